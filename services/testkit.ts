// Helpers for the service tests and benches: an independent client (fetch and noble) that makes
// keys, DID documents, challenge signatures and DPoP proofs the way the app does.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { x25519 } from '@noble/curves/ed25519.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { base64urlnopad } from '@scure/base';

/**
 * `T` is only the caller's claim about the body: `call` casts to it without checking, so a
 * non-JSON reply still leaves a string here.
 */
export interface Reply<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/** One HTTP request with a JSON body; the reply body parsed when it is JSON. */
export async function call<T = any>(
  url: string,
  method: string,
  opts: { body?: unknown; headers?: Record<string, string>; rawBody?: string } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...opts.headers };
  let body: string | undefined = opts.rawBody;
  // `body` wins over `rawBody` when both are given; `rawBody` goes out unserialised and without a
  // default content type, which lets a test send malformed JSON.
  if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['content-type'] ??= 'application/json';
  }
  const res = await fetch(url, { method, headers, body });
  const textBody = await res.text();
  let parsed: unknown = textBody;
  // An empty body stays '' even under a JSON content type, because `JSON.parse('')` would throw.
  if ((res.headers.get('content-type') ?? '').includes('json') && textBody !== '') parsed = JSON.parse(textBody);
  return { status: res.status, body: parsed as T, headers: res.headers };
}

/** A request whose path goes out byte for byte (fetch would resolve "..", "%2E" and the like). */
export function rawCall(base: string, method: string, path: string): Promise<{ status: number; body: any }> {
  // Only the host and port of `base` are used, so `path` must be the complete request path.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, method, path }, (res) => {
      let data = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (data += chunk));
      res.on('end', () => {
        const json = (res.headers['content-type'] ?? '').includes('json') && data !== '';
        resolve({ status: res.statusCode ?? 0, body: json ? JSON.parse(data) : data });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

export function tempDir(prefix = 'stack-'): { dir: string; remove(): void } {
  // `mkdtempSync` appends random characters to the prefix, so concurrent tests get separate
  // directories.
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const utf8 = new TextEncoder();
/**
 * Bytes are encoded as they are and other objects as UTF-8 JSON; padding is left out, as JWS
 * requires.
 */
const b64url = (value: object | Uint8Array) =>
  base64urlnopad.encode(value instanceof Uint8Array ? value : utf8.encode(JSON.stringify(value)));

/** A user of the identity server with the key pairs a phone would hold. */
export class TestUser {
  readonly signKey = secp256k1.utils.randomSecretKey();
  /**
   * Must follow `signKey`, since field initialisers run in order. `false` asks for the
   * uncompressed point: 65 bytes, 130 hex digits, the layout `jwk` slices.
   */
  readonly signPubHex = bytesToHex(secp256k1.getPublicKey(this.signKey, false));
  /**
   * The private half is not kept, so this key can be published but not used to decrypt.
   */
  readonly encPubHex = bytesToHex(x25519.getPublicKey(x25519.utils.randomSecretKey()));
  did = '';
  token = '';

  get uid(): string {
    // Cuts by length without checking the prefix: 'did:mirvel:abc' gives 'abc', and an
    // unregistered user's '' gives ''.
    return this.did.slice('did:mirvel:'.length);
  }

  /**
   * Passing another `did` yields a document for that id with this user's keys.
   */
  document(did = this.did): Record<string, unknown> {
    return {
      id: did,
      verificationMethod: [
        { id: `${did}#${this.signPubHex}`, type: 'Secp256k1', controller: did, publicKeyHex: this.signPubHex },
        { id: `${did}#${this.encPubHex}`, type: 'X25519', controller: did, publicKeyHex: this.encPubHex },
      ],
      authentication: [`#${this.signPubHex}`],
      keyAgreement: [`#${this.encPubHex}`],
      service: [],
    };
  }

  /** ES256K r||s over SHA-256 of the challenge bytes, as 128 hex digits. */
  signChallenge(challengeHex: string): string {
    // `sign` applies SHA-256 itself, so it takes the decoded challenge; hashing first would hash
    // twice.
    return bytesToHex(secp256k1.sign(hexToBytes(challengeHex), this.signKey));
  }

  static async register(identity: string): Promise<TestUser> {
    const user = new TestUser();
    const pre = await call(`${identity}/v1/users/register`, 'GET');
    if (pre.status !== 200) throw new Error(`register challenge: ${pre.status}`);
    // Set before the POST, because `document()` takes its default id from `did`.
    user.did = pre.body.id;
    const reg = await call(`${identity}/v1/users/register`, 'POST', {
      body: { document: user.document(), signature: user.signChallenge(pre.body.challenge) },
    });
    if (reg.status !== 200) throw new Error(`register: ${reg.status} ${JSON.stringify(reg.body)}`);
    user.token = reg.body.dpop_bound_access_token;
    return user;
  }

  /**
   * Needs `did` from an earlier `register`; the new token replaces the old one for later
   * `dpopHeaders` calls.
   */
  async login(identity: string): Promise<string> {
    const pre = await call(`${identity}/v1/users/${this.uid}/login`, 'GET');
    const res = await call(`${identity}/v1/users/${this.uid}/login`, 'POST', { body: { signature: this.signChallenge(pre.body.challenge) } });
    if (res.status !== 200) throw new Error(`login: ${res.status} ${JSON.stringify(res.body)}`);
    this.token = res.body.dpop_bound_access_token;
    return this.token;
  }

  jwk(): { kty: string; crv: string; x: string; y: string } {
    const key = hexToBytes(this.signPubHex);
    // Byte 0 is the 0x04 marker of an uncompressed point; bytes 1 to 32 are x and 33 to 64 are y.
    return { kty: 'EC', crv: 'secp256k1', x: b64url(key.slice(1, 33)), y: b64url(key.slice(33)) };
  }

  /** A DPoP proof in the app's form; `change` alters members before signing. */
  proof(htm: string, htu: string, change: { header?: object; payload?: object; signWith?: Uint8Array } = {}): string {
    // `change` is spread last so that it overrides the defaults; a member set to undefined
    // disappears in `JSON.stringify`.
    const header = { typ: 'dpop+jwt', alg: 'ES256K', jwk: this.jwk(), ...change.header };
    // `jti` is the same in each proof unless `change.payload` replaces it. `iat` is in whole
    // seconds: 1700000000123 ms becomes 1700000000.
    const payload = { htm, htu, jti: '1', iat: Math.floor(Date.now() / 1000), ...change.payload };
    const input = `${b64url(header)}.${b64url(payload)}`;
    // `signWith` swaps only the signing key; the header keeps this user's `jwk`, so the signature
    // then fails against it.
    return `${input}.${b64url(secp256k1.sign(utf8.encode(input), change.signWith ?? this.signKey))}`;
  }

  dpopHeaders(method: string, htu: string): Record<string, string> {
    return { authorization: `DPoP ${this.token}`, dpop: this.proof(method, htu) };
  }

  /** A DPoP-authorised request to `base` + `pathAndQuery`. */
  call<T = any>(base: string, method: string, pathAndQuery: string, body?: unknown): Promise<Reply<T>> {
    // `htu` is the path and query without `base`. The bare `call` is the module's function, not
    // this method.
    return call<T>(`${base}${pathAndQuery}`, method, { body, headers: this.dpopHeaders(method, pathAndQuery) });
  }
}
