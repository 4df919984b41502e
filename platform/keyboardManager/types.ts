export type KeyboardAppearance = 'default' | 'light' | 'dark';

/** The settings of the iOS keyboard manager, which scrolls the focused text field clear of the keyboard. */
export interface KeyboardManagerSettings {
  enable: boolean;
  enableDebugging: boolean;
  /** Points between the focused field and the keyboard; unchanged when absent. */
  keyboardDistanceFromTextField?: number;
  layoutIfNeededOnUpdate: boolean;
  enableAutoToolbar: boolean;
  /** Unchanged when absent. */
  keyboardOverrideAppearance?: boolean;
  /** Unchanged when absent. */
  keyboardAppearance?: KeyboardAppearance;
  resignOnTouchOutside: boolean;
  shouldPlayInputClicks: boolean;
}

export interface KeyboardManagerPort {
  apply(settings: KeyboardManagerSettings): void;
}
