import { logError } from '../src/logError';
import { yubicoBridge } from '../platform/yubicoBridge';
import { SecurityLevel } from '../sdk/wallet/types/enums';
import { contacts, vault } from '../src/facadeAccess';
import { UKeyHint } from './UKeyHint';

export const NFC_SCAN_ALERT_MESSAGE = '请将Yubico贴在手机背面的顶部';

/** A chat (by the contact's DID) or a folder that hardware-key protection is switched for. */
export type SecurityLevelTarget = { type: 'chat'; did: string } | { type: 'dir'; dirId: string };

/** Starts the key module and sets its NFC prompt; nobody waits for the start and nothing here throws. */
function init(): void {
  try {
    yubicoBridge.init().catch((e: unknown) => logError('[UKEY] init failed', e));
    yubicoBridge.setNfcScanAlertMessage(NFC_SCAN_ALERT_MESSAGE);
  } catch (e) {
    logError('[UKEY] init failed', e);
  }
}

async function applyLevel(target: SecurityLevelTarget, level: SecurityLevel): Promise<void> {
  if (target.type === 'chat') await contacts().setSecurityLevel(target.did, level);
  else await vault().setSecurityLevel(target.dirId, level);
}

/**
 * Switches hardware-key protection of a chat or folder on (`flag` true) or off; either way the key must
 * answer a challenge first. Answers whether it worked; a failure is shown, never thrown.
 */
async function setSecurityLevelToNeedUKey(target: SecurityLevelTarget, flag: boolean): Promise<boolean> {
  try {
    await applyLevel(target, flag ? SecurityLevel.UKEY : SecurityLevel.NORMAL);
  } catch (e) {
    UKeyHint(false, e, '设置失败');
    return false;
  }
  UKeyHint(true, '设置成功');
  return true;
}

const actions = { init, setSecurityLevelToNeedUKey };

export function useUKeyAction() {
  return actions;
}
