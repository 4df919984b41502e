/*
 * Holds the icon drawings as a table from name to component. A shared wrapper supplies the Svg
 * element with its grid, stroke and line ends, and each entry supplies only the shapes inside it.
 * Colour reaches the shapes in two ways: outlines inherit the stroke from the wrapper, while
 * filled parts take the colour as the argument of the entry's function. The wrappers are made once
 * when the module loads, so each icon remains the same component across renders, and the type of
 * valid names is derived from the table's keys.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * Width and height are the drawn size; the shapes themselves stay in grid units.
 */
export interface IconDrawingProps {
  width: number;
  height: number;
  color: string;
}

/**
 * Returns an element, never null, so a caller may render any entry without checking the result.
 */
export type IconDrawing = (props: IconDrawingProps) => ReactElement;

// Every drawing sits on a 24 by 24 grid and is stroked (or filled) in the given colour.
function line(children: (color: string) => ReactElement): IconDrawing {
  // The outer call fixes the shapes and this inner component receives size and colour on each
  // render. Only the inner function is a React component; children is called as a plain function,
  // so it must not use hooks.
  return function IconDrawing({ width, height, color }) {
    // The viewBox scales everything together, stroke included. At size 48 one grid unit becomes 2,
    // so the 1.8 stroke is drawn 3.6 wide; at size 24 it stays 1.8. Shapes inherit fill none and
    // the stroke settings unless they set their own, so a filled part needs an explicit fill and
    // usually stroke none.
    return (
      <Svg
        width={width}
        height={height}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {children(color)}
      </Svg>
    );
  };
}

/**
 * Without stroke none the inherited 1.8 stroke would add 0.9 around the edge and grow the radius
 * from 1.6 to 2.5. The colour must be passed in because the inherited fill is none.
 */
const dot = (cx: number, cy: number, color: string) => <Circle cx={cx} cy={cy} r={1.6} fill={color} stroke="none" />;

/**
 * Shared by an outline icon and a filled one, so an edit here changes both. The closed shape spans
 * 3 to 21 across and 5 to 20 down, with the tab at the top left; the filled icon draws its line at
 * height 10, inside that area.
 */
const folderPath = 'M3 6.5A1.5 1.5 0 0 1 4.5 5h4.3l2 2.2h8.7A1.5 1.5 0 0 1 21 8.7v9.8a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z';
/**
 * Also shared by an outline and a filled icon. The top edge stops at x 14.2 and slopes to 19, 7.8,
 * which cuts the corner where the outline icon adds its fold.
 */
const documentPath = 'M6.5 3h7.7L19 7.8v12.7a.5.5 0 0 1-.5.5h-12a.5.5 0 0 1-.5-.5V3.5a.5.5 0 0 1 .5-.5z';
/**
 * Starts at the tip 20.5, 3.5, goes to 3.5, 10.4, then by 6.6, 3 to the inner corner 10.1, 13.4.
 * The icons append a second subpath from that corner back to the tip, so moving a point here means
 * changing the appended text too.
 */
const planePath = 'M20.5 3.5 3.5 10.4l6.6 3 3 6.6z';

/**
 * satisfies checks every entry against IconDrawing yet keeps the literal keys; a Record annotation
 * would widen the names to any string. Entries that take c use it for filled parts. Marks lying on
 * a filled shape have a fixed dark stroke, because in the icon's own colour they would vanish.
 * Segments only 0.01 long are dots: the round line ends give them the width of the stroke.
 */
