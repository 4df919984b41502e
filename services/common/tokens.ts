// Access tokens of the stack: compact JWTs signed with the identity server's Ed25519 key.
// The resource server holds only the public key, so it can check tokens but never make them.
import { createPrivateKey, createPublicKey, type KeyObject, sign, verify } from 'node:crypto';
import { base64urlnopad } from '@scure/base';
import { unauthorized } from './errors';
import { isObject } from './validate';

export const TOKEN_ISSUER = 'ssi';

/** A DID's login, bound to the thumbprint of its DPoP key. */
export interface AccessClaims {
  use: 'access';
  sub: string;
  cnf: { jkt: string };
  iat: number;
  exp: number;
}

/** Proof that the bearer received the SMS code of a phone number; `owner` when it was bound. */
export interface PhoneClaims {
  use: 'phone';
  phone: number;
  owner?: string;
  iat: number;
  exp: number;
}

export type TokenClaims = AccessClaims | PhoneClaims;

type Unsigned<T> = T extends unknown ? Omit<T, 'iat' | 'exp'> : never;

const utf8 = new TextEncoder();
const HEADER = base64urlnopad.encode(utf8.encode(JSON.stringify({ alg: 'EdDSA', typ: 'JWT' })));

export const nowSeconds = () => Math.floor(Date.now() / 1000);

export function tokenPrivateKey(pem: string): KeyObject {
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the token key must be an Ed25519 private key');
  return key;
}

export function tokenPublicKey(key: string | KeyObject): KeyObject {
  const pub = createPublicKey(key);
  if (pub.asymmetricKeyType !== 'ed25519') throw new Error('the token key must be an Ed25519 key');
  return pub;
}

/** A key that can only check tokens: a public key (SPKI PEM or key object); a private key is refused. */
export function tokenVerificationKey(key: string | KeyObject): KeyObject {
  if (typeof key === 'string' ? isPrivatePem(key) : key.type !== 'public') {
    throw new Error('only the public token key is taken here, not the key that signs tokens');
  }
  return tokenPublicKey(key);
}

function isPrivatePem(pem: string): boolean {
  try {
    createPrivateKey(pem);
    return true;
  } catch {
    return false;
  }
}

export class TokenIssuer {
  constructor(private readonly key: KeyObject) {}

  issue(claims: Unsigned<TokenClaims>, ttlSeconds: number): string {
    const iat = nowSeconds();
    const payload = { iss: TOKEN_ISSUER, ...claims, iat, exp: iat + ttlSeconds };
    const input = `${HEADER}.${base64urlnopad.encode(utf8.encode(JSON.stringify(payload)))}`;
    return `${input}.${base64urlnopad.encode(sign(null, utf8.encode(input), this.key))}`;
  }
}

export class TokenVerifier {
  constructor(private readonly publicKey: KeyObject) {
    if (publicKey.type !== 'public') throw new Error('a token verifier holds the public key only');
  }

  /** The claims of a valid, unexpired token of the given use; 401 otherwise. */
  verify<U extends TokenClaims['use']>(token: string, use: U): Extract<TokenClaims, { use: U }> {
    const claims = this.verifyAny(token);
    if (claims.use !== use) throw invalid(`not a ${use} token`);
    return claims as Extract<TokenClaims, { use: U }>;
  }

  /** The claims of a valid, unexpired token of either use; 401 otherwise. */
  verifyAny(token: string): TokenClaims {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) throw invalid('malformed token');
    let payload: unknown;
    try {
      const signature = base64urlnopad.decode(parts[2]);
      if (!verify(null, utf8.encode(`${parts[0]}.${parts[1]}`), this.publicKey, signature)) throw new Error();
      payload = JSON.parse(new TextDecoder().decode(base64urlnopad.decode(parts[1])));
    } catch {
      throw invalid('token signature does not verify');
    }
    if (!isObject(payload) || payload.iss !== TOKEN_ISSUER || typeof payload.exp !== 'number') {
      throw invalid('malformed token');
    }
    if (payload.exp <= nowSeconds()) throw invalid('token expired');
    if (payload.use !== 'access' && payload.use !== 'phone') throw invalid('malformed token');
    return payload as unknown as TokenClaims;
  }
}

function invalid(message: string) {
  return unauthorized('INVALID_TOKEN', message);
}

/** The token of an "authorization" header of the given scheme, or undefined. */
export function tokenOf(header: unknown, scheme: 'Bearer' | 'DPoP'): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^(\S+) +([A-Za-z0-9._~+/-]+=*)$/.exec(header);
  return match && match[1].toLowerCase() === scheme.toLowerCase() ? match[2] : undefined;
}
