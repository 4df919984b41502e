// Test double: records opened addresses; `emit` delivers an incoming link to the listeners.
import type { LinkOpenerPort } from './types';

export type { LinkOpenerPort } from './types';

const listeners = new Set<(url: string) => void>();

export const linkOpenerTesting = {
  opened: [] as string[],
  /** The answer of `canOpen`; a function is called with the address. */
  canOpen: true as boolean | ((url: string) => boolean),
  emit(url: string): void {
    for (const listener of [...listeners]) listener(url);
  },
  get listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    this.opened = [];
    this.canOpen = true;
    listeners.clear();
  },
};

export const linkOpener: LinkOpenerPort = {
  async canOpen(url) {
    const { canOpen } = linkOpenerTesting;
    return typeof canOpen === 'function' ? canOpen(url) : canOpen;
  },
  async open(url) {
    linkOpenerTesting.opened.push(url);
  },
  addUrlListener(listener) {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};
