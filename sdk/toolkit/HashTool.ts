import { hexToBytes } from '@noble/hashes/utils.js';
import { SdkError, SdkErrorCode } from './errors';
import { CryptoDigestAlgorithm, type DigestAdapter } from './types';

export class HashTool {
  private static adapter?: DigestAdapter;

  static setAdapter(adapter: DigestAdapter): void {
    HashTool.adapter = adapter;
  }

  private static get current(): DigestAdapter {
    if (!HashTool.adapter) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'HashTool has no adapter' });
    return HashTool.adapter;
  }

  /** The 32 digest bytes of bytes, or of a text's UTF-8 bytes. */
  static async sha256(value: Uint8Array | string): Promise<Uint8Array> {
    const adapter = HashTool.current;
    if (value instanceof Uint8Array) return adapter.digest(CryptoDigestAlgorithm.SHA256, value);
    return hexToBytes(await adapter.digestString(CryptoDigestAlgorithm.SHA256, value));
  }

  /**
   * SHA-256 of `bytes[0, prefixLength)` and then of all of `bytes`; `complete` may first fill in the
   * bytes after the prefix from the prefix's digest. One pass over the data where the platform hashes
   * incrementally, two digests (at once when nothing is filled in) elsewhere.
   */
  static async sha256PrefixAndWhole(
    bytes: Uint8Array,
    prefixLength: number,
    complete?: (prefixDigest: Uint8Array) => void,
  ): Promise<[Uint8Array, Uint8Array]> {
    const adapter = HashTool.current;
    const SHA256 = CryptoDigestAlgorithm.SHA256;
    if (adapter.digestPrefixAndWhole) return adapter.digestPrefixAndWhole(SHA256, bytes, prefixLength, complete);
    const prefix = bytes.subarray(0, prefixLength);
    if (!complete) return Promise.all([adapter.digest(SHA256, prefix), adapter.digest(SHA256, bytes)]);
    const first = await adapter.digest(SHA256, prefix);
    complete(first);
    return [first, await adapter.digest(SHA256, bytes)];
  }
}
