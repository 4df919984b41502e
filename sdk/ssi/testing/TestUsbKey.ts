import { p256 } from '@noble/curves/nist.js';
import { Base64Tool } from '../../toolkit/Base64Tool';
import { AESTool, EncryptionAlg } from '../../toolkit/crypto/AESTool';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import type { IUsbKey } from '../types';

/**
 * A hardware key for tests: a P-256 key pair and a 32-byte shared secret that enciphers recovery boxes
 * (AES-256-CBC under the secret, zero IV, as the real key's cipher does).
 */
export class TestUsbKey implements IUsbKey {
  readonly id: string;
  readonly pubKey: string;
  readonly privateKey: Uint8Array;
  readonly sharedSecret: Uint8Array;

  constructor(serial: string, seed?: { privateKey?: Uint8Array; sharedSecret?: Uint8Array }) {
    this.id = serial;
    this.privateKey = seed?.privateKey ?? p256.utils.randomSecretKey();
    this.sharedSecret = seed?.sharedSecret ?? p256.utils.randomSecretKey();
    this.pubKey = Base64Tool.encode(p256.getPublicKey(this.privateKey, false));
  }

  private key() {
    return { secretKey: this.sharedSecret, iv: new Uint8Array(16), alg: EncryptionAlg.A256CBC };
  }

  encrypt(bytes: Uint8Array): Promise<Uint8Array> {
    return AESTool.encrypt(this.key(), bytes);
  }

  decrypt(bytes: Uint8Array): Promise<Uint8Array> {
    return AESTool.decrypt(this.key(), bytes).catch(() => {
      throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: 'recovery box does not decipher under this key' });
    });
  }

  /** The same key as another phone sees it. */
  clone(): TestUsbKey {
    return new TestUsbKey(this.id, { privateKey: this.privateKey, sharedSecret: this.sharedSecret });
  }
}