export const ICON_MAP = {
  leftArrow: line(() => <Path d="M15 4.5 7.5 12l7.5 7.5" />),
  rightArrow: line(() => <Path d="M9 4.5 16.5 12 9 19.5" />),
  wallet: line((c) => (
    <>
      <Path d="M19 7.5V6a2 2 0 0 0-2-2H5.5A2.5 2.5 0 0 0 3 6.5V18a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-8.5a2 2 0 0 0-2-2H4.5" />
      <Circle cx={16.5} cy={14} r={1.3} fill={c} stroke="none" />
    </>
  )),
  contacts: line(() => (
    <>
      <Rect x={4.5} y={3} width={15} height={18} rx={2} />
      <Circle cx={12} cy={10} r={2.6} />
      <Path d="M7.8 17.2c.7-1.9 2.3-3 4.2-3s3.5 1.1 4.2 3" />
    </>
  )),
  message: line((c) => (
    <>
      <Path d="M4.5 4.5h15a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17h-1A1.5 1.5 0 0 1 3 15.5V6a1.5 1.5 0 0 1 1.5-1.5z" />
      {dot(8, 10.8, c)}
      {dot(12, 10.8, c)}
      {dot(16, 10.8, c)}
    </>
  )),
  setting: line(() => (
    <>
      <Path d="M12 2.8 19.9 7.4v9.2L12 21.2l-7.9-4.6V7.4z" />
      <Circle cx={12} cy={12} r={3} />
    </>
  )),
  account: line(() => (
    <>
      <Circle cx={7.5} cy={12} r={3.8} />
      <Path d="M11.3 12H21M17.5 12v3.2M20.5 12v2.4" />
    </>
  )),
  file: line(() => (
    <>
      <Path d={documentPath} />
      <Path d="M14 3v5h5M9 13h6M9 16.5h4" />
    </>
  )),
  photograph: line(() => (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2} />
      <Path d="M3.5 16.5 8.5 11.5l4 4 3-3 5 5" />
      <Circle cx={16} cy={9} r={1.6} />
    </>
  )),
  addNoCircle: line(() => <Path d="M12 4.5v15M4.5 12h15" />),
  add: line(() => (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 7.8v8.4M7.8 12h8.4" />
    </>
  )),
  addUser: line(() => (
    <>
      <Circle cx={10} cy={8} r={3.6} />
      <Path d="M3.5 20c.8-3.6 3.3-5.6 6.5-5.6 1.4 0 2.6.3 3.6.9M18 14v6M15 17h6" />
    </>
  )),
  user: line(() => (
    <>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4.5 20.5c1-3.9 4-6.2 7.5-6.2s6.5 2.3 7.5 6.2" />
    </>
  )),
  scan: line(() => <Path d="M4 8.5V5a1 1 0 0 1 1-1h3.5M15.5 4H19a1 1 0 0 1 1 1v3.5M20 15.5V19a1 1 0 0 1-1 1h-3.5M8.5 20H5a1 1 0 0 1-1-1v-3.5M4 12h16" />),
  checked: line((c) => (
    <>
      <Circle cx={12} cy={12} r={9.5} fill={c} stroke="none" />
      <Path d="M7.5 12.3 10.7 15.5 16.5 9" stroke="#131216" strokeWidth={2} />
    </>
  )),
  unchecked: line(() => <Circle cx={12} cy={12} r={9} />),
  dimensionCode: line((c) => (
    <>
      <Rect x={4} y={4} width={6} height={6} rx={0.8} />
      <Rect x={14} y={4} width={6} height={6} rx={0.8} />
      <Rect x={4} y={14} width={6} height={6} rx={0.8} />
      <Rect x={14} y={14} width={2.4} height={2.4} fill={c} stroke="none" />
      <Rect x={17.6} y={17.6} width={2.4} height={2.4} fill={c} stroke="none" />
      <Path d="M14.8 19.2v.8M19.2 14.8h.8" />
    </>
  )),
  edit: line(() => <Path d="M4 20h4L19.2 8.8a1.5 1.5 0 0 0 0-2.1l-1.9-1.9a1.5 1.5 0 0 0-2.1 0L4 16zM13.5 6.5l4 4" />),
  filePackage: line(() => <Path d={folderPath} />),
  filePackageIcon: line((c) => (
    <>
      <Path d={folderPath} fill={c} />
      <Path d="M3.5 10h17" stroke="#131216" strokeWidth={1.4} />
    </>
  )),
  fileIcon: line((c) => (
    <>
      <Path d={documentPath} fill={c} />
      <Path d="M9 13h6M9 16.5h4" stroke="#131216" strokeWidth={1.4} />
    </>
  )),
  visible: line(() => (
    <>
      <Path d="M2.5 12S6 5.8 12 5.8 21.5 12 21.5 12 18 18.2 12 18.2 2.5 12 2.5 12z" />
      <Circle cx={12} cy={12} r={3} />
    </>
  )),
  invisible: line(() => (
    <>
      <Path d="M9.9 6.1A9.6 9.6 0 0 1 12 5.8c6 0 9.5 6.2 9.5 6.2a15.8 15.8 0 0 1-2.6 3.3M6.4 7.6C3.9 9.3 2.5 12 2.5 12s3.5 6.2 9.5 6.2c1.6 0 3-.4 4.2-1" />
      <Path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3.5 3.5l17 17" />
    </>
  )),
  lockBlur: line(() => (
    <>
      <Rect x={5} y={10.5} width={14} height={10} rx={2} />
      <Path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.3v2.4" />
    </>
  )),
  more: line((c) => (
    <>
      {dot(12, 5.5, c)}
      {dot(12, 12, c)}
      {dot(12, 18.5, c)}
    </>
  )),
  moreH: line((c) => (
    <>
      {dot(5.5, 12, c)}
      {dot(12, 12, c)}
      {dot(18.5, 12, c)}
    </>
  )),
  refresh: line(() => <Path d="M20 12a8 8 0 1 1-2.4-5.7M20 4v4.3h-4.3" />),
  sendMessage: line(() => <Path d={`${planePath}M10.1 13.4 20.5 3.5`} />),
  sendMessageGray: line(() => <Path d={`${planePath}M10.1 13.4 20.5 3.5`} strokeOpacity={0.4} />),
  sendMore: line(() => (
    <>
      <Rect x={3.5} y={3.5} width={17} height={17} rx={5} />
      <Path d="M12 8v8M8 12h8" />
    </>
  )),
  shareRecord: line(() => <Path d="M4 12a8 8 0 1 0 2.4-5.7M4 4v4.3h4.3M12 7.8V12l3 2" />),
  share: line(() => (
    <>
      <Circle cx={17.5} cy={5.5} r={2.5} />
      <Circle cx={6.5} cy={12} r={2.5} />
      <Circle cx={17.5} cy={18.5} r={2.5} />
      <Path d="M8.7 10.7 15.3 6.8M8.7 13.3l6.6 3.9" />
    </>
  )),
  uKey: line(() => (
    <>
      <Path d="M9 9.5V3.5h6v6" />
      <Rect x={7} y={9.5} width={10} height={12} rx={2} />
      <Circle cx={12} cy={15.5} r={2} />
      <Path d="M11 6h.01M13 6h.01" />
    </>
  )),
  card: line(() => (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2} />
      <Circle cx={8.5} cy={10.5} r={2} />
      <Path d="M5.8 15.8c.5-1.3 1.5-2 2.7-2s2.2.7 2.7 2M14 10h4M14 14h4" />
    </>
  )),
  certificate: line(() => (
    <>
      <Path d="M13 16H4.5A1.5 1.5 0 0 1 3 14.5v-9A1.5 1.5 0 0 1 4.5 4h15A1.5 1.5 0 0 1 21 5.5v6" />
      <Path d="M7 8h10M7 11.5h5" />
      <Circle cx={17.5} cy={15.5} r={2.6} />
      <Path d="M16.2 17.8 15.6 21l1.9-1 1.9 1-.6-3.2" />
    </>
  )),
  certificateIcon: line(() => <Path d="M12 3 19.5 5.8v5.7c0 4.4-3.2 7.9-7.5 9-4.3-1.1-7.5-4.6-7.5-9V5.8zM8.6 12.2l2.4 2.4 4.4-4.8" />),
  digitalCoin: line(() => (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 6.5 15.5 12 12 17.5 8.5 12zM8.5 12h7" />
    </>
  )),
  documentCase: line(() => (
    <>
      <Rect x={3} y={7} width={18} height={13} rx={2} />
      <Path d="M9 7V5.2A1.2 1.2 0 0 1 10.2 4h3.6A1.2 1.2 0 0 1 15 5.2V7M3 12.5h18M12 11.5v2" />
    </>
  )),
  gsBank: line(() => <Path d="M3 9 12 4l9 5M4 9h16M6 9v8.5M10 9v8.5M14 9v8.5M18 9v8.5M3 20.5h18" />),
  keyboardClose: line(() => (
    <>
      <Rect x={3} y={3.5} width={18} height={11} rx={2} />
      <Path d="M7 7.5h.01M10.3 7.5h.01M13.7 7.5h.01M17 7.5h.01M8 11h8M9 18l3 3 3-3" />
    </>
  )),
  right: line(() => <Path d="M5 12.5 9.5 17 19 7" />),
} satisfies Record<string, IconDrawing>;

/**
 * Follows the table: adding a key allows the name, and removing or renaming one makes its typed
 * uses fail to compile.
 */
export type IconName = keyof typeof ICON_MAP;
