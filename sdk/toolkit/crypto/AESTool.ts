/*
 * Encrypts and decrypts byte arrays through one static adapter that has to be installed first, and
 * makes random key material to fit an algorithm. Encryption and decryption share one private path,
 * which checks for the adapter and logs the time taken. Encryption with spare room hands the whole
 * job to the adapter if it offers that, and otherwise goes through the shared path and copies the
 * result.
 */
import { SdkError, SdkErrorCode } from '../errors';
import { LogTool } from '../LogTool';
import { Random } from '../Random';
import type { SymmetricAdapter } from '../types';

/** Stored as the `enc` of every resource. */
export enum EncryptionAlg {
  /**
   * These numbers end up in stored data, so renumbering them would make existing resources open
   * under the wrong algorithm.
   */
  A256GCM = 0,
  A256CBC = 1,
}

export interface SymmetricKey {
  secretKey: Uint8Array;
  iv: Uint8Array;
  alg: EncryptionAlg;
}

export class AESTool {
  private static adapter?: SymmetricAdapter;

  static setAdapter(adapter: SymmetricAdapter): void {
    AESTool.adapter = adapter;
  }

  static getIvLength(alg: EncryptionAlg): number {
    if (alg === EncryptionAlg.A256GCM) return 12;
    if (alg === EncryptionAlg.A256CBC) return 16;
    return 0;
  }

  static async generateKey(alg: EncryptionAlg): Promise<SymmetricKey> {
    // 32 bytes make an AES-256 key for either algorithm. The iv is drawn anew with each key; a GCM
    // key must not encrypt two messages under the same iv.
    const secretKey = await Random.getRandomBytes(32);
    const iv = await Random.getRandomBytes(AESTool.getIvLength(alg));
    return { secretKey, iv, alg };
  }

  static encrypt(key: SymmetricKey, data: Uint8Array): Promise<Uint8Array> {
    return AESTool.run('encrypt', key, data);
  }

  /**
   * The ciphertext at offset `head` of a buffer with `head` bytes before it and `tail` after it, so that
   * a container around it needs no second copy where the platform writes there directly.
   */
  static async encryptWithRoom(key: SymmetricKey, data: Uint8Array, head: number, tail: number): Promise<Uint8Array> {
    const adapter = AESTool.adapter;
    if (adapter?.encryptWithRoom) return adapter.encryptWithRoom(key.alg, data, key.secretKey, key.iv, head, tail);
    const cipher = await AESTool.encrypt(key, data);
    // With head 4, a ciphertext of 20 bytes and tail 2, the buffer has 26 bytes: the ciphertext
    // fills 4 to 23 and the rest stays zero for the caller to fill.
    const out = new Uint8Array(head + cipher.length + tail);
    out.set(cipher, head);
    return out;
  }

  static decrypt(key: SymmetricKey, data: Uint8Array): Promise<Uint8Array> {
    return AESTool.run('decrypt', key, data);
  }

  private static async run(op: 'encrypt' | 'decrypt', key: SymmetricKey, data: Uint8Array): Promise<Uint8Array> {
    const t0 = Date.now();
    const adapter = AESTool.adapter;
    if (!adapter) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'AESTool has no adapter' });
    const out = await adapter[op](key.alg, data, key.secretKey, key.iv);
    LogTool.debug(`cost:${op}:=======dataLen: ${data.length} cost: ${Date.now() - t0}`);
    return out;
  }
}
