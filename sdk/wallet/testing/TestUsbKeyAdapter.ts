import { p256 } from '@noble/curves/nist.js';
import { Base64Tool } from '../../toolkit/Base64Tool';
import type { RecoveryEntry } from '../../ssi/types';
import type { UsbKey, UsbKeyAdapter } from '../types/records';

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** One physical hardware key for tests: a P-256 key pair and a fixed 32-byte shared secret. */
export class TestHardwareKey {
  readonly privateKey = p256.utils.randomSecretKey();
  readonly secret = p256.utils.randomSecretKey();
  readonly publicKey = Base64Tool.encode(p256.getPublicKey(this.privateKey, false));

  constructor(readonly serial: string) {}

  /** ECDSA P-256 over SHA-256 of the text, DER, as Base64 (what the phone's module answers). */
  sign(text: string): string {
    return Base64Tool.encode(p256.sign(new TextEncoder().encode(text), this.privateKey, { format: 'der' }));
  }
}

/**
 * The hardware-key adapter for tests: `present` chooses the key the "user" holds to the phone next;
 * with none presented every operation fails as with no key connected.
 */
export class TestUsbKeyAdapter implements UsbKeyAdapter {
  private presented?: TestHardwareKey;
  calls: string[] = [];

  present(key: TestHardwareKey | undefined): this {
    this.presented = key;
    return this;
  }

  private key(): TestHardwareKey {
    if (!this.presented) throw coded('NO_CONNECTED', 'no key connected');
    return this.presented;
  }

  async bind(): Promise<UsbKey> {
    this.calls.push('bind');
    const key = this.key();
    return {
      id: key.serial,
      publicKey: key.publicKey,
      sign: async () => {
        throw new Error('bind not sign function');
      },
      getSharedSecret: async () => Base64Tool.encode(key.secret),
    };
  }

  async recover(recoveries: RecoveryEntry[]): Promise<UsbKey> {
    this.calls.push('recover');
    const key = this.key();
    if (!recoveries.some((r) => r.id === key.serial)) throw coded('SERIAL_NUMBER_NOT_FOUND', 'key not among the bound ones');
    return {
      id: key.serial,
      publicKey: key.publicKey,
      sign: async () => {
        throw new Error('recover not sign function');
      },
      getSharedSecret: async () => Base64Tool.encode(key.secret),
    };
  }

  async verify(challenge: string, recoveries: RecoveryEntry[]): Promise<UsbKey> {
    this.calls.push('verify');
    const key = this.key();
    const signature = key.sign(challenge);
    const bound = recoveries.find((r) => r.id === key.serial);
    if (!bound) throw coded('SERIAL_NUMBER_NOT_FOUND', 'key not among the bound ones');
    return {
      id: key.serial,
      publicKey: bound.pubKey,
      sign: async () => signature,
      getSharedSecret: async () => {
        throw new Error('error');
      },
    };
  }
}
