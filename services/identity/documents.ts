// Form of the DID documents that registration accepts, and the challenge signature check.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { badRequest } from '../common/errors';
import { bodyObject, HEX_PATTERN, isObject, type JsonObject } from '../common/validate';

/**
 * What may follow "#" in a method id. "#" is not in the class, so "did:mirvel:ab#k#1" is refused.
 */
const FRAGMENT = /^[A-Za-z0-9._~-]{1,200}$/;
/**
 * Measured on the document serialised again, in string units, so white space in the request does
 * not count.
 */
const MAX_DOCUMENT_LENGTH = 16 * 1024;

function list(doc: JsonObject, name: string, max: number): unknown[] {
  const value = doc[name];
  if (!Array.isArray(value) || value.length > max) throw badRequest(`document.${name} must be a list of at most ${max}`);
  return value;
}

/** The verification method that a reference ("#kid" or "kid") names. */
function referenced(doc: JsonObject, did: string, name: string): JsonObject {
  // Reads the first entry and ignores later ones. "#k1" and "k1" both look for the id did + "#k1".
  // The cast two steps down holds because checkDocument has already checked the list and its
  // entries.
  const entries = list(doc, name, 8);
  const ref = entries[0];
  if (typeof ref !== 'string' || ref.length === 0) throw badRequest(`document.${name} needs an entry`);
  const kid = ref.startsWith('#') ? ref.slice(1) : ref;
  const method = (doc.verificationMethod as JsonObject[]).find((m) => m.id === `${did}#${kid}`);
  if (!method) throw badRequest(`document.${name} names no verification method`);
  return method;
}

/**
 * Checks a DID document sent for registration; answers the authentication key, a 65-byte
 * uncompressed secp256k1 point.
 */
export function checkDocument(value: unknown, did: string): { document: JsonObject; authKey: Uint8Array } {
  const doc = bodyObject(value);
  if (JSON.stringify(doc).length > MAX_DOCUMENT_LENGTH) throw badRequest('document too large');
  if (doc.id !== did) throw badRequest('document.id must be the DID given with the challenge');
  const methods = list(doc, 'verificationMethod', 8);
  // Unique ids matter to referenced(), whose find() would otherwise silently take the first of two
  // keys.
  const ids = new Set<string>();
  for (const m of methods) {
    if (!isObject(m)) throw badRequest('document.verificationMethod entries must be objects');
    if (typeof m.id !== 'string' || !m.id.startsWith(`${did}#`) || !FRAGMENT.test(m.id.slice(did.length + 1))) {
      throw badRequest('verification method id must be the DID, "#" and a key id');
    }
    if (ids.has(m.id)) throw badRequest('verification method ids must be unique');
    ids.add(m.id);
    if (typeof m.type !== 'string' || m.type.length === 0 || m.type.length > 64) throw badRequest('verification method type missing');
    if (m.controller !== did) throw badRequest('verification method controller must be the DID');
    if (typeof m.publicKeyHex !== 'string' || !HEX_PATTERN.test(m.publicKeyHex) || m.publicKeyHex.length === 0 || m.publicKeyHex.length > 1024) {
      throw badRequest('verification method publicKeyHex must be hex');
    }
  }
  const auth = referenced(doc, did, 'authentication');
  // Called for its refusal alone: a document without a usable keyAgreement entry must not
  // register.
  referenced(doc, did, 'keyAgreement');
  list(doc, 'service', 8).forEach((s) => {
    if (!isObject(s)) throw badRequest('document.service entries must be objects');
  });
  const authKey = hexToBytes((auth.publicKeyHex as string).toLowerCase());
  // 65 bytes are the marker 4 plus two 32-byte coordinates. The last test also refuses coordinates
  // that do not lie on the curve.
  if (authKey.length !== 65 || authKey[0] !== 4 || !secp256k1.utils.isValidPublicKey(authKey, false)) {
    throw badRequest('the authentication key must be an uncompressed secp256k1 public key');
  }
  return { document: doc, authKey };
}

/** ES256K r||s (128 hex digits) over SHA-256 of the challenge bytes. */
export function challengeSigned(signatureHex: unknown, challengeHex: string, publicKey: Uint8Array): boolean {
  if (typeof signatureHex !== 'string' || !/^[0-9a-fA-F]{128}$/.test(signatureHex)) {
    throw badRequest('"signature" must be 128 hex digits');
  }
  try {
    // The signature covers the 32 decoded bytes, not their hex text. The library refuses high-s
    // signatures by default; lowS: false admits signers that do not normalise s.
    return secp256k1.verify(hexToBytes(signatureHex.toLowerCase()), hexToBytes(challengeHex), publicKey, { lowS: false });
  } catch {
    // An error while decoding or verifying counts as a signature that does not match, so callers
    // handle one outcome. A malformed signature has already thrown a 400 above.
    return false;
  }
}
