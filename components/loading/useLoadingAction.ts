/*
 * Keeps one app-wide loading flag with its text, and wraps an operation so that the flag is up
 * during the wait and the run. The functions attached to the hook go through `getState`, so code
 * outside components can call them.
 */
import { create } from 'zustand';
import { SleepHelper } from './SleepHelper';

export interface LoadingOptions {
  text?: string;
  /** Milliseconds before the operation starts; 180 when absent. */
  wait?: number;
}

export interface LoadingState {
  loading: boolean;
  text: string;
  show(text?: string): void;
  hide(): void;
  asyncFun<T>(fn: () => Promise<T> | T, options?: LoadingOptions): Promise<T>;
}

const store = create<LoadingState>((set) => ({
  loading: false,
  text: '',
  show: (text = '') => set({ loading: true, text }),
  hide: () => set({ loading: false }),
  async asyncFun<T>(fn: () => Promise<T> | T, options?: LoadingOptions): Promise<T> {
    const { text, wait = 180 } = options ?? {};
    set({ loading: true, text: text ?? '' });
    try {
      await SleepHelper.awaitTimeout(wait);
      // The `await` matters: returning the bare promise would run `finally`, and hide the overlay,
      // before the operation had settled.
      return await fn();
    } finally {
      set({ loading: false });
    }
  },
}));

/** The app-wide loading overlay's store; its operations are also reachable as `useLoadingAction.asyncFun` etc. */
export const useLoadingAction = Object.assign(store, {
  show: (text?: string) => store.getState().show(text),
  hide: () => store.getState().hide(),
  asyncFun: <T,>(fn: () => Promise<T> | T, options?: LoadingOptions) => store.getState().asyncFun(fn, options),
});
