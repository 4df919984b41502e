// Test double: records every setting applied, newest last.
import type { KeyboardManagerPort, KeyboardManagerSettings } from './types';

export type { KeyboardManagerPort, KeyboardManagerSettings } from './types';

export const applied: KeyboardManagerSettings[] = [];

export const keyboardManager: KeyboardManagerPort = {
  apply(settings) {
    applied.push(settings);
  },
};
