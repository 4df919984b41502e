// DEVELOPMENT STAND-IN for the hardware-key module in the web build. Browsers cannot reach a real key
// here, so "presenting a key" means choosing a serial number in a sheet, and the key is a software key
// derived from that serial (see devKey.ts): the same serial is the same key in every browser profile.
// It protects nothing and must never stand in for a hardware key outside development and tests.
import { isDevSerial, presentDevKey } from './DevKeySheet';
import { loadDevKey } from './loadDevKey';
import { type YubicoBridgePort, type YubicoKeyInfo, yubicoError } from './types';

export * from './types';

const KNOWN_SERIALS = 'zorv.devkey.serials';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** The serial numbers presented in this browser before, oldest first. */
export function knownSerials(): string[] {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(KNOWN_SERIALS) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((s): s is string => typeof s === 'string' && isDevSerial(s)) : [];
  } catch {
    return [];
  }
}

function remember(serial: string): void {
  const known = knownSerials();
  if (known.includes(serial)) return;
  try {
    storage()?.setItem(KNOWN_SERIALS, JSON.stringify([...known, serial]));
  } catch {
    // A full or blocked storage only loses the list.
  }
}

async function present(purpose: string): Promise<string> {
  const serial = await presentDevKey(purpose, knownSerials());
  if (serial === undefined) throw yubicoError('NO_CONNECTED', 'no key presented');
  remember(serial);
  return serial;
}

async function keyInfo(serial: string): Promise<YubicoKeyInfo> {
  const { serialNumber, publicKey, secret } = (await loadDevKey()).deriveDevKey(serial);
  return { serialNumber, publicKey, secret };
}

export const yubicoBridge: YubicoBridgePort = {
  async init() {},
  async bind() {
    return keyInfo(await present('绑定'));
  },
  async recover({ list }) {
    const serial = await present('恢复');
    if (!list.some((e) => e.serialNumber === serial)) throw yubicoError('SERIAL_NUMBER_NOT_FOUND', 'the presented key is not among the given ones');
    return keyInfo(serial);
  },
  async sign(challenge) {
    const serial = await present('签名');
    return { signature: (await loadDevKey()).signWithDevKey(serial, challenge), serialNumber: serial };
  },
  // No sheet of the system's stays open: outcomes are shown as toasts.
  finish() {},
  setNfcScanAlertMessage() {},
  isSessionOpen: () => false,
  supportsNFCScanning: () => false,
  supportsMFIAccessoryKey: () => false,
  supportsSmartCardOverUSBC: () => false,
  addConnectStateChangeListener() {
    return { remove() {} };
  },
};
