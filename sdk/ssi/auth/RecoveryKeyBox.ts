/*
 * Turns a recovery record into text and back: JSON, UTF-8 bytes, the hardware key's encryption,
 * Base64, and the reverse on the way in.
 */
import { Base64Tool } from '../../toolkit/Base64Tool';
import type { IUsbKey, RecoveryRecord } from '../types';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The identity with its private keys, enciphered under one hardware key. */
export class RecoveryKeyBox {
  private constructor(private readonly usbKey: IUsbKey) {}

  static create(usbKey: IUsbKey): RecoveryKeyBox {
    return new RecoveryKeyBox(usbKey);
  }

  async encryptKeyPair(record: RecoveryRecord): Promise<string> {
    return Base64Tool.encode(await this.usbKey.encrypt(encoder.encode(JSON.stringify(record))));
  }

  async decryptKeyPair(box: string): Promise<RecoveryRecord> {
    const plain = await this.usbKey.decrypt(Base64Tool.decode(box));
    // The cast checks nothing; `AuthService` passes the result through `checkRecord` before using
    // it.
    return JSON.parse(decoder.decode(plain)) as RecoveryRecord;
  }
}
