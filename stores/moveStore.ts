import { create } from 'zustand';
import type { DirDetailsVo } from '../vo/dirDetailsVo';
import type { DirVo, FileVo } from '../vo/fileVo';

export interface MoveContext {
  /** The item being moved. */
  target: FileVo | DirVo;
  /** The folder whose menu started the move. */
  targetParent: DirDetailsVo;
}

interface MoveState {
  moveContext?: MoveContext;
  setMoveContext(context: MoveContext | undefined): void;
}

/** Carries the item being moved from the item menu to the move picker; cleared when the move ends. */
export const moveStore = create<MoveState>((set) => ({
  moveContext: undefined,
  setMoveContext: (moveContext) => set({ moveContext }),
}));
