// Test double: the received items (or the receiver's failure) are set by the test.
import type { ShareItem, ShareReceiverPort } from './types';

export type { ShareItem, ShareReceiverPort } from './types';

const state = {
  available: true,
  items: [] as ShareItem[],
  error: undefined as unknown,
};

export const shareReceiverTesting = {
  /** The items the next reads answer, until `clear` or the next `setItems`. */
  setItems(items: ShareItem[]): void {
    state.items = items;
  },
  /** The next reads fail with this error (undefined: they answer the items again). */
  setError(error: unknown): void {
    state.error = error;
  },
  setAvailable(available: boolean): void {
    state.available = available;
  },
  get items(): ShareItem[] {
    return state.items;
  },
  schemes: [] as string[],
  clearCalls: 0,
  reset(): void {
    state.available = true;
    state.items = [];
    state.error = undefined;
    this.schemes = [];
    this.clearCalls = 0;
  },
};

export const shareReceiver: ShareReceiverPort = {
  get available() {
    return state.available;
  },
  async getItems(scheme) {
    shareReceiverTesting.schemes.push(scheme);
    if (state.error !== undefined) throw state.error;
    return state.items.map((i) => ({ ...i }));
  },
  clear() {
    shareReceiverTesting.clearCalls += 1;
    state.items = [];
  },
};
