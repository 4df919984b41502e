import { useMemo } from 'react';
import { ExToast } from '../../components/ExToast';
import { useLoadingAction } from '../../components/loading/useLoadingAction';
import { logError } from '../logError';
import { appInfo } from '../../platform/appInfo';
import { linkOpener } from '../../platform/linkOpener';
import { osInfo } from '../../platform/os';
import { isHttpsAddress } from '../../platform/webView/types';
import type { AppVersionInfo } from '../../sdk/wallet/types/records';
import { AppGlobal } from '../AppGlobal';
import { reqAppUpgradeApi } from './reqAppUpgradeApi';
import { upgradeConfig } from './upgradeConfig';

export const LATEST_TEXT = '当前是最新版本';

/** What a press on the version row leads to. */
export type UpgradeStep = { kind: 'open'; url: string } | { kind: 'latest' } | { kind: 'none'; reason: string };

/** The app's page in the iOS app store, in the store app's own scheme; absent while not configured. */
export function appStoreUrl(): string | undefined {
  const id = AppGlobal.APPLE_ID;
  const page = upgradeConfig.appStorePageName;
  if (!/^\d+$/.test(id) || !page) return undefined;
  return `itms-apps://apps.apple.com/id/app/${encodeURIComponent(page)}/id${id}?l=id`;
}

/** The Android step for an answer: the maker's upgrade page for a newer https download, else the "latest" toast. */
export function androidStep(info: AppVersionInfo | undefined, oldVersion: string): UpgradeStep {
  if (info?.updateStatus !== 1) return { kind: 'latest' };
  if (!isHttpsAddress(info.downloadUrl)) return { kind: 'none', reason: 'no https download address' };
  const site = upgradeConfig.website.replace(/\/+$/, '');
  if (!isHttpsAddress(site)) return { kind: 'none', reason: 'no https website configured' };
  const query = [
    ['downloadUrl', info.downloadUrl],
    ['newVersion', info.versionName ?? ''],
    ['oldVersion', oldVersion],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return { kind: 'open', url: `${site}/upgrade?${query}` };
}

async function execUpgrade(): Promise<void> {
  let step: UpgradeStep;
  try {
    step = await useLoadingAction.asyncFun(
      async (): Promise<UpgradeStep> => {
        const info = await reqAppUpgradeApi();
        if (osInfo.ui === 'ios') {
          const url = appStoreUrl();
          if (!url) return { kind: 'none', reason: 'no store address configured' };
          return (await linkOpener.canOpen(url)) ? { kind: 'open', url } : { kind: 'none', reason: 'store address cannot be opened' };
        }
        return androidStep(info, appInfo.version);
      },
      { text: '正在检查' },
    );
  } catch (e) {
    logError('[UPGRADE] version check failed', e);
    return;
  }
  if (step.kind === 'latest') ExToast({ message: LATEST_TEXT });
  else if (step.kind === 'open') await linkOpener.open(step.url);
  else AppGlobal.logger?.warn('[UPGRADE]', step.reason);
}

/** The version check on request: the store page on iOS, the upgrade page or "当前是最新版本" elsewhere. */
export function useAppUpgradeAction() {
  return useMemo(
    () => ({
      execUpgrade: () => execUpgrade().catch((e) => logError('[UPGRADE] opening the upgrade page', e)),
    }),
    [],
  );
}
