import { keyboardManager } from '../../platform/keyboardManager';

/** Switches the iOS keyboard manager on (nothing on Android and web). */
export function setKeyboardManager(): void {
  keyboardManager.apply({
    enable: true,
    enableDebugging: true,
    keyboardDistanceFromTextField: 30,
    layoutIfNeededOnUpdate: true,
    enableAutoToolbar: false,
    keyboardOverrideAppearance: false,
    keyboardAppearance: 'default',
    resignOnTouchOutside: true,
    shouldPlayInputClicks: true,
  });
}

/** Switches the iOS keyboard manager off (nothing on Android and web). */
export function closeKeyboardManager(): void {
  keyboardManager.apply({
    enable: false,
    enableDebugging: false,
    layoutIfNeededOnUpdate: false,
    enableAutoToolbar: false,
    resignOnTouchOutside: false,
    shouldPlayInputClicks: false,
  });
}
