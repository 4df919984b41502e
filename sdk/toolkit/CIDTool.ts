import { bytesToHex } from '@noble/hashes/utils.js';
import { base58 } from '@scure/base';
import { HashTool } from './HashTool';

// Multihash prefix of a SHA-256 digest: code 0x12, length 32.
const SHA256_MULTIHASH = [0x12, 0x20];

/** Content ids in their version-0 form: Base58 of the SHA-256 multihash, always 46 characters. */
export class CIDTool {
  static async generateCid(bytes: Uint8Array): Promise<string> {
    return CIDTool.fromDigest(await HashTool.sha256(bytes));
  }

  /** The content id of bytes whose SHA-256 digest is given. */
  static fromDigest(digest: Uint8Array): string {
    const multihash = new Uint8Array(2 + digest.length);
    multihash.set(SHA256_MULTIHASH, 0);
    multihash.set(digest, 2);
    return base58.encode(multihash);
  }

  /** The 64 hex digits of the digest that the content id names. */
  static parseCid(cid: string): { hash: string } {
    return { hash: bytesToHex(base58.decode(cid).subarray(2)) };
  }
}
