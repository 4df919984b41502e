// Web build: no other app can share into a web page. For development and browser tests a share is
// injected with `window.__devShare(items)`; the page then behaves as if it came back to the foreground.
import type { ShareItem, ShareReceiverPort } from './types';

export type { ShareItem, ShareReceiverPort } from './types';

declare global {
  interface Window {
    __devShare?: (items: ShareItem[]) => void;
  }
}

const FIELDS = ['text', 'weblink', 'filePath', 'contentUri', 'mimeType', 'fileName'] as const;

let items: ShareItem[] = [];

function asItem(value: unknown): ShareItem | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const item: ShareItem = {};
  for (const field of FIELDS) {
    const v = (value as Record<string, unknown>)[field];
    if (typeof v === 'string') item[field] = v;
  }
  return item;
}

if (typeof window !== 'undefined') {
  window.__devShare = (next: ShareItem[]) => {
    items = Array.isArray(next) ? next.map(asItem).filter((i): i is ShareItem => i !== undefined) : [];
    // The app reads shares when it returns to the foreground.
    if (typeof document !== 'undefined') document.dispatchEvent(new Event('visibilitychange'));
  };
}

export const shareReceiver: ShareReceiverPort = {
  available: true,
  async getItems() {
    return items.map((i) => ({ ...i }));
  },
  clear() {
    items = [];
  },
};
