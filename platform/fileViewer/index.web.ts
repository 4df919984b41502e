// Web build: there is no other app to hand a file to, so the browser downloads it.
import { AppGlobal } from '../../src/AppGlobal';
import type { FileViewerPort } from './types';

export type { FileViewerPort } from './types';

function download(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

function nameOf(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1) || 'download';
}

export const fileViewer: FileViewerPort = {
  async open(uri) {
    if (uri.startsWith('blob:') || uri.startsWith('data:')) {
      download(uri, nameOf(uri));
      return;
    }
    const fs = AppGlobal.fs;
    if (!fs) throw new Error('the file system is not ready');
    if (!(await fs.exist(uri))) throw new Error(`no file at ${uri}`);
    const bytes = await fs.get(uri);
    const href = URL.createObjectURL(new Blob([bytes as BlobPart]));
    try {
      download(href, nameOf(uri));
    } finally {
      // The download has taken the bytes once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(href), 10000);
    }
  },
};
