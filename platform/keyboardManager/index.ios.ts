// iOS: the native keyboard manager.
import KeyboardManager from 'react-native-keyboard-manager';
import type { KeyboardManagerPort } from './types';

export type { KeyboardManagerPort, KeyboardManagerSettings } from './types';

export const keyboardManager: KeyboardManagerPort = {
  // Passes the settings on one by one. An absent optional setting is skipped, so it keeps the
  // value of an earlier call: a distance of 20 survives a later apply without one.
  apply(s) {
    KeyboardManager.setEnable(s.enable);
    KeyboardManager.setEnableDebugging(s.enableDebugging);
    // Compared with undefined, not tested for truth, so that a distance of 0 still gets through.
    if (s.keyboardDistanceFromTextField !== undefined) KeyboardManager.setKeyboardDistanceFromTextField(s.keyboardDistanceFromTextField);
    KeyboardManager.setLayoutIfNeededOnUpdate(s.layoutIfNeededOnUpdate);
    KeyboardManager.setEnableAutoToolbar(s.enableAutoToolbar);
    if (s.keyboardOverrideAppearance !== undefined) KeyboardManager.setKeyboardOverrideAppearance(s.keyboardOverrideAppearance);
    if (s.keyboardAppearance !== undefined) KeyboardManager.setKeyboardAppearance(s.keyboardAppearance);
    KeyboardManager.setResignOnTouchOutside(s.resignOnTouchOutside);
    KeyboardManager.setShouldPlayInputClicks(s.shouldPlayInputClicks);
  },
};
