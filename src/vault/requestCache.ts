import { mutate } from 'swr';
import { logError } from '../logError';
import { onAccountCleared } from '../accountEvents';

export const AUDIT_KEY = 'useAudit_';
export const ACCOUNT_DETAILS_KEY = 'useAccountDetails_';

/** Empties every entry of the app's request cache without loading any again. */
export async function clearRequestCache(): Promise<void> {
  await mutate(() => true, undefined, { revalidate: false });
}

// Nothing of an account stays cached once its data has left the phone (logout, sign-off).
onAccountCleared(() => clearRequestCache().catch((e) => logError('[CACHE] clearing the request cache', e)));
