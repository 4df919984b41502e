import { createCipheriv, createDecipheriv } from 'node:crypto';
import { EncryptionAlg } from '../../toolkit/crypto/AESTool';
import type { SymmetricAdapter } from '../../toolkit/types';

function cipherName(alg: number): 'aes-256-cbc' {
  if (alg === EncryptionAlg.A256CBC) return 'aes-256-cbc';
  throw new Error('Method not implemented.');
}

function buf(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function asBytes(b: Buffer): Uint8Array {
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
}

// Work in slices that stay in cache, so the Base64 text never exists whole:
// 3 × 2^18 data bytes make 2^20 characters.
const DATA_SLICE = 3 * (1 << 18);
const TEXT_SLICE = 1 << 20;

// Between the slices of an encryption the event loop runs, so the requests started beside it go out
// (a new file's resource is made while its contents are sealed).
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * AES-256-CBC over node:crypto, in the system's ciphertext form: the standard Base64 text of the data is
 * enciphered, and deciphering gives that text back, which is decoded.
 */
export class NativeAes implements SymmetricAdapter {
  encrypt(alg: number, data: Uint8Array, key: Uint8Array, iv: Uint8Array): Promise<Uint8Array> {
    return this.encryptWithRoom(alg, data, key, iv, 0, 0);
  }

  async encryptWithRoom(alg: number, data: Uint8Array, key: Uint8Array, iv: Uint8Array, head: number, tail: number): Promise<Uint8Array> {
    const cipher = createCipheriv(cipherName(alg), buf(key), buf(iv));
    const src = buf(data);
    const textLength = 4 * Math.ceil(src.length / 3);
    const cipherLength = 16 * (Math.floor(textLength / 16) + 1);
    const out = Buffer.allocUnsafe(head + cipherLength + tail);
    out.fill(0, 0, head);
    out.fill(0, head + cipherLength);
    const text = Buffer.allocUnsafe(Math.min(TEXT_SLICE, textLength));
    let at = head;
    for (let i = 0; i < src.length; i += DATA_SLICE) {
      const n = text.write(src.subarray(i, i + DATA_SLICE).toString('base64'), 'latin1');
      at += cipher.update(text.subarray(0, n)).copy(out, at);
      await nextTurn();
    }
    at += cipher.final().copy(out, at);
    if (at !== head + cipherLength) throw new Error('unexpected ciphertext length');
    return asBytes(out);
  }

  async decrypt(alg: number, data: Uint8Array, key: Uint8Array, iv: Uint8Array): Promise<Uint8Array> {
    const decipher = createDecipheriv(cipherName(alg), buf(key), buf(iv));
    const src = buf(data);
    const out = Buffer.allocUnsafe(Math.ceil((src.length * 3) / 4));
    let at = 0;
    let textLength = 0;
    let tail = '';
    // Every piece but the last is a whole number of blocks, so of 4-character Base64 groups.
    const decode = (piece: Buffer) => {
      if (piece.length === 0) return;
      const s = piece.toString('latin1');
      textLength += s.length;
      tail = s.length >= 2 ? s.slice(-2) : (tail + s).slice(-2);
      at += out.write(s, at, 'base64');
    };
    for (let i = 0; i < src.length; i += TEXT_SLICE) decode(decipher.update(src.subarray(i, i + TEXT_SLICE)));
    decode(decipher.final());
    // Node skips characters outside the alphabet and stops at "=": a length that does not add up gives them away.
    const padding = tail.endsWith('==') ? 2 : tail.endsWith('=') ? 1 : 0;
    if (textLength % 4 !== 0 || at !== (textLength / 4) * 3 - padding) throw new Error('decrypted data is not Base64');
    return asBytes(out.subarray(0, at));
  }
}
