// Test double: counts the exits asked for.
import type { ExitAppPort } from './types';

export type { ExitAppPort } from './types';

export const exitAppTesting = {
  calls: 0,
  reset() {
    this.calls = 0;
  },
};

export const exitApp: ExitAppPort = {
  exit() {
    exitAppTesting.calls += 1;
  },
};
