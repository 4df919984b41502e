export interface LinkOpenerPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** Incoming deep links while the app runs. */
  addUrlListener(listener: (url: string) => void): { remove(): void };
}
