// Checks an S3 SigV4 presigned request (query authentication) by signing it again with the
// store's key and comparing.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { SignatureV4 } from '@smithy/signature-v4';

export interface Credentials {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

export interface PresignedRequest {
  method: string;
  /** The path as received (not decoded). */
  path: string;
  /**
   * Names and values are decoded here; the signer encodes them again when it builds the text to
   * sign.
   */
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Returned, not thrown: `handle` makes an `S3Failure` of it.
 */
export interface SigV4Refusal {
  status: number;
  code: string;
  message: string;
}

type Data = string | ArrayBuffer | ArrayBufferView;
/**
 * A view may cover only part of its buffer, so its offset and length are carried over; `d.buffer`
 * alone would hash neighbouring bytes too.
 */
const bytes = (d: Data) =>
  typeof d === 'string' ? Buffer.from(d, 'utf8') : ArrayBuffer.isView(d) ? Buffer.from(d.buffer, d.byteOffset, d.byteLength) : Buffer.from(d);

/** SHA-256, or HMAC-SHA-256 when made with a secret, in the form the signer expects. */
class Sha256 {
  private hash: ReturnType<typeof createHash> | ReturnType<typeof createHmac>;
  constructor(private readonly secret?: Data) {
    this.hash = this.fresh();
  }
  /**
   * A Node hash cannot be used again after `digest`, so `reset` replaces it with a new one, keyed
   * with the same secret.
   */
  private fresh() {
    return this.secret === undefined ? createHash('sha256') : createHmac('sha256', bytes(this.secret));
  }
  update(data: Data) {
    this.hash.update(bytes(data));
  }
  async digest() {
    return new Uint8Array(this.hash.digest());
  }
  reset() {
    this.hash = this.fresh();
  }
}

/**
 * Left out of the query handed to the signer, because `presign` adds these itself.
 */
const AUTH_PARAMS = ['X-Amz-Algorithm', 'X-Amz-Credential', 'X-Amz-Date', 'X-Amz-Expires', 'X-Amz-SignedHeaders', 'X-Amz-Signature'];
const PAYLOAD_HASH = 'x-amz-content-sha256';
/**
 * 604,800 seconds, which still fits the six digits that `check` allows.
 */
const MAX_EXPIRES = 7 * 24 * 3600;
const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;

const refuse = (status: number, code: string, message: string): SigV4Refusal => ({ status, code, message });

export class PresignVerifier {
  private readonly signer: SignatureV4;

  constructor(private readonly creds: Credentials) {
    // `uriEscapePath` is off because S3 signs the path as it was sent; escaping it again would
    // change the signature of any path with a percent sign.
    this.signer = new SignatureV4({
      service: 's3',
      region: creds.region,
      credentials: { accessKeyId: creds.accessKeyId, secretAccessKey: creds.secretAccessKey },
      sha256: Sha256,
      uriEscapePath: false,
      applyChecksum: false,
    });
  }

