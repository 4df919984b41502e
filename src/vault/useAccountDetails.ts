import { useEffect } from 'react';
import useSWR, { useSWRConfig } from 'swr';
import { AccountDetailsVo } from '../../vo/accountVo';
import { ACCOUNT_DETAILS_KEY } from './requestCache';
import { vault } from './vaultAccess';

export function accountDetailsKey(id: string): string {
  return ACCOUNT_DETAILS_KEY + id;
}

async function loadAccountDetails(id: string): Promise<AccountDetailsVo> {
  return new AccountDetailsVo(await vault().loadAccount(id));
}

const ONCE = { revalidateIfStale: false, revalidateOnFocus: false, revalidateOnReconnect: false, shouldRetryOnError: false } as const;

/**
 * A password entry, decrypted once per opening of its screen and kept under "useAccountDetails_" + id;
 * the decrypted entry leaves the request cache when the screen closes.
 */
export function useAccountDetails(id: string | undefined): { accountDetailsVo: AccountDetailsVo | undefined; error: unknown; loading: boolean } {
  const key = id ? accountDetailsKey(id) : null;
  const { data, error } = useSWR(key, () => loadAccountDetails(id as string), ONCE);
  const { cache } = useSWRConfig();
  useEffect(() => {
    if (!key) return;
    return () => {
      cache.delete(key);
    };
  }, [key, cache]);
  return { accountDetailsVo: data, error, loading: !!id && data === undefined && error === undefined };
}
