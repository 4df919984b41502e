/*
 * Turns a file type or a suffix into its picture and draws that in a square box. A given type
 * wins, and both ways end in the same table lookup.
 */
import { View } from 'react-native';
import { type FileIconType, getFileIconTypeBySuffix } from '../../src/vault/fileTypes';
import { FILE_IMAGE_RESOURCE, type FileIconPicture } from './fileIconArt';

export function getFileIconResource(iconType: FileIconType): FileIconPicture {
  // A value without an entry at run time gets the `unknown` picture, so callers have something to
  // render either way.
  return FILE_IMAGE_RESOURCE[iconType] ?? FILE_IMAGE_RESOURCE.unknown;
}

export function getFileIconResourceBySuffix(suffix: string | undefined): FileIconPicture {
  return getFileIconResource(getFileIconTypeBySuffix(suffix));
}

export interface FileIconProps {
  fileIconType?: FileIconType;
  fileSuffix?: string;
  size?: number;
}

/** The 32 by 32 file-type picture; it follows its properties, so a recycled row shows its own file's. */
export function FileIcon({ fileIconType, fileSuffix, size = 32 }: FileIconProps) {
  // The suffix is looked at only without a type: `dir` with the suffix `pdf` still gives the
  // folder.
  const type = fileIconType ?? getFileIconTypeBySuffix(fileSuffix);
  const Picture = getFileIconResource(type);
  return (
    <View testID={`file-icon-${type}`} style={{ width: size, height: size, overflow: 'hidden' }}>
      <Picture size={size} />
    </View>
  );
}