  /** Undefined when the request is signed by this store's key, for its method, and unexpired. */
  async check(req: PresignedRequest, now = Date.now()): Promise<SigV4Refusal | undefined> {
    const q = req.query;
    if (!q.has('X-Amz-Signature')) return refuse(403, 'AccessDenied', 'Request is not signed');
    const params: Record<string, string> = {};
    for (const [name, value] of q) {
      // The record keeps one value per name, so a second one would replace the first unnoticed.
      if (name in params) return refuse(400, 'AuthorizationQueryParametersError', `Repeated query parameter ${name}`);
      params[name] = value;
    }
    if (params['X-Amz-Algorithm'] !== 'AWS4-HMAC-SHA256') return refuse(400, 'AuthorizationQueryParametersError', 'Unsupported algorithm');
    const date = params['X-Amz-Date'] ?? '';
    const dm = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(date);
    const expires = Number(params['X-Amz-Expires']);
    if (!dm || !/^\d{1,6}$/.test(params['X-Amz-Expires'] ?? '') || expires < 1 || expires > MAX_EXPIRES) {
      return refuse(400, 'AuthorizationQueryParametersError', 'Malformed X-Amz-Date or X-Amz-Expires');
    }
    // `Date.UTC` counts months from 0, so month 03 is passed as 2.
    const signedAt = Date.UTC(+dm[1], +dm[2] - 1, +dm[3], +dm[4], +dm[5], +dm[6]);
    const credential = (params['X-Amz-Credential'] ?? '').split('/');
    // The five parts are access key, day, region, service and a fixed ending. The day must equal
    // the first eight characters of `X-Amz-Date`, since the signing key is derived from it.
    if (credential.length !== 5 || credential[4] !== 'aws4_request' || credential[3] !== 's3' || credential[1] !== date.slice(0, 8)) {
      return refuse(400, 'AuthorizationQueryParametersError', 'Malformed X-Amz-Credential');
    }
    if (credential[0] !== this.creds.accessKeyId) return refuse(403, 'InvalidAccessKeyId', 'Unknown access key');
    if (credential[2] !== this.creds.region) return refuse(400, 'AuthorizationQueryParametersError', 'Wrong region');
    if (signedAt > now + MAX_CLOCK_SKEW_MS) return refuse(403, 'RequestTimeTooSkewed', 'Request is signed in the future');
    // Signed 120 s ago with 60 s to live, a request is 60 s late and refused; at the exact last
    // millisecond it still passes. The clock allowance applies only to dates in the future.
    if (now > signedAt + expires * 1000) return refuse(403, 'AccessDenied', 'Request has expired');

    const signedHeaders = (params['X-Amz-SignedHeaders'] ?? '').split(';');
    if (!signedHeaders.includes('host')) return refuse(400, 'AuthorizationQueryParametersError', 'host must be signed');
    const headers: Record<string, string> = {};
    for (const name of signedHeaders) {
      // Only headers named as signed go to the signer; any other header the client sends would
      // change the result. A missing or repeated value that is not a single string is refused.
      const value = req.headers[name];
      if (typeof value !== 'string') return refuse(403, 'AccessDenied', `Signed header ${name} missing`);
      headers[name] = value;
    }
    const query: Record<string, string> = {};
    for (const [name, value] of Object.entries(params)) {
      // Other parameters are kept and signed, so adding or altering one makes the comparison below
      // fail.
      if (AUTH_PARAMS.includes(name)) continue;
      // The payload hash travels in the query; the signer reads it as a header (and hoists it back).
      if (name.toLowerCase() === PAYLOAD_HASH) headers[name] = value;
      else query[name] = value;
    }
    // Without a payload hash of its own, a query-signed request is signed over UNSIGNED-PAYLOAD. The signer
    // takes it from a header that it is told to neither hoist into the query nor sign.
    const payloadHashNamed = Object.keys(headers).some((name) => name.toLowerCase() === PAYLOAD_HASH);
    if (!payloadHashNamed) headers[PAYLOAD_HASH] = 'UNSIGNED-PAYLOAD';
    const unsigned = payloadHashNamed ? undefined : new Set([PAYLOAD_HASH]);
    const host = headers.host;
    // Signs with the client's own date and lifetime but the method actually received, so a URL
    // made for PUT gives a different signature when used for GET.
    const signed = await this.signer.presign(
      { method: req.method, protocol: 'http:', hostname: host, path: req.path, query, headers },
      { signingDate: new Date(signedAt), expiresIn: expires, unhoistableHeaders: unsigned, unsignableHeaders: unsigned },
    );
    const expected = Buffer.from(String(signed.query?.['X-Amz-Signature'] ?? ''), 'utf8');
    const given = Buffer.from(params['X-Amz-Signature'], 'utf8');
    // `timingSafeEqual` throws on unequal lengths, so the length is compared first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return refuse(403, 'SignatureDoesNotMatch', 'The request signature does not match');
    }
    return undefined;
  }
}
