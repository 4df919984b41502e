// Web build: a file handed "to another app" is downloaded by the browser.
import { AppGlobal } from '../../src/AppGlobal';

/** The last path segment of an address, for the downloaded file's name. */
export function fileNameOf(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1) || 'download';
}

/** Downloads an address the page holds (a blob or data address) under a name. */
export function downloadHref(href: string, name: string): void {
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

/** Downloads a file of the app's file system. */
export async function downloadAppFile(uri: string, options: { mimeType?: string; fileName?: string } = {}): Promise<void> {
  const fs = AppGlobal.fs;
  if (!fs) throw new Error('the file system is not ready');
  if (!(await fs.exist(uri))) throw new Error(`no file at ${uri}`);
  const bytes = await fs.get(uri);
  const href = URL.createObjectURL(new Blob([bytes as BlobPart], { type: options.mimeType || 'application/octet-stream' }));
  try {
    downloadHref(href, options.fileName || fileNameOf(uri));
  } finally {
    // The download has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(href), 10000);
  }
}
