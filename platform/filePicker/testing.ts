// Test double: answers the results the test queued, in order (a cancel when none is queued), and records
// which kinds were asked for and which items were read or let go.
import type { FilePickerPort, PickedFile, PickerKind, PickResult } from './types';

export type { FilePickerPort, PickedFile, PickerKind, PickResult } from './types';

export interface FakeFile {
  name?: string;
  mimeType?: string;
  size?: number;
  bytes?: Uint8Array;
  /** read() fails with this. */
  fail?: unknown;
}

const queue: PickResult[] = [];

export const filePickerTesting = {
  kinds: [] as PickerKind[],
  read: [] as string[],
  discarded: [] as string[],
  /** The next pick answers these items from the given picker; no items is a cancel. */
  next(items: FakeFile[], source: PickResult['source'] = 'document'): PickedFile[] {
    const picked = items.map((f, i) => fakeItem(f, i));
    queue.push({ canceled: picked.length === 0, source, items: picked });
    return picked;
  },
  reset(): void {
    queue.length = 0;
    filePickerTesting.kinds.length = 0;
    filePickerTesting.read.length = 0;
    filePickerTesting.discarded.length = 0;
  },
};

function fakeItem(f: FakeFile, index: number): PickedFile {
  const label = f.name ?? `#${index}`;
  return {
    name: f.name,
    mimeType: f.mimeType,
    size: f.size ?? f.bytes?.length,
    async read() {
      filePickerTesting.read.push(label);
      if (f.fail !== undefined) throw f.fail;
      return f.bytes ?? new Uint8Array(0);
    },
    async discard() {
      filePickerTesting.discarded.push(label);
    },
  };
}

export const filePicker: FilePickerPort = {
  async pick(kind) {
    filePickerTesting.kinds.push(kind);
    return queue.shift() ?? { canceled: true, source: kind === 'file' ? 'document' : 'media', items: [] };
  },
};
