import { create } from 'zustand';

export interface StartupState {
  /** "failed" when the engine could not start; the start page then offers a retry. */
  phase: 'idle' | 'running' | 'failed' | 'done';
  /** What went wrong, for the start page. */
  error: string | null;
}

export const useStartupStore = create<StartupState>(() => ({ phase: 'idle', error: null }));
