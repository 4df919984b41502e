import { p256 } from '@noble/curves/nist.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { EC_Curves } from '../../toolkit/crypto/Ec';

function checkCurve(curve: string): void {
  if (curve !== EC_Curves.P256) throw SdkError.Of(SdkErrorCode.NOT_SUPPORT, { message: `curve ${curve} is not supported` });
}

/** P-256 operations with the curve named first; keys and signatures as hex. */
export const NativeEc = {
  /** Uncompressed public key of a private key. */
  async getPublicKey(curve: string, privateKeyHex: string): Promise<string> {
    checkCurve(curve);
    return bytesToHex(p256.getPublicKey(hexToBytes(privateKeyHex), false));
  },

  /** X coordinate of the shared point. */
  async getSharedSecret(curve: string, privateKeyHex: string, publicKeyHex: string): Promise<string> {
    checkCurve(curve);
    return bytesToHex(p256.getSharedSecret(hexToBytes(privateKeyHex), hexToBytes(publicKeyHex), true).subarray(1));
  },

  /** 64-byte r||s over SHA-256 of the data. */
  async sign(curve: string, data: Uint8Array, privateKeyHex: string): Promise<string> {
    checkCurve(curve);
    return bytesToHex(p256.sign(data, hexToBytes(privateKeyHex)));
  },

  async verify(curve: string, signatureHex: string, data: Uint8Array, publicKeyHex: string): Promise<boolean> {
    checkCurve(curve);
    try {
      return p256.verify(hexToBytes(signatureHex), data, hexToBytes(publicKeyHex), { lowS: false });
    } catch {
      return false;
    }
  },
};
