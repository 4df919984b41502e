import type { ReactNode } from 'react';
import { create } from 'zustand';
import { logError } from '../../src/logError';

export interface ModalInfo<R = unknown> {
  title?: string;
  desc?: string;
  input?: boolean;
  inputValue?: string;
  inputPlaceholder?: string;
  child?: ReactNode;
  cancelText?: string;
  okText?: string;
  /** Runs when OK is pressed with the input text; its result is the dialog's answer. */
  onOk: (text: string) => R | Promise<R>;
  onCancel?: () => void;
}

/** One shown dialog with the promise that its opener holds. */
export interface ShownModal {
  id: number;
  info: ModalInfo<any>;
  running: boolean;
  settled: boolean;
  resolve(value: unknown): void;
  reject(): void;
}

interface ModalState {
  current: ShownModal | undefined;
  loading: boolean;
}

let nextId = 1;

const store = create<ModalState>(() => ({ current: undefined, loading: false }));

function settle(shown: ShownModal, how: () => void): void {
  if (shown.settled) return;
  shown.settled = true;
  how();
}

function dismiss(shown: ShownModal): void {
  if (store.getState().current === shown) store.setState({ current: undefined, loading: false });
}

/** Shows the confirm dialog; settles with `onOk`'s result after OK, with nothing after a cancel, as a failure when `onOk` fails. */
function open<R>(info: ModalInfo<R>): Promise<R | undefined> {
  const replaced = store.getState().current;
  return new Promise<R | undefined>((resolve, reject) => {
    const shown: ShownModal = {
      id: nextId++,
      info,
      running: false,
      settled: false,
      resolve: resolve as (v: unknown) => void,
      reject: () => reject(undefined),
    };
    store.setState({ current: shown, loading: false });
    // A dialog shown in place of another leaves its opener with no answer.
    if (replaced) settle(replaced, () => replaced.resolve(undefined));
  });
}

/** OK was pressed on `shown` with the input text. */
async function confirm(shown: ShownModal, text: string): Promise<void> {
  if (shown.running || store.getState().current !== shown) return;
  shown.running = true;
  store.setState({ loading: true });
  try {
    const result = await shown.info.onOk(text);
    shown.running = false;
    dismiss(shown);
    settle(shown, () => shown.resolve(result));
  } catch {
    shown.running = false;
    if (store.getState().current === shown) store.setState({ loading: false });
    settle(shown, () => shown.reject());
  }
}

/** Cancel was pressed on `shown`. */
function cancel(shown: ShownModal): void {
  if (store.getState().current !== shown) return;
  try {
    shown.info.onCancel?.();
  } catch (e) {
    logError('[MODAL] onCancel', e);
  }
  dismiss(shown);
  settle(shown, () => shown.resolve(undefined));
}

function close(): void {
  const shown = store.getState().current;
  if (shown) cancel(shown);
}

function closeWithoutAction(): void {
  const shown = store.getState().current;
  if (!shown) return;
  dismiss(shown);
  settle(shown, () => shown.resolve(undefined));
}

/** The confirm dialog's store and operations. */
export const useModalAction = Object.assign(store, { open, close, closeWithoutAction, confirm, cancel });
