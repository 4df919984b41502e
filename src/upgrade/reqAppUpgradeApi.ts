import { appInfo } from '../../platform/appInfo';
import { osInfo } from '../../platform/os';
import { AppPlatform } from '../../sdk/wallet/types/enums';
import type { AppVersionInfo } from '../../sdk/wallet/types/records';
import { AppGlobal } from '../AppGlobal';

/** Asks the identity server whether a newer build than this one exists for this platform. */
export async function reqAppUpgradeApi(): Promise<AppVersionInfo> {
  const text = appInfo.buildNumber ?? '';
  AppGlobal.logger?.info('App Build Version : ' + text);
  const wallet = AppGlobal.wallet;
  if (!wallet) throw new Error('Wallet not started');
  return wallet.appUpgrade(osInfo.os === 'ios' ? AppPlatform.IOS : AppPlatform.Android, parseInt(text, 10));
}
