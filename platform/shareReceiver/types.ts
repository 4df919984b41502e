/** One received item as the platform's share receiver holds it. */
export interface ShareItem {
  text?: string | null;
  weblink?: string | null;
  filePath?: string | null;
  contentUri?: string | null;
  mimeType?: string | null;
  fileName?: string | null;
}

export interface ShareReceiverPort {
  /** False where the platform has no receiver. */
  readonly available: boolean;
  /** The received items (empty when nothing was shared). `scheme` is the app's link scheme. */
  getItems(scheme: string): Promise<ShareItem[]>;
  /** Forgets the received items. */
  clear(): void;
}
