// Web build: web addresses open in a new tab. A browser delivers no app links to a running page, so
// incoming links come from a development hook, `window.__devDeepLink(url)`, that browser tests call.
import type { LinkOpenerPort } from './types';

export type { LinkOpenerPort } from './types';

declare global {
  interface Window {
    __devDeepLink?: (url: string) => void;
  }
}

const listeners = new Set<(url: string) => void>();

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

if (typeof window !== 'undefined') {
  window.__devDeepLink = (url: string) => {
    if (typeof url !== 'string') return;
    for (const listener of [...listeners]) listener(url);
  };
}

export const linkOpener: LinkOpenerPort = {
  async canOpen(url) {
    return isWebAddress(url);
  },
  async open(url) {
    if (!isWebAddress(url)) throw new Error('only web addresses can be opened here');
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  addUrlListener(listener) {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};
