export interface ClipboardPort {
  /** Puts the text on the clipboard; true when the platform took it. */
  setString(text: string): Promise<boolean>;
}
