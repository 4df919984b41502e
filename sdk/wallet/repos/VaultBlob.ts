// The stored form of a file's contents in the object store.
//
//   blob = MAGIC (4: "ZVB", 0x01) ‖ IV (16) ‖ C ‖ TAG (32)
//   encKey ‖ macKey = HKDF-SHA-256(contentKey, salt none, info "zorv/vault-blob/v1", 64 bytes)
//   C    = AES-256-CBC(encKey, IV) in the system's form (the Base64 text of the plaintext is enciphered)
//   TAG  = HMAC-SHA-256(macKey, "zorv/vault-blob/v1/tag" ‖ SHA-256(MAGIC ‖ IV ‖ C))
//
// Every write and overwrite draws a fresh IV. The blob's content id is the SHA-256 multihash of all of
// its bytes (TAG included), so a reader first checks the bytes against the content id it was given,
// then the tag, and deciphers only after both passed: a changed, cut or swapped blob fails with an
// error instead of deciphering into garbage, and no padding error is ever reached for forged input.
//
// Why this tag: the bulk work, one SHA-256 over the whole ciphertext, runs in the installed digest
// adapter (native on the phone); HMAC in pure JS then covers only a 32-byte digest. Forging a tag needs
// either the MAC key (HMAC is a PRF) or a second SHA-256 preimage/collision of MAGIC ‖ IV ‖ C, the
// same assumption a hash-then-sign signature rests on. Both keys come from the content key through HKDF,
// so the cipher and the MAC never share a key, and a peer who holds the content key reads the blob alone.
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { AESTool, EncryptionAlg } from '../../toolkit/crypto/AESTool';
import { CIDTool } from '../../toolkit/CIDTool';
import { HashTool } from '../../toolkit/HashTool';
import { Random } from '../../toolkit/Random';
import { StringTool } from '../../toolkit/StringTool';

const MAGIC = Uint8Array.of(0x5a, 0x56, 0x42, 0x01);
const IV_LENGTH = 16;
const TAG_LENGTH = 32;
const BLOCK = 16;
const HEAD = MAGIC.length + IV_LENGTH;
const INFO = StringTool.stringToUint8Array('zorv/vault-blob/v1');
const TAG_LABEL = StringTool.stringToUint8Array('zorv/vault-blob/v1/tag');

/** The smallest blob: one cipher block. */
export const MIN_BLOB_LENGTH = HEAD + BLOCK + TAG_LENGTH;

function keysOf(contentKey: Uint8Array): { encKey: Uint8Array; macKey: Uint8Array } {
  if (!(contentKey instanceof Uint8Array) || contentKey.length !== 32) throw new Error('content key must be 32 bytes');
  const okm = hkdf(sha256, contentKey, undefined, INFO, 64);
  return { encKey: okm.subarray(0, 32), macKey: okm.subarray(32) };
}

/** The tag over the SHA-256 digest of MAGIC ‖ IV ‖ C. */
function tagOf(macKey: Uint8Array, digest: Uint8Array): Uint8Array {
  const input = new Uint8Array(TAG_LABEL.length + digest.length);
  input.set(TAG_LABEL, 0);
  input.set(digest, TAG_LABEL.length);
  return hmac(sha256, macKey, input);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Enciphers and authenticates plaintext under a file's content key; answers the blob and its content id. */
export async function sealBlob(contentKey: Uint8Array, plaintext: Uint8Array): Promise<{ blob: Uint8Array; cid: string }> {
  const { encKey, macKey } = keysOf(contentKey);
  const iv = await Random.getRandomBytes(IV_LENGTH);
  const blob = await AESTool.encryptWithRoom({ secretKey: encKey, iv, alg: EncryptionAlg.A256CBC }, plaintext, HEAD, TAG_LENGTH);
  blob.set(MAGIC, 0);
  blob.set(iv, MAGIC.length);
  const signedEnd = blob.length - TAG_LENGTH;
  // One pass: the digest of MAGIC ‖ IV ‖ C gives the tag, which completes the blob for its content id.
  const [, whole] = await HashTool.sha256PrefixAndWhole(blob, signedEnd, (digest) => blob.set(tagOf(macKey, digest), signedEnd));
  return { blob, cid: CIDTool.fromDigest(whole) };
}

/** Checks a blob against its content id and its tag, then deciphers it. */
export async function openBlob(contentKey: Uint8Array, blob: Uint8Array, cid: string): Promise<Uint8Array> {
  if (!(blob instanceof Uint8Array)) throw new Error('Blob does not match its content id');
  const signedEnd = Math.max(0, blob.length - TAG_LENGTH);
  const [signedDigest, whole] = await HashTool.sha256PrefixAndWhole(blob, signedEnd);
  if (CIDTool.fromDigest(whole) !== cid) throw new Error('Blob does not match its content id');
  const cipherLength = blob.length - HEAD - TAG_LENGTH;
  if (blob.length < MIN_BLOB_LENGTH || cipherLength % BLOCK !== 0 || !sameBytes(blob.subarray(0, MAGIC.length), MAGIC)) {
    throw new Error('Blob is malformed');
  }
  const { encKey, macKey } = keysOf(contentKey);
  if (!sameBytes(tagOf(macKey, signedDigest), blob.subarray(signedEnd))) {
    throw new Error('Blob failed authentication');
  }
  const iv = blob.slice(MAGIC.length, HEAD);
  return AESTool.decrypt({ secretKey: encKey, iv, alg: EncryptionAlg.A256CBC }, blob.subarray(HEAD, signedEnd));
}
