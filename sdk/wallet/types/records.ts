import type { RecoveryEntry } from '../../ssi/types';

/** A presented hardware key. */
export interface UsbKey {
  /** Serial number. */
  id: string;
  /** Standard Base64 of the 65-byte uncompressed P-256 public point. */
  publicKey: string;
  sign(data: string): Promise<string>;
  /** Base64 of the key's 32-byte shared secret. */
  getSharedSecret(publicKey: string): Promise<string>;
}

/** The app's hardware-key adapter. */
export interface UsbKeyAdapter {
  bind(): Promise<UsbKey>;
  recover(recoveries: RecoveryEntry[]): Promise<UsbKey>;
  verify(challenge: string, recoveries: RecoveryEntry[]): Promise<UsbKey>;
}

export interface ActiveUser {
  did: string;
  cellphone: number | null;
}

export interface AppVersionInfo {
  updateStatus: number;
  downloadUrl?: string;
  versionName?: string;
}

export interface PhoneBookEntry {
  cellphone: string;
  nick: string;
  avatar: string;
}

export interface NameCard {
  type: string;
  id: string;
  nick: string;
  avatar: string;
}

/** The identity server's answer to a confirmed SMS code. */
export interface SmsConfirmation {
  access_token: string;
  owner?: string;
  recoveries?: RecoveryEntry[];
}

export interface ShareKey {
  peerId: string;
  keyCid: string;
}

export interface FileAction {
  did: string;
  type: number;
  timestamp: number;
  details?: Record<string, unknown>;
}
