export interface ShareSheetPort {
  /** Offers a local file (a `file://` address, or a path in the app's file system) to other apps; on the web build, downloads it. */
  shareFile(uri: string, options?: { mimeType?: string; fileName?: string }): Promise<void>;
}
