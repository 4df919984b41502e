// Phones: the system share sheet.
import * as Sharing from 'expo-sharing';
import type { ShareSheetPort } from './types';

export type { ShareSheetPort } from './types';

export const shareSheet: ShareSheetPort = {
  async shareFile(uri, options) {
    const address = /^[a-z][a-z0-9+.-]*:/i.test(uri) ? uri : `file://${uri}`;
    await Sharing.shareAsync(address, { mimeType: options?.mimeType, dialogTitle: options?.fileName });
  },
};
