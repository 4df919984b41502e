// Web build: headless and most desktop browsers have no share sheet, so the file is downloaded instead.
import { downloadAppFile } from '../shared/browserDownload';
import type { ShareSheetPort } from './types';

export type { ShareSheetPort } from './types';

export const shareSheet: ShareSheetPort = {
  shareFile: (uri, options) => downloadAppFile(uri, options),
};
