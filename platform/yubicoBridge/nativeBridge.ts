// The makers' native hardware-key module on the phones. Builds without it still start: `init` resolves,
// the prompts change nothing and every key operation fails with UNKNOWN_ERROR.
// expo-modules-core's lookup, through the declared dependency that re-exports it.
import { requireOptionalNativeModule } from 'expo';
import { type YubicoBridgePort, type YubicoKeyInfo, type YubicoRecoverArgs, type YubicoSignResult, yubicoError } from './types';

interface NativeYubicoBridge {
  init(): Promise<unknown>;
  bind(): Promise<YubicoKeyInfo>;
  recover(args: YubicoRecoverArgs): Promise<YubicoKeyInfo>;
  sign(challenge: string): Promise<YubicoSignResult>;
  finish(success: boolean, message: string): void;
  setNfcScanAlertMessage(text: string): void;
  supportsNFCScanning?(): boolean;
  supportsMFIAccessoryKey?(): boolean;
  supportsSmartCardOverUSBC?(): boolean;
  addListener?(event: 'onConnectStateChange', listener: (event: unknown) => void): { remove(): void };
}

const MISSING = 'the hardware-key module is not part of this build';

function missing(): Error {
  return yubicoError('UNKNOWN_ERROR', MISSING);
}

function connectedOf(event: unknown): boolean {
  if (typeof event === 'boolean') return event;
  if (event && typeof event === 'object' && 'connected' in event) return (event as { connected: unknown }).connected === true;
  return false;
}

/**
 * `withSessionSheet`: the platform shows its own sheet (iOS NFC) from the start of a key operation until
 * `finish` closes it; a key operation that found no key has closed it already.
 */
export function createNativeBridge(withSessionSheet: boolean): YubicoBridgePort {
  const native = requireOptionalNativeModule<NativeYubicoBridge>('YubicoBridge');
  let sessionOpen = false;

  async function keyOperation<T>(run: (m: NativeYubicoBridge) => Promise<T>): Promise<T> {
    if (!native) throw missing();
    if (withSessionSheet) sessionOpen = true;
    try {
      return await run(native);
    } catch (e) {
      if ((e as { code?: unknown } | null)?.code === 'NO_CONNECTED') sessionOpen = false;
      throw e;
    }
  }

  return {
    async init() {
      return native ? native.init() : undefined;
    },
    bind: () => keyOperation((m) => m.bind()),
    recover: (args) => keyOperation((m) => m.recover(args)),
    sign: (challenge) => keyOperation((m) => m.sign(challenge)),
    finish(success, message) {
      sessionOpen = false;
      native?.finish(success, message);
    },
    setNfcScanAlertMessage(text) {
      native?.setNfcScanAlertMessage(text);
    },
    isSessionOpen: () => withSessionSheet && sessionOpen,
    supportsNFCScanning: () => native?.supportsNFCScanning?.() ?? false,
    supportsMFIAccessoryKey: () => native?.supportsMFIAccessoryKey?.() ?? false,
    supportsSmartCardOverUSBC: () => native?.supportsSmartCardOverUSBC?.() ?? false,
    addConnectStateChangeListener(listener) {
      const subscription = native?.addListener?.('onConnectStateChange', (event) => listener(connectedOf(event)));
      return { remove: () => subscription?.remove() };
    },
  };
}
