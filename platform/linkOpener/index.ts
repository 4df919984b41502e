// Phones: the system's link handling.
import * as Linking from 'expo-linking';
import type { LinkOpenerPort } from './types';

export type { LinkOpenerPort } from './types';

export const linkOpener: LinkOpenerPort = {
  canOpen(url) {
    return Linking.canOpenURL(url);
  },
  async open(url) {
    await Linking.openURL(url);
  },
  addUrlListener(listener) {
    // The event object is unwrapped so the listener gets the bare address; the subscription lasts
    // until the caller uses the returned remove().
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return { remove: () => subscription.remove() };
  },
};
