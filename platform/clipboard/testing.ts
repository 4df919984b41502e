// Test double: keeps what was copied; a test can make it refuse.
import type { ClipboardPort } from './types';

export type { ClipboardPort } from './types';

export const clipboardTesting = {
  copied: [] as string[],
  /** true: the platform refuses; an error: setString fails with it. */
  refuse: false as boolean | Error,
  reset(): void {
    clipboardTesting.copied.length = 0;
    clipboardTesting.refuse = false;
  },
};

export const clipboard: ClipboardPort = {
  async setString(text) {
    if (clipboardTesting.refuse instanceof Error) throw clipboardTesting.refuse;
    if (clipboardTesting.refuse) return false;
    clipboardTesting.copied.push(text);
    return true;
  },
};
