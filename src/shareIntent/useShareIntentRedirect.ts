import { useEffect } from 'react';
import { useExRouter } from '../../components/router/useExRouter';
import { appStroe } from '../../stores/appStroe';
import { RootDirHelper } from '../RootDirHelper';
import { useShareIntent } from './useShareIntent';

/**
 * Once start-up has finished, a pending share opens its save screen at the vault root; a share that
 * arrives while nobody is logged in (or before the vault is open) waits for the login.
 */
export function useShareIntentRedirect(): void {
  const appInitialized = appStroe((s) => s.appInitialized);
  const did = appStroe((s) => s.did);
  const { shareIntent } = useShareIntent();
  const router = useExRouter();
  useEffect(() => {
    if (!appInitialized || !shareIntent || !did) return;
    const dirId = RootDirHelper.getRootDirId();
    if (dirId) router.replace({ pathname: '/shareintent/[dirId]', params: { dirId } });
  }, [appInitialized, shareIntent, did, router]);
}
