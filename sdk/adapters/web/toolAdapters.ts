/*
 * Gathers the web build's tool adapters into one object for the toolkit. Digests go to WebCrypto
 * except MD5, and digestString hashes the UTF-8 bytes of the text and returns hex.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { DefaultBase64Adapter, MathRandomBytesAdapter } from '../../toolkit/defaults';
import type { DigestAdapter, UuidAdapter } from '../../toolkit/types';
import { NativeAes } from './NativeAes';

const enc = new TextEncoder();

export const webDigest: DigestAdapter = {
  async digest(alg, bytes) {
    // WebCrypto has no MD5.
    if (alg === 'MD5') return md5(bytes);
    return new Uint8Array(await crypto.subtle.digest(alg, bytes as BufferSource));
  },
  async digestString(alg, text) {
    return bytesToHex(await webDigest.digest(alg, enc.encode(text)));
  },
};

export const webUuid: UuidAdapter = {
  uuidV4() {
    // Browsers offer randomUUID only in secure contexts, while getRandomValues works elsewhere
    // too.
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    const b = crypto.getRandomValues(new Uint8Array(16));
    // Version 4 goes in the high half of byte 6: 0xab becomes 0x4b.
    b[6] = (b[6] & 0x0f) | 0x40;
    // The top two bits become 10, the variant: 0xff becomes 0xbf.
    b[8] = (b[8] & 0x3f) | 0x80;
    const h = bytesToHex(b);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  },
};

/** The engine's tool adapters in the web build. */
export function createToolAdapters() {
  return {
    randomBytesAdapter: new MathRandomBytesAdapter(),
    digestAdapter: webDigest,
    uuidAdapter: webUuid,
    symmetricAdapter: new NativeAes(),
    base64Adapter: new DefaultBase64Adapter(),
  };
}
