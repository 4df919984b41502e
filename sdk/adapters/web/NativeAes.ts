/*
 * Enciphers the Base64 text of the data rather than its raw bytes, and decrypting takes the same
 * two steps in reverse. Both directions first refuse an algorithm other than A256CBC, then import
 * the raw key for that one use and hand the work to WebCrypto.
 */
import { EncryptionAlg } from '../../toolkit/crypto/AESTool';
import type { SymmetricAdapter } from '../../toolkit/types';
import { base64AsciiToBytes, bytesToBase64Ascii } from '../shared/base64Text';

function checkAlg(alg: number): void {
  if (alg !== EncryptionAlg.A256CBC) throw new Error('Method not implemented.');
}

function importKey(key: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', key as BufferSource, { name: 'AES-CBC' }, false, [usage]);
}

/** AES-256-CBC over WebCrypto, in the system's ciphertext form (the Base64 text of the data is enciphered). */
export class NativeAes implements SymmetricAdapter {
  async encrypt(alg: number, data: Uint8Array, key: Uint8Array, iv: Uint8Array): Promise<Uint8Array> {
    checkAlg(alg);
    // WebCrypto pads to whole 16-byte blocks: 30 data bytes give 40 Base64 characters and so 48
    // ciphertext bytes.
    const ct = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, await importKey(key, 'encrypt'), bytesToBase64Ascii(data) as BufferSource);
    return new Uint8Array(ct);
  }

  async decrypt(alg: number, data: Uint8Array, key: Uint8Array, iv: Uint8Array): Promise<Uint8Array> {
    checkAlg(alg);
    const text = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, await importKey(key, 'decrypt'), data as BufferSource);
    return base64AsciiToBytes(new Uint8Array(text));
  }
}
