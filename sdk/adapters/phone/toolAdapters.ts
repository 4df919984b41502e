/*
 * Supplies the engine's random, digest and UUID tools from Expo's crypto module and bundles them
 * with the native AES adapter and the default Base64 one. Algorithm names are translated before a
 * digest is computed.
 */
import * as Crypto from 'expo-crypto';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DigestAdapter, RandomBytesAdapter, UuidAdapter } from '../../toolkit/types';
import { DefaultBase64Adapter } from '../../toolkit/defaults';
import { NativeAes } from './NativeAes';

function algorithm(alg: string): Crypto.CryptoDigestAlgorithm {
  switch (alg) {
    case 'SHA-256':
      return Crypto.CryptoDigestAlgorithm.SHA256;
    case 'SHA-512':
      return Crypto.CryptoDigestAlgorithm.SHA512;
    case 'MD5':
      return Crypto.CryptoDigestAlgorithm.MD5;
    default:
      // digest and digestString are async, so an unknown name reaches their callers as a
      // rejection.
      throw new Error(`digest ${alg} is not supported`);
  }
}

export const phoneRandomBytes: RandomBytesAdapter = {
  randomBytes: (n) => Crypto.getRandomBytesAsync(n),
};

export const phoneDigest: DigestAdapter = {
  async digest(alg, bytes) {
    return new Uint8Array(await Crypto.digest(algorithm(alg), bytes as BufferSource));
  },
  async digestString(alg, text) {
    // Hashes the UTF-8 bytes through the method above and gives lowercase hex, the same form as
    // the Node adapter's digestString.
    return bytesToHex(await phoneDigest.digest(alg, new TextEncoder().encode(text)));
  },
};

export const phoneUuid: UuidAdapter = { uuidV4: () => Crypto.randomUUID() };

/** The engine's tool adapters on the phone. */
export function createToolAdapters() {
  return {
    randomBytesAdapter: phoneRandomBytes,
    digestAdapter: phoneDigest,
    uuidAdapter: phoneUuid,
    symmetricAdapter: new NativeAes(),
    base64Adapter: new DefaultBase64Adapter(),
  };
}
