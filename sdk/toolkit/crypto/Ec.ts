import { p256 } from '@noble/curves/nist.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { Base64Tool } from '../Base64Tool';
import { SdkError, SdkErrorCode } from '../errors';

export enum EC_Curves {
  P256 = 'p-256',
}

const utf8 = new TextEncoder();

function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? utf8.encode(data) : data;
}

/** P-256 ECDSA as the hardware key speaks it. */
export class Ec {
  constructor(private readonly curve: EC_Curves | string) {}

  private check(): void {
    if (this.curve !== EC_Curves.P256) {
      throw SdkError.Of(SdkErrorCode.NOT_SUPPORT, { message: `curve ${this.curve} is not supported` });
    }
  }

  /**
   * Whether `signature` (Base64, DER or 64-byte r||s) signs SHA-256(data) under the uncompressed public key.
   * High-S signatures are accepted: hardware keys do not normalise S.
   */
  async verify(signature: string, data: Uint8Array | string, publicKeyHex: string): Promise<boolean> {
    this.check();
    try {
      const sig = Base64Tool.decode(signature);
      const format = sig.length === 64 ? 'compact' : 'der';
      return p256.verify(sig, toBytes(data), hexToBytes(publicKeyHex), { format, lowS: false });
    } catch {
      return false;
    }
  }

  /** 64-byte r||s in base64url without padding. */
  async sign(data: Uint8Array | string, privateKey: Uint8Array): Promise<string> {
    this.check();
    return Base64Tool.encode(p256.sign(toBytes(data), privateKey), true);
  }

  /** The X coordinate of the public key (its compressed form without the prefix byte). */
  getPublicKey(privateKey: Uint8Array): Uint8Array {
    this.check();
    return p256.getPublicKey(privateKey, true).subarray(1);
  }

  /** The X coordinate of the shared point. */
  getSharedSecret(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
    this.check();
    return p256.getSharedSecret(privateKey, publicKey, true).subarray(1);
  }

  async hash(data: Uint8Array | string): Promise<string> {
    this.check();
    return bytesToHex(sha256(toBytes(data)));
  }
}

export class EcTool {
  /** Compressed secp256k1 public key (02/03 by Y's parity, then X) as lowercase hex. */
  static compressedEcPubKey(publicKeyHex: string): string {
    return secp256k1.Point.fromHex(publicKeyHex).toHex(true);
  }
}
