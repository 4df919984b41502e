// Android and web have no keyboard manager: the settings change nothing there.
import type { KeyboardManagerPort } from './types';

export type { KeyboardManagerPort, KeyboardManagerSettings } from './types';

export const keyboardManager: KeyboardManagerPort = {
  apply() {},
};
