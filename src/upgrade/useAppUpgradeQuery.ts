import useSWR, { mutate as mutateGlobal } from 'swr';
import type { AppVersionInfo } from '../../sdk/wallet/types/records';
import { onAccountCleared } from '../accountEvents';
import { reqAppUpgradeApi } from './reqAppUpgradeApi';

export const APP_UPGRADE_KEY = 'useAppUpgradeQuery';

export interface AppUpgradeQuery {
  /** The answer of the check; absent until loaded. */
  appVersionVo?: AppVersionInfo;
  loading: boolean;
  error?: unknown;
  reload(): Promise<unknown>;
}

// The check runs once, when the first screen reads it, and again only on reload.
const OPTIONS = {
  revalidateOnFocus: false,
  revalidateOnReconnect: false,
  revalidateIfStale: false,
  shouldRetryOnError: false,
} as const;

/** The version check, shared by every screen that reads it. */
export function useAppUpgradeQuery(): AppUpgradeQuery {
  const { data, error, mutate } = useSWR<AppVersionInfo>(APP_UPGRADE_KEY, reqAppUpgradeApi, OPTIONS);
  return { appVersionVo: data, loading: data === undefined && error === undefined, error, reload: () => mutate() };
}

// Another account starts with a check of its own.
onAccountCleared(() => mutateGlobal(APP_UPGRADE_KEY, undefined, { revalidate: true }));
