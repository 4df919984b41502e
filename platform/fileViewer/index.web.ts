// Web build: there is no other app to hand a file to, so the browser downloads it.
import { downloadAppFile, downloadHref, fileNameOf } from '../shared/browserDownload';
import type { FileViewerPort } from './types';

export type { FileViewerPort } from './types';

export const fileViewer: FileViewerPort = {
  async open(uri) {
    if (uri.startsWith('blob:') || uri.startsWith('data:')) downloadHref(uri, fileNameOf(uri));
    else await downloadAppFile(uri);
  },
};
