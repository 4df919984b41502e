import { create } from 'zustand';
import type { ShareIntent } from '../src/shareIntent/types';

export type { ShareIntent } from '../src/shareIntent/types';

interface ShareIntentState {
  /** The latest incoming share, kept until its save screens saved it or were left, or the account left the phone; null when none. */
  shareIntent: ShareIntent | null;
  setShareIntent(shareIntent: ShareIntent | null): void;
  clear(): void;
}

/** The pending incoming share; `shareIntentStore.getState()` reads it without subscribing. */
export const shareIntentStore = create<ShareIntentState>((set) => ({
  shareIntent: null,
  setShareIntent: (shareIntent) => set({ shareIntent }),
  clear: () => set({ shareIntent: null }),
}));
