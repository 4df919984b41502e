import { Base64Tool } from '../../toolkit/Base64Tool';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import type { IUsbKey, RecoveryRecord } from '../types';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function unreadable<T>(read: () => T): T {
  try {
    return read();
  } catch {
    throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: 'recovery box is unreadable' });
  }
}

/** The identity with its private keys, enciphered under one hardware key. */
export class RecoveryKeyBox {
  private constructor(private readonly usbKey: IUsbKey) {}

  static create(usbKey: IUsbKey): RecoveryKeyBox {
    return new RecoveryKeyBox(usbKey);
  }

  async encryptKeyPair(record: RecoveryRecord): Promise<string> {
    return Base64Tool.encode(await this.usbKey.encrypt(encoder.encode(JSON.stringify(record))));
  }

  /** The hardware key's failures pass as they are; a box text or content that does not parse is refused. */
  async decryptKeyPair(box: string): Promise<RecoveryRecord> {
    const plain = await this.usbKey.decrypt(unreadable(() => Base64Tool.decode(box)));
    return unreadable(() => JSON.parse(decoder.decode(plain)) as RecoveryRecord);
  }
}
