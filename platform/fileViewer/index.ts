// Phones: the system's "open with" sheet for a local file.
import * as Sharing from 'expo-sharing';
import { AppGlobal } from '../../src/AppGlobal';
import type { FileViewerPort } from './types';

export type { FileViewerPort } from './types';

/**
 * The checks run in order and each rejects with its own message, so a missing file or a device
 * without sharing fails before the sheet is asked for.
 */
export const fileViewer: FileViewerPort = {
  async open(uri) {
    const fs = AppGlobal.fs;
    if (!fs) throw new Error('the file system is not ready');
    if (!(await fs.exist(uri))) throw new Error(`no file at ${uri}`);
    if (!(await Sharing.isAvailableAsync())) throw new Error('no app can open files here');
    await Sharing.shareAsync(uri);
  },
};
