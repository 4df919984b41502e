/*
 * Implements the toolkit's adapter interfaces with node:crypto and Buffer, and bundles them with
 * NativeAes for the engine. Digests and decoded bytes leave as Uint8Array views without a copy, so
 * byteOffset and byteLength must go along: a small Buffer may sit inside a larger shared pool.
 */
import { createHash, randomFillSync, randomUUID } from 'node:crypto';
import type { Base64Adapter, DigestAdapter, RandomBytesAdapter, UuidAdapter } from '../../toolkit/types';
import { NativeAes } from './NativeAes';

const NODE_DIGEST: Record<string, string> = { 'SHA-256': 'sha256', 'SHA-512': 'sha512', MD5: 'md5' };

function hashName(alg: string): string {
  const name = NODE_DIGEST[alg];
  // Thrown inside the async digest methods, this reaches their callers as a rejection.
  if (!name) throw new Error(`digest ${alg} is not supported`);
  return name;
}

export const nodeRandomBytes: RandomBytesAdapter = {
  async randomBytes(n) {
    return randomFillSync(new Uint8Array(n));
  },
};

export const nodeDigest: DigestAdapter = {
  async digest(alg, bytes) {
    const d = createHash(hashName(alg)).update(bytes).digest();
    return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
  },
  async digestString(alg, text) {
    return createHash(hashName(alg)).update(text, 'utf8').digest('hex');
  },
  async digestPrefixAndWhole(alg, bytes, prefixLength, complete) {
    const hash = createHash(hashName(alg)).update(bytes.subarray(0, prefixLength));
    // digest() ends a Hash, so a copy is finished here and the original goes on. With 10 bytes and
    // prefixLength 4, bytes 0-3 give this digest and bytes 4-9 then complete the whole.
    const first = hash.copy().digest();
    // Called before the remaining bytes are hashed; a throw here rejects the call.
    complete?.(first);
    const whole = hash.update(bytes.subarray(prefixLength)).digest();
    return [new Uint8Array(first.buffer, first.byteOffset, first.byteLength), new Uint8Array(whole.buffer, whole.byteOffset, whole.byteLength)];
  },
};

export const nodeUuid: UuidAdapter = { uuidV4: () => randomUUID() };

const STD = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const URL_SAFE = /^[A-Za-z0-9_-]*$/;

export const nodeBase64: Base64Adapter = {
  encode(value, urlSafe = false) {
    const b = typeof value === 'string' ? Buffer.from(value, 'utf8') : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    return b.toString(urlSafe ? 'base64url' : 'base64');
  },
  decode(text) {
    const standard = STD.test(text);
    // Buffer.from skips invalid characters silently, hence the check first. Unpadded "YWI" passes
    // as URL-safe and gives 2 bytes; a remainder of 1 character holds only 6 bits, less than a
    // byte.
    if (!standard && !(URL_SAFE.test(text) && text.length % 4 !== 1)) throw new Error('not Base64');
    const b = Buffer.from(text, standard ? 'base64' : 'base64url');
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  },
};

/** The engine's tool adapters on Node. */
export function createToolAdapters() {
  return {
    randomBytesAdapter: nodeRandomBytes,
    digestAdapter: nodeDigest,
    uuidAdapter: nodeUuid,
    symmetricAdapter: new NativeAes(),
    base64Adapter: nodeBase64,
  };
}
