// Test double: records every file offered; `failWith` makes the next offers fail.
import type { ShareSheetPort } from './types';

export type { ShareSheetPort } from './types';

export const shareSheetTesting = {
  calls: [] as Array<{ uri: string; options?: { mimeType?: string; fileName?: string } }>,
  failWith: undefined as Error | undefined,
  reset(): void {
    this.calls = [];
    this.failWith = undefined;
  },
};

export const shareSheet: ShareSheetPort = {
  async shareFile(uri, options) {
    shareSheetTesting.calls.push({ uri, options });
    if (shareSheetTesting.failWith) throw shareSheetTesting.failWith;
  },
};
