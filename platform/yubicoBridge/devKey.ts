// DEVELOPMENT STAND-IN for a hardware key (web build only): every key is a software key derived from its
// serial number, so the same serial gives the same key in any browser profile. It protects nothing.
import { p256 } from '@noble/curves/nist.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64 } from '@scure/base';

const utf8 = new TextEncoder();
const SALT = utf8.encode('zorv-wallet development hardware key v1');

export interface DevKey {
  serialNumber: string;
  /** Standard Base64 of the 65-byte uncompressed P-256 point. */
  publicKey: string;
  /** Standard Base64 of 32 bytes. */
  secret: string;
}

function signingKey(serial: string): Uint8Array {
  const seed = hkdf(sha256, utf8.encode(serial), SALT, utf8.encode('p256 signing key'), p256.lengths.seed ?? 48);
  return p256.utils.randomSecretKey(seed);
}

/** The key that the serial number stands for. */
export function deriveDevKey(serial: string): DevKey {
  const publicKey = base64.encode(p256.getPublicKey(signingKey(serial), false));
  const secret = base64.encode(hkdf(sha256, utf8.encode(serial), SALT, utf8.encode('shared secret'), 32));
  return { serialNumber: serial, publicKey, secret };
}

/** ECDSA P-256 over SHA-256 of the text, DER, as standard Base64. */
export function signWithDevKey(serial: string, text: string): string {
  return base64.encode(p256.sign(utf8.encode(text), signingKey(serial), { format: 'der' }));
}
