/*
 * Draws the file-type pictures as SVG and gathers them in a table from type to component. They
 * share a 32 by 32 view box, so `size` scales them without touching the coordinates. `page` runs
 * while the module loads and returns components with colour, label and mark fixed.
 */
import type { ReactElement } from 'react';
import Svg, { Path, Polygon, Rect, Text as SvgText } from 'react-native-svg';
import type { FileIconType } from '../../src/vault/fileTypes';

export type FileIconPicture = (props: { size: number }) => ReactElement;

/**
 * The outline cuts the top right corner from (19.5, 2.5) to (26, 9); the fold below uses the same
 * two points, so both paths must change together.
 */
const PAGE = 'M7 2.5h12.5L26 9v20a.5.5 0 0 1-.5.5h-18.5a.5.5 0 0 1-.5-.5V3a.5.5 0 0 1 .5-.5z';
const FOLD = 'M19.5 2.5V9H26';

/** A page with a folded corner, a coloured band and the type's short label. */
function page(color: string, label: string, mark?: (c: string) => ReactElement): FileIconPicture {
  // Later shapes paint over earlier ones. The band spans x 3 to 23, hence the label's centre at
  // 13, and starts at y 19, below the marks, which end at 17 or higher.
  return function FilePicture({ size }) {
    return (
      <Svg width={size} height={size} viewBox="0 0 32 32">
        <Path d={PAGE} fill="#F4F3F6" />
        <Path d={FOLD} fill="#D5D3DA" />
        {mark ? mark(color) : null}
        <Rect x={3} y={19} width={20} height={8} rx={1.5} fill={color} />
        <SvgText x={13} y={25.2} fontSize={6} fontWeight="bold" fill="#fff" textAnchor="middle">
          {label}
        </SvgText>
      </Svg>
    );
  };
}

function Folder({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32">
      <Path d="M3 8a2 2 0 0 1 2-2h7l2.6 3H27a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" fill="#E9A93B" />
      <Path d="M3 12.5a2 2 0 0 1 2-2h22a2 2 0 0 1 2 2V25a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" fill="#F5C04E" />
    </Svg>
  );
}

/** One picture for each file icon type (the app's own drawings). */
export const FILE_IMAGE_RESOURCE: Record<FileIconType, FileIconPicture> = {
  dir: Folder,
  excel: page('#1E7A4C', 'XLS'),
  img: page('#8A5BD6', 'IMG', (c) => <Polygon points="9,16 13,10 16,14 18,12 22,16" fill={c} />),
  pdf: page('#D63B30', 'PDF'),
  ppt: page('#D2562B', 'PPT'),
  txt: page('#6F7C8C', 'TXT'),
  video: page('#2F7BE5', 'VID', (c) => <Polygon points="12,9 19,13 12,17" fill={c} />),
  zip: page('#9C6E2F', 'ZIP'),
  doc: page('#2B5BA6', 'DOC'),
  unknown: page('#5F5D66', '?'),
};
