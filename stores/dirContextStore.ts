import { create } from 'zustand';

/** Which tile the vault was entered through: documents or photos. */
export type DirContextType = 'file' | 'imageAndVideo';

interface DirContextState {
  dirType: DirContextType;
  setDirContext(type: DirContextType): void;
}

/** The kind of file that adding picks, set by the wallet tab's tiles; memory only. */
export const dirContextStore = create<DirContextState>((set) => ({
  dirType: 'file',
  setDirContext: (dirType) => set({ dirType }),
}));
