import type { ReactElement } from 'react';
import { create } from 'zustand';

interface BottomDialogState {
  child: ReactElement | undefined;
}

export interface BottomDialogActions {
  /** Calls `render` with the dialog's own close operation and shows what it gives. */
  openDialog(render: (close: () => void) => ReactElement): void;
  closeDialog(): void;
}

function createBottomDialog() {
  const store = create<BottomDialogState>(() => ({ child: undefined }));
  const closeDialog = () => store.setState({ child: undefined });
  const openDialog = (render: (close: () => void) => ReactElement) => store.setState({ child: render(closeDialog) });
  return Object.assign(store, { openDialog, closeDialog } satisfies BottomDialogActions);
}

/** The bottom dialog (a sheet in a modal layer). */
export const useBottomDialogAction = createBottomDialog();

/** The full-width bottom sheet. */
export const useBottomFullDialogAction = createBottomDialog();
