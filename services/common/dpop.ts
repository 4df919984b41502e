// DPoP (RFC 9449) as this system's clients send it: a proof JWT with typ "dpop+jwt", alg ES256K and
// the signing key as JWK; htu is the request's path and query. The access token names the DID and
// the RFC 7638 thumbprint of that key, so a valid token plus a proof by the key it names identifies
// the caller without asking the identity server.
import { createPublicKey, type KeyObject, verify } from 'node:crypto';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64urlnopad } from '@scure/base';
import { ServiceFailure, unauthorized } from './errors';
import { type AccessClaims, nowSeconds, tokenOf, type TokenVerifier } from './tokens';
import { isObject } from './validate';

export interface EcJwk {
  kty: 'EC';
  crv: 'secp256k1';
  x: string;
  y: string;
}

export interface DpopCaller {
  did: string;
  jwk: EcJwk;
  claims: AccessClaims;
}

export interface DpopRequest {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
}

const utf8 = new TextEncoder();
const MAX_PROOF_LENGTH = 4096;

/** RFC 7638 thumbprint: SHA-256 of the required members in lexicographic order, base64url. */
export function jwkThumbprint(jwk: EcJwk): string {
  const canonical = JSON.stringify({ crv: jwk.crv, kty: jwk.kty, x: jwk.x, y: jwk.y });
  return base64urlnopad.encode(sha256(utf8.encode(canonical)));
}

/** The JWK of a 65-byte uncompressed secp256k1 public key. */
export function jwkOfPublicKey(key: Uint8Array): EcJwk {
  if (key.length !== 65 || key[0] !== 4) throw new Error('not an uncompressed public key');
  return { kty: 'EC', crv: 'secp256k1', x: base64urlnopad.encode(key.slice(1, 33)), y: base64urlnopad.encode(key.slice(33)) };
}

function proofFailure(message: string): ServiceFailure {
  return unauthorized('INVALID_DPOP_PROOF', message, 'DPoP');
}

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(base64urlnopad.decode(part)));
  } catch {
    return undefined;
  }
}

function coordinate(value: unknown): Uint8Array | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const bytes = base64urlnopad.decode(value);
    return bytes.length === 32 ? bytes : undefined;
  } catch {
    return undefined;
  }
}

// Importing a key costs as much as checking a signature: the keys of recent callers are kept.
const recentKeys = new Map<string, KeyObject>();
const RECENT_KEYS = 1024;

/** The key object of a JWK's coordinates; OpenSSL refuses a point off the curve. */
function keyObjectOf(x: string, y: string): KeyObject {
  const id = `${x}.${y}`;
  let key = recentKeys.get(id);
  if (!key) {
    key = createPublicKey({ key: { kty: 'EC', crv: 'secp256k1', x, y }, format: 'jwk' });
    if (recentKeys.size >= RECENT_KEYS) recentKeys.delete(recentKeys.keys().next().value as string);
    recentKeys.set(id, key);
  }
  return key;
}

/**
 * Checks the "authorization: DPoP <token>" and "dpop" headers of a request; answers the caller or
 * throws 401 (INVALID_TOKEN or INVALID_DPOP_PROOF).
 */
export function verifyDpop(req: DpopRequest, tokens: TokenVerifier, maxSkewSeconds: number): DpopCaller {
  const token = tokenOf(req.headers.authorization, 'DPoP');
  if (!token) throw unauthorized('UNAUTHORIZED', 'DPoP authorization required', 'DPoP');
  const proof = req.headers.dpop;
  if (typeof proof !== 'string' || proof.length > MAX_PROOF_LENGTH) throw proofFailure('one DPoP proof required');
  const parts = proof.split('.');
  if (parts.length !== 3) throw proofFailure('malformed proof');
  const header = decodeJson(parts[0]);
  const payload = decodeJson(parts[1]);
  if (!isObject(header) || !isObject(payload)) throw proofFailure('malformed proof');
  if (header.typ !== 'dpop+jwt' || header.alg !== 'ES256K') throw proofFailure('proof must be typ dpop+jwt, alg ES256K');
  const jwk = header.jwk;
  if (!isObject(jwk) || jwk.kty !== 'EC' || jwk.crv !== 'secp256k1' || 'd' in jwk) throw proofFailure('proof jwk must be a secp256k1 public key');
  const x = coordinate(jwk.x);
  const y = coordinate(jwk.y);
  if (!x || !y) throw proofFailure('proof jwk must be a secp256k1 public key');
  if (payload.htm !== req.method) throw proofFailure('htm does not match the request method');
  if (payload.htu !== req.url) throw proofFailure('htu does not match the request path');
  if (typeof payload.jti !== 'string') throw proofFailure('jti missing');
  if (typeof payload.iat !== 'number' || Math.abs(nowSeconds() - payload.iat) > maxSkewSeconds) throw proofFailure('iat outside the accepted window');

  let signed = false;
  try {
    const publicKey = keyObjectOf(jwk.x as string, jwk.y as string);
    const signature = base64urlnopad.decode(parts[2]);
    // OpenSSL takes high-S signatures as well, as the clients' signers may make them.
    signed = signature.length === 64 && verify('sha256', utf8.encode(`${parts[0]}.${parts[1]}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, signature);
  } catch {
    signed = false;
  }
  if (!signed) throw proofFailure('proof signature does not verify');

  let claims: AccessClaims;
  try {
    claims = tokens.verify(token, 'access');
  } catch (e) {
    throw e instanceof ServiceFailure ? unauthorized(e.code, e.message, 'DPoP') : e;
  }
  const key: EcJwk = { kty: 'EC', crv: 'secp256k1', x: jwk.x as string, y: jwk.y as string };
  if (claims.cnf?.jkt !== jwkThumbprint(key)) throw unauthorized('INVALID_TOKEN', 'token is bound to another key', 'DPoP');
  return { did: claims.sub, jwk: key, claims };
}
