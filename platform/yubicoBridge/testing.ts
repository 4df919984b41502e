// Test double of the hardware-key module: `present` chooses the key the "user" holds to the phone next
// (none: every key operation fails with NO_CONNECTED); calls are recorded.
import { type YubicoBridgePort, type YubicoKeyInfo, type YubicoRecoverArgs, yubicoError } from './types';

export * from './types';

/** A key as tests hold it (`TestHardwareKey` of the wallet's test tools fits). */
export interface TestKey {
  serial: string;
  /** Standard Base64 of the 65-byte P-256 point. */
  publicKey: string;
  /** 32 bytes, or their standard Base64. */
  secret: Uint8Array | string;
  sign(text: string): string;
}

function toBase64(bytes: Uint8Array | string): string {
  if (typeof bytes === 'string') return bytes;
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

let presented: TestKey | undefined;
const reportedKeys = new Map<string, string>();
const connectListeners = new Set<(connected: boolean) => void>();

export const yubicoBridgeTesting = {
  initCalls: 0,
  nfcMessages: [] as string[],
  finishCalls: [] as Array<{ success: boolean; message: string }>,
  bindCalls: 0,
  recoverCalls: [] as YubicoRecoverArgs[],
  signCalls: [] as string[],
  /** What `isSessionOpen` answers. */
  sessionOpen: false,
  /** Makes `init` fail with this error. */
  initError: undefined as Error | undefined,

  present(key: TestKey | undefined): void {
    presented = key;
  },
  /** The module reports `publicKey` for the key with this serial number instead of the key's own. */
  reportPublicKey(serial: string, publicKey: string): void {
    reportedKeys.set(serial, publicKey);
  },
  setConnected(connected: boolean): void {
    for (const listener of [...connectListeners]) listener(connected);
  },
  reset(): void {
    presented = undefined;
    reportedKeys.clear();
    connectListeners.clear();
    this.initCalls = 0;
    this.nfcMessages = [];
    this.finishCalls = [];
    this.bindCalls = 0;
    this.recoverCalls = [];
    this.signCalls = [];
    this.sessionOpen = false;
    this.initError = undefined;
  },
};

function key(): TestKey {
  if (!presented) throw yubicoError('NO_CONNECTED', 'no key connected');
  return presented;
}

function info(k: TestKey): YubicoKeyInfo {
  return { serialNumber: k.serial, publicKey: reportedKeys.get(k.serial) ?? k.publicKey, secret: toBase64(k.secret) };
}

export const yubicoBridge: YubicoBridgePort = {
  async init() {
    yubicoBridgeTesting.initCalls += 1;
    if (yubicoBridgeTesting.initError) throw yubicoBridgeTesting.initError;
  },
  async bind() {
    yubicoBridgeTesting.bindCalls += 1;
    return info(key());
  },
  async recover(args) {
    yubicoBridgeTesting.recoverCalls.push(args);
    const k = key();
    if (!args.list.some((e) => e.serialNumber === k.serial)) throw yubicoError('SERIAL_NUMBER_NOT_FOUND', 'key not among the given ones');
    return info(k);
  },
  async sign(challenge) {
    yubicoBridgeTesting.signCalls.push(challenge);
    const k = key();
    return { signature: k.sign(challenge), serialNumber: k.serial };
  },
  finish(success, message) {
    yubicoBridgeTesting.finishCalls.push({ success, message });
    yubicoBridgeTesting.sessionOpen = false;
  },
  setNfcScanAlertMessage(text) {
    yubicoBridgeTesting.nfcMessages.push(text);
  },
  isSessionOpen: () => yubicoBridgeTesting.sessionOpen,
  supportsNFCScanning: () => true,
  supportsMFIAccessoryKey: () => false,
  supportsSmartCardOverUSBC: () => false,
  addConnectStateChangeListener(listener) {
    connectListeners.add(listener);
    return { remove: () => void connectListeners.delete(listener) };
  },
};
