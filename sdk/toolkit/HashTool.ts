/*
 * Computes SHA-256 through one shared adapter that has no default, so setAdapter must run before
 * the first sha256 call.
 */
import { hexToBytes } from '@noble/hashes/utils.js';
import { SdkError, SdkErrorCode } from './errors';
import { CryptoDigestAlgorithm, type DigestAdapter } from './types';

export class HashTool {
  private static adapter?: DigestAdapter;

  static setAdapter(adapter: DigestAdapter): void {
    HashTool.adapter = adapter;
  }

  /** The 32 digest bytes of bytes, or of a text's UTF-8 bytes. */
  static async sha256(value: Uint8Array | string): Promise<Uint8Array> {
    const adapter = HashTool.adapter;
    if (!adapter) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'HashTool has no adapter' });
    if (value instanceof Uint8Array) return adapter.digest(CryptoDigestAlgorithm.SHA256, value);
    // digestString answers in hex, so it is turned into bytes to give both branches the same
    // result type.
    return hexToBytes(await adapter.digestString(CryptoDigestAlgorithm.SHA256, value));
  }
}
