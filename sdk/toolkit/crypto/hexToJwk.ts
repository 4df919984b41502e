import { hexToBytes } from '@noble/hashes/utils.js';
import { Base64Tool } from '../Base64Tool';
import { SdkError, SdkErrorCode } from '../errors';

export interface EcJwk {
  kty: 'EC';
  crv: string;
  x: string;
  y: string;
}

/** JWK of an uncompressed elliptic-curve point (65 bytes: 0x04, X, Y). */
export function hexToJwk(curve: string, pubKeyHex: string): EcJwk {
  let bytes: Uint8Array | undefined;
  try {
    bytes = hexToBytes(pubKeyHex);
  } catch {
    // Malformed hex is refused like any other key that is not an uncompressed point.
  }
  if (!bytes || bytes.length !== 65 || bytes[0] !== 0x04) {
    throw SdkError.Of(SdkErrorCode.NOT_SUPPORT, { message: 'public key is not an uncompressed point' });
  }
  return {
    kty: 'EC',
    crv: curve.toLowerCase(),
    x: Base64Tool.encode(bytes.subarray(1, 33), true),
    y: Base64Tool.encode(bytes.subarray(33, 65), true),
  };
}

export class BaseKeyPair {
  constructor(
    public kid: string,
    public pubKey: string,
    public priKey: string,
  ) {}

  toJson(): string {
    return JSON.stringify({ kid: this.kid, pubKey: this.pubKey, priKey: this.priKey });
  }

  toBase64(): string {
    return Base64Tool.encode(this.toJson());
  }
}
