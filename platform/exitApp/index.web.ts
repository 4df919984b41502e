// A web page cannot close the browser tab it was not opened by; nothing to do.
import type { ExitAppPort } from './types';

export type { ExitAppPort } from './types';

export const exitApp: ExitAppPort = {
  exit() {},
};
