import useSWR, { mutate as mutateGlobal } from 'swr';
import type { RecoveryEntry } from '../sdk/ssi/types';
import { onAccountCleared } from './accountEvents';
import { AppGlobal } from './AppGlobal';

export const UKEYS_KEY = 'useUkey';

export interface UkeysResult {
  /** The bound keys; absent until loaded (and after a failed load). */
  recoverIds?: RecoveryEntry[];
  /** True while there is neither a list nor an error. */
  loading: boolean;
  error?: unknown;
  /** Loads again; every screen that reads the list shows the new one. */
  reload(): Promise<unknown>;
}

function listRecoveries(): Promise<RecoveryEntry[]> {
  const wallet = AppGlobal.wallet;
  if (!wallet) return Promise.reject(new Error('Wallet not started'));
  return wallet.listRecoveries();
}

// Loaded once and then only on reload; a failure waits for the user to reload.
const OPTIONS = {
  revalidateOnFocus: false,
  revalidateOnReconnect: false,
  revalidateIfStale: false,
  shouldRetryOnError: false,
} as const;

/** The hardware keys bound to the account, shared by every screen that shows them. */
export function useUkeys(): UkeysResult {
  const { data, error, mutate } = useSWR<RecoveryEntry[]>(UKEYS_KEY, listRecoveries, OPTIONS);
  // After a failed load an older list is not shown as if it were current.
  const recoverIds = error === undefined ? data : undefined;
  return { recoverIds, loading: recoverIds === undefined && error === undefined, error, reload: () => mutate() };
}

// Another account must never see this one's keys.
// (revalidating also drops a request still in flight, so its answer cannot come back as the next account's)
onAccountCleared(() => mutateGlobal(UKEYS_KEY, undefined, { revalidate: true }));
