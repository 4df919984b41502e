// Test double: records each open; fails for addresses the test did not mark as existing.
import type { FileViewerPort } from './types';

export type { FileViewerPort } from './types';

export const fileViewerTesting = {
  opened: [] as string[],
  existing: new Set<string>(),
  reset(): void {
    fileViewerTesting.opened.length = 0;
    fileViewerTesting.existing.clear();
  },
};

export const fileViewer: FileViewerPort = {
  async open(uri) {
    fileViewerTesting.opened.push(uri);
    if (!fileViewerTesting.existing.has(uri)) throw new Error(`no file at ${uri}`);
  },
};
