// iOS apps do not close themselves.
import type { ExitAppPort } from './types';

export type { ExitAppPort } from './types';

export const exitApp: ExitAppPort = {
  exit() {},
};
