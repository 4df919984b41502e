import { useEffect } from 'react';
import { useExRouter } from '../../components/router/useExRouter';
import { appStroe } from '../../stores/appStroe';
import { useLandingStore } from '../../stores/landingStore';
import { RootDirHelper } from '../RootDirHelper';
import { useShareIntent } from './useShareIntent';

/** Where a login, a sign-up and a recovery land once their flow is through. */
const HOME_TABS = '/home/wallet';

/**
 * Once start-up has finished, a pending share opens its save screen at the vault root. A share that
 * arrives while nobody is logged in (or before the vault is open) waits for the login, and while a
 * sign-up or a recovery is under way for its flow to land on the home tabs: the flow's own screens
 * (nickname, recovery) are neither replaced nor do they sweep the save screen away.
 */
export function useShareIntentRedirect(): void {
  const appInitialized = appStroe((s) => s.appInitialized);
  const did = appStroe((s) => s.did);
  const landedHome = useLandingStore((s) => s.route === HOME_TABS);
  const { shareIntent } = useShareIntent();
  const router = useExRouter();
  useEffect(() => {
    if (!appInitialized || !shareIntent || !did || !landedHome) return;
    const dirId = RootDirHelper.getRootDirId();
    if (dirId) router.replace({ pathname: '/shareintent/[dirId]', params: { dirId } });
  }, [appInitialized, shareIntent, did, landedHome, router]);
}
