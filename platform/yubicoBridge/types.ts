/** A key presented for binding or recovery: its serial number, P-256 public point and shared secret. */
export interface YubicoKeyInfo {
  serialNumber: string;
  /** Standard Base64 of the 65-byte uncompressed P-256 point. */
  publicKey: string;
  /** Standard Base64 of 32 bytes; the same key always gives the same secret. */
  secret: string;
}

export interface YubicoSignResult {
  /** The signature of the challenge in the form `Ec.verify` takes (DER, Base64). */
  signature: string;
  serialNumber: string;
}

export interface YubicoRecoverArgs {
  list: { serialNumber: string; publicKey: string }[];
}

export type YubicoErrorCode = 'SERIAL_NUMBER_NOT_FOUND' | 'NO_CONNECTED' | 'SIGN_FAILED' | 'UNKNOWN_ERROR';

/** The hardware-key module as the app uses it. Failures carry a `code` (`YubicoErrorCode`) and a `message`. */
export interface YubicoBridgePort {
  init(): Promise<unknown>;
  bind(): Promise<YubicoKeyInfo>;
  /** As `bind`, for a key that must be one of the list (else `SERIAL_NUMBER_NOT_FOUND`). */
  recover(args: YubicoRecoverArgs): Promise<YubicoKeyInfo>;
  /** ECDSA P-256 over the SHA-256 of the text. */
  sign(challenge: string): Promise<YubicoSignResult>;
  /** iOS: closes the NFC sheet showing the message. */
  finish(success: boolean, message: string): void;
  setNfcScanAlertMessage(text: string): void;
  /** True while a key session with its own sheet is open (iOS NFC); a message then goes to `finish`. */
  isSessionOpen(): boolean;
  supportsNFCScanning(): boolean;
  supportsMFIAccessoryKey(): boolean;
  supportsSmartCardOverUSBC(): boolean;
  addConnectStateChangeListener(listener: (connected: boolean) => void): { remove(): void };
}

export function yubicoError(code: YubicoErrorCode, message: string): Error & { code: YubicoErrorCode } {
  return Object.assign(new Error(message), { code });
}
