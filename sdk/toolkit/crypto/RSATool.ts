/*
 * Makes RSA key pairs and signs, verifies, encrypts and decrypts with them, keeping keys as JWKs
 * between calls. Pairs come from a replaceable generator, local by default or fetched from a
 * server. Each operation imports its JWK afresh for one scheme and one usage, so no CryptoKey is
 * held between calls.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { Base64Tool } from '../Base64Tool';
import { type ENV } from '../config';
import { SdkError, SdkErrorCode } from '../errors';
import { HttpClientFactory } from '../http/HttpClient';
import type { IFetcher } from '../types';

// RSA over the platform's WebCrypto. Nothing in the app calls these tools.

export interface RsaKeyPair {
  priKey: JsonWebKey;
  pubKey: JsonWebKey;
}

export interface RsaKeyPairGenerator {
  generate(bits: number): Promise<RsaKeyPair>;
}

export type RsaSignFormat = 'base64' | 'hex';

const SHA256withRSA = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;
const RSA_OAEP = { name: 'RSA-OAEP', hash: 'SHA-256' } as const;

function subtle(): SubtleCrypto {
  // Looked up on each call, so the module loads on a platform without WebCrypto and fails only
  // when used.
  const s = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (!s) throw SdkError.Of(SdkErrorCode.NOT_SUPPORT, { message: 'WebCrypto is not available' });
  return s;
}

// A JWK made for one RSA scheme is imported for another: drop the fields that pin its use.
function bareJwk(jwk: JsonWebKey): JsonWebKey {
  // A pair from LocalRsaKeyPairGenerator is marked for RS256 with key_ops "sign" or "verify";
  // importing it for RSA-OAEP with those fields in place would be rejected.
  const { alg: _alg, key_ops: _ops, use: _use, ...rest } = jwk;
  return rest;
}

function importKey(jwk: JsonWebKey, algorithm: RsaHashedImportParams, usage: KeyUsage): Promise<CryptoKey> {
  // The imported key is not extractable and allows just the one usage asked for.
  return subtle().importKey('jwk', bareJwk(jwk), algorithm, false, [usage]);
}

/** Makes the pair on the device. */
export class LocalRsaKeyPairGenerator implements RsaKeyPairGenerator {
  async generate(bits: number): Promise<RsaKeyPair> {
    // The pair must be extractable, or the JWK exports below would reject. The exponent bytes 1,
    // 0, 1 are 65537, big-endian.
    const pair = (await subtle().generateKey(
      { ...SHA256withRSA, modulusLength: bits, publicExponent: new Uint8Array([1, 0, 1]) },
      true,
      ['sign', 'verify'],
    )) as CryptoKeyPair;
    return {
      priKey: await subtle().exportKey('jwk', pair.privateKey),
      pubKey: await subtle().exportKey('jwk', pair.publicKey),
    };
  }
}

/** Fetches the pair from the identity server; 2048 bits only. */
export class RemoteKeyPairGenerator implements RsaKeyPairGenerator {
  constructor(
    private readonly fetcher: IFetcher,
    private readonly env: ENV,
  ) {}

  async generate(bits: number): Promise<RsaKeyPair> {
    // Checked before the client is made, so an unsupported size sends no request.
    if (bits !== 2048) throw SdkError.Of(SdkErrorCode.NOT_IMPLEMENT, { message: 'only 2048-bit keys are served' });
    const client = HttpClientFactory.getSsiHttpClient(this.fetcher, { env: this.env });
    const reply = await client.get<{ privateKeyJwk?: JsonWebKey; publicKeyJwk?: JsonWebKey }>('/v1/users/rsa');
    if (!reply?.privateKeyJwk || !reply?.publicKeyJwk) {
      throw SdkError.Of(SdkErrorCode.UNKNOWN, { message: 'rsa key pair missing in reply' });
    }
    return { priKey: reply.privateKeyJwk, pubKey: reply.publicKeyJwk };
  }
}

export class RSATool {
  /**
   * Shared by the whole class: setRasKeyGenerator changes the source for later generateKeyPair
   * calls, not for pairs already made.
   */
  private static generator: RsaKeyPairGenerator = new LocalRsaKeyPairGenerator();

  static setRasKeyGenerator(generator: RsaKeyPairGenerator): void {
    RSATool.generator = generator;
  }

  static generateKeyPair(bits = 2048): Promise<RsaKeyPair> {
    return RSATool.generator.generate(bits);
  }

  /** "SHA256withRSA" signature, as Base64 or hex. */
  static async sign(data: Uint8Array, priKey: JsonWebKey, format: RsaSignFormat = 'base64'): Promise<string> {
    // Without this check an unknown format would fall through to Base64 at the end.
    RSATool.checkFormat(format);
    const key = await importKey(priKey, SHA256withRSA, 'sign');
    const sig = new Uint8Array(await subtle().sign(SHA256withRSA, key, data as BufferSource));
    return format === 'hex' ? bytesToHex(sig) : Base64Tool.encode(sig);
  }

  static async verify(
    data: Uint8Array,
    signature: string,
    pubKey: JsonWebKey,
    format: RsaSignFormat = 'base64',
  ): Promise<boolean> {
    RSATool.checkFormat(format);
    const key = await importKey(pubKey, SHA256withRSA, 'verify');
    // The format must match the one given to sign. Malformed hex makes hexToBytes throw, so verify
    // rejects then, while a well-formed signature that does not match gives false.
    const sig = format === 'hex' ? hexToBytes(signature) : Base64Tool.decode(signature);
    return subtle().verify(SHA256withRSA, key, sig as BufferSource, data as BufferSource);
  }

  /** RSA-OAEP over SHA-256. */
  static async encrypt(data: Uint8Array, pubKey: JsonWebKey): Promise<Uint8Array> {
    const key = await importKey(pubKey, RSA_OAEP, 'encrypt');
    // OAEP with SHA-256 takes at most the modulus length less 66 bytes, so 190 bytes for a
    // 2048-bit key; longer data rejects.
    return new Uint8Array(await subtle().encrypt(RSA_OAEP, key, data as BufferSource));
  }

  static async decrypt(data: Uint8Array, priKey: JsonWebKey): Promise<Uint8Array> {
    const key = await importKey(priKey, RSA_OAEP, 'decrypt');
    return new Uint8Array(await subtle().decrypt(RSA_OAEP, key, data as BufferSource));
  }

  private static checkFormat(format: string): void {
    if (format !== 'base64' && format !== 'hex') {
      throw SdkError.Of(SdkErrorCode.NOT_SUPPORT, { message: 'sign format is not support' });
    }
  }
}
