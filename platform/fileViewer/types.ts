export interface FileViewerPort {
  /** Hands a local file to the system so another app shows it; fails when there is no such file. */
  open(uri: string): Promise<void>;
}
