import { shareSheet } from '../platform/shareSheet';
import { AppGlobal } from './AppGlobal';

/** Writes out every line logged so far, then offers the log file to the share sheet (a download on the web build). */
export async function exportLog(): Promise<void> {
  const logger = AppGlobal.logger as { flush?: () => Promise<void> } | undefined;
  await logger?.flush?.();
  const fs = AppGlobal.fs;
  if (!fs) throw new Error('file system not ready');
  await shareSheet.shareFile(fs.getDocumentDirectory() + AppGlobal.loggerFileUri, { mimeType: 'text/plain', fileName: AppGlobal.loggerFileUri });
}
