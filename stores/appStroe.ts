import { useMemo } from 'react';
import { create } from 'zustand';

/** "LOCKED": overlay with the unlock prompt; "OPEN": no overlay; "MASK": overlay alone, while the app is away. */
export type AppLockState = 'LOCKED' | 'OPEN' | 'MASK';

export interface AppState {
  /** Kept for compatibility; the login status comes from `did`. */
  isLogin: boolean;
  /** Start-up has finished. */
  appInitialized: boolean;
  appLockState: AppLockState;
  /** DID of the logged-in user. */
  did?: string;
  setAppLockState(next: AppLockState | ((current: AppLockState) => AppLockState)): void;
  setLoginDID(did?: string): void;
  appInitFinish(): void;
}

/** The app's shell state: start-up, the logged-in DID and the app lock. */
export const appStroe = create<AppState>((set) => ({
  isLogin: false,
  appInitialized: false,
  appLockState: 'LOCKED',
  did: undefined,
  setAppLockState: (next) =>
    set((s) => {
      const value = typeof next === 'function' ? next(s.appLockState) : next;
      return value === s.appLockState ? s : { appLockState: value };
    }),
  setLoginDID: (did) => set({ did: did || undefined }),
  appInitFinish: () => set({ appInitialized: true }),
}));

export interface LoginStatus {
  isLogin: boolean;
  did?: string;
}

/** Whether a user is logged in, from the login DID. */
export function useLoginStatus(): LoginStatus {
  const did = appStroe((s) => s.did);
  return useMemo(() => ({ isLogin: !!did, did }), [did]);
}
