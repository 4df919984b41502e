import { Base64Tool } from '../../toolkit/Base64Tool';
import { AESTool, EncryptionAlg, type SymmetricKey } from '../../toolkit/crypto/AESTool';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import type { IUsbKey } from '../../ssi/types';
import type { UsbKey } from '../types/records';

/** A presented hardware key as the recovery box needs it: AES-256-CBC under its shared secret, zero IV. */
export class SsiUsbKey implements IUsbKey {
  constructor(private readonly usbKey: UsbKey) {}

  get id(): string {
    return this.usbKey.id;
  }

  get pubKey(): string {
    return this.usbKey.publicKey;
  }

  private async key(): Promise<SymmetricKey> {
    // The secret is requested again for every operation and not kept here; AES-256 needs it to
    // decode to 32 bytes.
    const secret = Base64Tool.decode(await this.usbKey.getSharedSecret(this.usbKey.publicKey));
    return { alg: EncryptionAlg.A256CBC, iv: new Uint8Array(16), secretKey: secret };
  }

  async encrypt(bytes: Uint8Array): Promise<Uint8Array> {
    return AESTool.encrypt(await this.key(), bytes);
  }

  /** The key's own failures pass as they are; bytes made under another key fail as not deciphering. */
  async decrypt(bytes: Uint8Array): Promise<Uint8Array> {
    const key = await this.key();
    return AESTool.decrypt(key, bytes).catch(() => {
      throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: 'recovery box does not decipher under this key' });
    });
  }
}
