import { create } from 'zustand';

interface AgreedState {
  /** The user has agreed to the privacy policy in this run of the app. */
  agreed: boolean;
  setAgreed(agreed: boolean): void;
}

/** Consent to the privacy policy, in memory only: false again after every start. */
export const useAgreedStore = create<AgreedState>((set) => ({
  agreed: false,
  setAgreed: (agreed) => set({ agreed }),
}));
