export interface ExitAppPort {
  /** Closes the app (Android); nothing elsewhere. */
  exit(): void;
}
