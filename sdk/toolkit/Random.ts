/*
 * Draws random bytes from one shared adapter and shapes them into Base64, hex, integers or
 * strings. The starting adapter is MathRandomBytesAdapter, which stays in use until setAdapter
 * replaces it.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { Base64Tool } from './Base64Tool';
import { MathRandomBytesAdapter } from './defaults';
import type { RandomBytesAdapter } from './types';

export class Random {
  private static adapter: RandomBytesAdapter = new MathRandomBytesAdapter();

  static setAdapter(adapter: RandomBytesAdapter): void {
    Random.adapter = adapter;
  }

  static getRandomBytes(n: number): Promise<Uint8Array> {
    return Random.adapter.randomBytes(n);
  }

  static async randomBytesBase64(n: number): Promise<string> {
    return Base64Tool.encode(await Random.getRandomBytes(n));
  }

  static async randomBytesHex(n: number): Promise<string> {
    return bytesToHex(await Random.getRandomBytes(n));
  }

  /** Four random bytes as an unsigned 32-bit number, modulo n. */
  static async randomInt(n: number): Promise<number> {
    const b = await Random.getRandomBytes(4);
    // Big-endian read: bytes 0, 0, 1, 0 give 256, and with n = 36 the result is 256 % 36 = 4.
    // Passing byteOffset keeps the read right when b is a view into a larger buffer.
    return new DataView(b.buffer, b.byteOffset, 4).getUint32(0) % n;
  }

  static async randomString(length: number, alphabet: string): Promise<string> {
    let out = '';
    // Each character takes its own four-byte draw, awaited in turn; length 0 gives an empty string
    // without drawing.
    for (let i = 0; i < length; i++) out += alphabet[await Random.randomInt(alphabet.length)];
    return out;
  }

  static randomStringA_Z$0_9(length: number): Promise<string> {
    return Random.randomString(length, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789');
  }

  static randomStringa_z$A_Z$0_9(length: number): Promise<string> {
    return Random.randomString(length, 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789');
  }
}
