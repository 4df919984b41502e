// Phones and the web build: the system clipboard (the browser's asynchronous clipboard on the web).
import * as Clipboard from 'expo-clipboard';
import type { ClipboardPort } from './types';

export type { ClipboardPort } from './types';

export const clipboard: ClipboardPort = {
  async setString(text) {
    return (await Clipboard.setStringAsync(text)) === true;
  },
};
