import { create } from 'zustand';
import type { PreviewerConfig } from '../src/vault/fileTypes';

export interface PreviewInfo {
  /** Standard Base64 of the decrypted file. */
  data: string;
  previewerConfig: PreviewerConfig;
}

interface PreviewState {
  previewInfo?: PreviewInfo;
  setPreviewInfo(info: PreviewInfo): void;
  destroy(): void;
}

/** The file being previewed, decrypted in memory only; dropped when its screens close. */
export const usePreviewStore = create<PreviewState>((set) => ({
  previewInfo: undefined,
  setPreviewInfo: (previewInfo) => set({ previewInfo }),
  destroy: () => set({ previewInfo: undefined }),
}));
