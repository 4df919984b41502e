/*
 * Adapts the byte-based AES interface to a native module that works on strings. Data travels as
 * Base64 and the key and IV as hex, and the replies are turned back into bytes.
 */
import Aes from 'react-native-aes-crypto';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Base64Tool } from '../../toolkit/Base64Tool';
import { EncryptionAlg } from '../../toolkit/crypto/AESTool';
import type { SymmetricAdapter } from '../../toolkit/types';

function algorithmName(alg: number): 'aes-256-cbc' {
  // Evaluated among the call's arguments, so an unsupported algorithm rejects before the native
  // module is reached.
  if (alg === EncryptionAlg.A256CBC) return 'aes-256-cbc';
  throw new Error('Method not implemented.');
}

/** AES-256-CBC through the native module, which takes and gives Base64 text: the data's Base64 text is enciphered. */
export class NativeAes implements SymmetricAdapter {
  async encrypt(alg: number, data: Uint8Array, key: Uint8Array, iv: Uint8Array): Promise<Uint8Array> {
    const cipher = await Aes.encrypt(Base64Tool.encode(data), bytesToHex(key), bytesToHex(iv), algorithmName(alg));
    return Base64Tool.decode(cipher);
  }

  async decrypt(alg: number, data: Uint8Array, key: Uint8Array, iv: Uint8Array): Promise<Uint8Array> {
    // The deciphered result is itself Base64 text, hence one more decode to reach the original
    // bytes.
    const text = await Aes.decrypt(Base64Tool.encode(data), bytesToHex(key), bytesToHex(iv), algorithmName(alg));
    return Base64Tool.decode(text);
  }
}
