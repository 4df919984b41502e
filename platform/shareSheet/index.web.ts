// Web build: headless and most desktop browsers have no share sheet, so the file is downloaded instead.
import { AppGlobal } from '../../src/AppGlobal';
import type { ShareSheetPort } from './types';

export type { ShareSheetPort } from './types';

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name || 'download';
}

export const shareSheet: ShareSheetPort = {
  async shareFile(uri, options) {
    const fs = AppGlobal.fs;
    if (!fs) throw new Error('the file system is not ready');
    const bytes = await fs.get(uri);
    const blob = new Blob([bytes as BlobPart], { type: options?.mimeType || 'application/octet-stream' });
    const href = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = options?.fileName || lastSegment(uri);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the bytes once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(href), 10000);
    }
  },
};
