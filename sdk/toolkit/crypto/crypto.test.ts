/*
 * Checks the AES, elliptic curve, JWK and RSA tools against Node's own crypto, so that a result is
 * compared with a second implementation and not just with itself. AES runs through an adapter
 * built on Node's ciphers, and the remote RSA generator talks to a small HTTP server on the
 * loopback interface. The log, random, AES and RSA tools keep their adapter or generator in static
 * state, so the tests that swap one affect those after them, and the order of setup matters.
 */
import {
  createCipheriv,
  createDecipheriv,
  createECDH,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign as nodeSign,
  verify as nodeVerify,
} from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureServices, ENV } from '../config';
import { SdkError, SdkErrorCode } from '../errors';
import { LogTool } from '../LogTool';
import { Random } from '../Random';
import type { IFetcher, LogAdapter, SymmetricAdapter } from '../types';
import { AESTool, EncryptionAlg } from './AESTool';
import { EC_Curves, Ec, EcTool } from './Ec';
import { BaseKeyPair, hexToJwk } from './hexToJwk';
import { LocalRsaKeyPairGenerator, RemoteKeyPairGenerator, RSATool, type RsaKeyPair } from './RSATool';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');

// AES-256-CBC over the standard Base64 text of the data, the system's ciphertext form.
const nodeAes: SymmetricAdapter = {
  async encrypt(alg, data, key, iv) {
    // Only CBC is served. A later test uses this refusal to see how AESTool treats an error from
    // the adapter.
    if (alg !== EncryptionAlg.A256CBC) throw new Error('Method not implemented.');
    const c = createCipheriv('aes-256-cbc', key, iv);
    // The cipher sees the Base64 text, not the raw bytes: 5 bytes become 8 characters, which pad
    // to one 16-byte block.
    return new Uint8Array(Buffer.concat([c.update(b64(data), 'ascii'), c.final()]));
  },
  async decrypt(alg, data, key, iv) {
    if (alg !== EncryptionAlg.A256CBC) throw new Error('Method not implemented.');
    const d = createDecipheriv('aes-256-cbc', key, iv);
    // Undoes both layers in reverse order: decrypting gives Base64 text, and decoding that gives
    // the data.
    const text = Buffer.concat([d.update(data), d.final()]).toString('ascii');
    return new Uint8Array(Buffer.from(text, 'base64'));
  },
};

/**
 * A log adapter that keeps each call as its level and argument list, in call order, for the tests
 * to read back.
 */
function recordingLog(): LogAdapter & { lines: [string, unknown[]][] } {
  const lines: [string, unknown[]][] = [];
  const rec = (level: string) => (...v: unknown[]) => void lines.push([level, v]);
  return { lines, trace: rec('trace'), debug: rec('debug'), info: rec('info'), warn: rec('warn'), error: rec('error') };
}

beforeAll(() => LogTool.setAdapter(recordingLog()));
// Undoes the spies put on nodeAes, which the tests share, so that a mocked method does not leak
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AESTool', () => {
  it('fails with NOT_INIT before an adapter is installed, but makes keys without one', async () => {
    // The adapter is static, so a copy without one has to come from a fresh module load. That load
    // also makes its own SdkError class, which is why the errors are matched by name and code and
    // not by instance.
    vi.resetModules();
    const { AESTool: fresh, EncryptionAlg: Alg } = await import('./AESTool');
    const key = await fresh.generateKey(Alg.A256CBC);
    expect(key.secretKey).toHaveLength(32);
    await expect(fresh.encrypt(key, new Uint8Array(4))).rejects.toMatchObject({ name: 'SdkError', code: SdkErrorCode.NOT_INIT });
    await expect(fresh.decrypt(key, new Uint8Array(16))).rejects.toMatchObject({ name: 'SdkError', code: SdkErrorCode.NOT_INIT });
  });

  // The last row uses a value outside the enum: the key is still 32 bytes and the IV is empty.
  it.each([
    [EncryptionAlg.A256CBC, 16],
    [EncryptionAlg.A256GCM, 12],
    [7 as EncryptionAlg, 0],
  ])('gives alg %s an IV of %i bytes', async (alg, ivLength) => {
    expect(AESTool.getIvLength(alg)).toBe(ivLength);
    const key = await AESTool.generateKey(alg);
    expect(key).toMatchObject({ alg });
    expect(key.secretKey).toHaveLength(32);
    expect(key.iv).toHaveLength(ivLength);
  });

  it('draws the key first, then the IV, from the random source', async () => {
    const calls: number[] = [];
    Random.setAdapter({
      async randomBytes(n) {
        calls.push(n);
        // Each draw is filled with its own call number, so the bytes show which draw they came
        // from: 1 in the key, 2 in the IV.
        return new Uint8Array(n).fill(calls.length);
      },
    });
    try {
      const key = await AESTool.generateKey(EncryptionAlg.A256CBC);
      expect(calls).toEqual([32, 16]);
      expect(key.secretKey.every((b) => b === 1)).toBe(true);
      expect(key.iv.every((b) => b === 2)).toBe(true);
    } finally {
      // Random's adapter is shared by the whole file, so it is replaced even when an assertion
      // fails; otherwise later tests would draw constant bytes.
      Random.setAdapter({ randomBytes: async (n) => new Uint8Array(randomBytes(n)) });
    }
  });

  it('never gives the same key twice', async () => {
    const keys = await Promise.all(Array.from({ length: 20 }, () => AESTool.generateKey(EncryptionAlg.A256CBC)));
    // A set drops duplicates, so a size of 20 means that all 20 keys differ. The IVs are counted
    // separately.
    expect(new Set(keys.map((k) => hex(k.secretKey))).size).toBe(20);
    expect(new Set(keys.map((k) => hex(k.iv))).size).toBe(20);
  });

  describe('with an adapter', () => {
    // Stays installed for the later tests of this block, since the adapter is static.
    beforeAll(() => AESTool.setAdapter(nodeAes));

    it.each([0, 1, 15, 16, 47, 1000])('decrypts what it encrypted (%i bytes), in the Base64-text form', async (n) => {
      const key = await AESTool.generateKey(EncryptionAlg.A256CBC);
      const data = new Uint8Array(randomBytes(n));
      const ct = await AESTool.encrypt(key, data);
      // Base64 turns every 3 bytes, or a part of 3, into 4 characters: 47 bytes give 64.
      const b64Len = 4 * Math.ceil(n / 3);
      // CBC padding adds 1 to 16 bytes, so text that already fills its blocks gains a whole one.
      // For 47 bytes the 64 characters encrypt to 80 bytes; for 0 bytes the result is still one
      // block of 16.
      expect(ct.length).toBe(16 * (Math.floor(b64Len / 16) + 1));
      expect(hex(await AESTool.decrypt(key, ct))).toBe(hex(data));
    });

    it('passes alg, data, key and IV to the adapter and logs the cost', async () => {
      const log = recordingLog();
      LogTool.setAdapter(log);
      // The spy only records; the real encrypt still runs behind it.
      const spy = vi.spyOn(nodeAes, 'encrypt');
      const key = await AESTool.generateKey(EncryptionAlg.A256CBC);
      const data = new Uint8Array([1, 2, 3, 4, 5]);
      await AESTool.encrypt(key, data);
      expect(spy).toHaveBeenCalledWith(EncryptionAlg.A256CBC, data, key.secretKey, key.iv);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0][0]).toBe('debug');
      expect(log.lines[0][1].join(' ')).toMatch(/^cost:encrypt:=======dataLen: 5 cost: \d+$/);
      // The ciphertext is made by nodeAes directly, which logs nothing, so the second log line
      // belongs to decrypt. Its dataLen is 16 because it counts the ciphertext, not the 5 bytes of
      // data.
      await AESTool.decrypt(key, await nodeAes.encrypt(key.alg, data, key.secretKey, key.iv));
      expect(log.lines[1][1].join(' ')).toMatch(/^cost:decrypt:=======dataLen: 16 cost: \d+$/);
    });

    it('lets an adapter failure through unchanged', async () => {
      const key = await AESTool.generateKey(EncryptionAlg.A256CBC);
      const ct = await AESTool.encrypt(key, new TextEncoder().encode('secret'));
      const other = await AESTool.generateKey(EncryptionAlg.A256CBC);
      const failure = new Error('bad decrypt');
      // A wrong CBC key can by chance still yield valid padding, so the mock makes the failure
      // certain. It also gives an error object that can be compared by identity.
      vi.spyOn(nodeAes, 'decrypt').mockRejectedValueOnce(failure);
      await expect(AESTool.decrypt(other, ct)).rejects.toBe(failure);
      await expect(AESTool.encrypt({ ...key, alg: EncryptionAlg.A256GCM }, ct)).rejects.toThrow('Method not implemented.');
    });
  });
});

describe('Ec (P-256)', () => {
  const ec = new Ec(EC_Curves.P256);
  // The order of the P-256 group. If (r, s) is a valid signature then so is (r, N - s), which lets
  // hwSign choose either half for S.
  const N = BigInt('0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551');
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  // The SPKI encoding of an EC key ends with the point itself, so its last 65 bytes are the
  // uncompressed key: 04, X, Y.
  const pubHex = hex(new Uint8Array(publicKey.export({ format: 'der', type: 'spki' }).subarray(-65)));
  const other = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const otherPubHex = hex(new Uint8Array(other.publicKey.export({ format: 'der', type: 'spki' }).subarray(-65)));
  const challenge = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

  const big = (b: Uint8Array) => BigInt(`0x${hex(b)}`);
  // Padding to 64 digits keeps the leading zeros that a small number loses as hex; without it the
  // r||s form could fall short of 64 bytes.
  const be32 = (n: bigint) => Buffer.from(n.toString(16).padStart(64, '0'), 'hex');
  // Writes a DER INTEGER, which must be minimal and is signed. Leading zeros go, except for a last
  // remaining byte, and one zero returns when the top bit is set so that the value stays positive.
  // Bytes 00 00 81 become 00 81, written as 02 02 00 81.
  function derInt(b: Buffer): Buffer {
    let i = 0;
    while (i < b.length - 1 && b[i] === 0) i++;
    let v = b.subarray(i);
    if (v[0] & 0x80) v = Buffer.concat([Buffer.from([0]), v]);
    return Buffer.concat([Buffer.from([0x02, v.length]), v]);
  }
  // One length byte is enough: each integer takes at most 35 bytes with its header, so the body is
  // at most 70, below the 128 where DER needs a longer form.
  const der = (r: Buffer, s: Buffer) => {
    const body = Buffer.concat([derInt(r), derInt(s)]);
    return Buffer.concat([Buffer.from([0x30, body.length]), body]);
  };

  /** A signature of the hardware key over data, with S forced low or high. */
  function hwSign(data: string | Uint8Array, high: boolean, key = privateKey) {
    // This encoding gives plain r||s of 32 bytes each, so S can be cut out and replaced.
    const rs = nodeSign('sha256', Buffer.from(data), { key, dsaEncoding: 'ieee-p1363' });
    const r = rs.subarray(0, 32);
    let s = big(rs.subarray(32));
    // N is odd, so exactly one of s and N - s lies above half of it. S is flipped only when it is
    // in the half not asked for.
    if (s > N / 2n !== high) s = N - s;
    const compact = Buffer.concat([r, be32(s)]);
    return { compact: b64(compact), der: b64(der(r, be32(s))) };
  }

  it.each([
    ['low-S', false],
    ['high-S', true],
  ])('accepts a valid %s signature in DER and in r||s', async (_name, high) => {
    const sig = hwSign(challenge, high);
    // The platform agrees that both are valid.
    expect(nodeVerify('sha256', Buffer.from(challenge), { key: publicKey, dsaEncoding: 'der' }, Buffer.from(sig.der, 'base64'))).toBe(true);
    expect(await ec.verify(sig.der, challenge, pubHex)).toBe(true);
    expect(await ec.verify(sig.compact, challenge, pubHex)).toBe(true);
  });

  it('takes a text as its UTF-8 bytes and accepts byte data', async () => {
    const text = '挑战 challenge';
    // The text holds non-ASCII characters, so it verifies only if Ec encodes strings as UTF-8, as
    // the signer did here.
    const sig = hwSign(Buffer.from(text, 'utf8'), false);
    expect(await ec.verify(sig.der, text, pubHex)).toBe(true);
    expect(await ec.verify(sig.der, new TextEncoder().encode(text), pubHex)).toBe(true);
  });

  it.each([
    ['a signature of other data', () => hwSign('other', false).der, pubHex],
    ['a high-S signature of other data', () => hwSign('other', true).compact, pubHex],
    ['a signature under another key', () => hwSign(challenge, false).der, otherPubHex],
    ['a signature by another key', () => hwSign(challenge, true, other.privateKey).compact, pubHex],
    ['a damaged signature', () => b64(Buffer.from(hwSign(challenge, false).der, 'base64').subarray(0, 20)), pubHex],
    ['text that is not Base64', () => '%%%not base64%%%', pubHex],
    ['an empty signature', () => '', pubHex],
    ['a malformed public key', () => hwSign(challenge, false).der, '04abcd'],
  ])('returns false for %s', async (_name, sig, key) => {
    // Bad input has to come out as false and not as a rejection, because verify catches what
    // decoding and parsing throw.
    expect(await ec.verify(sig(), challenge, key)).toBe(false);
  });

  it('signs as base64url r||s that the platform verifies', async () => {
    // In a JWK, d is the private scalar as base64url; decoded, it is the raw form that Ec.sign
    // takes.
    const priv = privateKey.export({ format: 'jwk' }).d as string;
    const sig = await ec.sign(challenge, new Uint8Array(Buffer.from(priv, 'base64url')));
    // 64 bytes are 21 groups of 3 and one byte over: 84 characters plus 2 gives 86 without
    // padding.
    expect(sig).toMatch(/^[A-Za-z0-9_-]{86}$/);
    const raw = Buffer.from(sig, 'base64url');
    expect(nodeVerify('sha256', Buffer.from(challenge), { key: publicKey, dsaEncoding: 'ieee-p1363' }, raw)).toBe(true);
    expect(await ec.verify(b64(raw), challenge, pubHex)).toBe(true);
  });

  it('gives the public key and the shared secret as X coordinates', () => {
    const a = createECDH('prime256v1');
    a.generateKeys();
    const b = createECDH('prime256v1');
    b.generateKeys();
    const aPriv = new Uint8Array(a.getPrivateKey());
    expect(hex(ec.getPublicKey(aPriv))).toBe(hex(a.getPublicKey().subarray(1, 33)));
    const secret = ec.getSharedSecret(aPriv, new Uint8Array(b.getPublicKey()));
    // Node's computeSecret also returns just the X coordinate of the shared point, so the two can
    // be compared directly.
    expect(hex(secret)).toBe(hex(a.computeSecret(b.getPublicKey())));
    expect(secret).toHaveLength(32);
  });

  it('hashes with SHA-256 as lowercase hex', async () => {
    expect(await ec.hash('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(await ec.hash(new Uint8Array(0))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });

  describe.each(['secp256k1', 'ed25519'])('with curve %j', (curve) => {
    const bad = new Ec(curve);
    const priv = new Uint8Array(32).fill(1);
    // The synchronous methods are wrapped in async functions, so that their throw becomes a
    // rejection like the others.
    it.each([
      ['verify', () => bad.verify(hwSign(challenge, false).der, challenge, pubHex)],
      ['sign', () => bad.sign(challenge, priv)],
      ['getPublicKey', async () => bad.getPublicKey(priv)],
      ['getSharedSecret', async () => bad.getSharedSecret(priv, new Uint8Array(Buffer.from(pubHex, 'hex')))],
      ['hash', () => bad.hash('abc')],
    ])('%s fails with NOT_SUPPORT', async (_op, run) => {
      // For verify this shows that the curve check sits outside its try block: an unsupported
      // curve rejects instead of reading as a bad signature.
      await expect(run()).rejects.toMatchObject({ code: SdkErrorCode.NOT_SUPPORT });
    });
  });
});

describe('EcTool.compressedEcPubKey', () => {
  // Keys until both parities of Y have turned up.
  const keys: { uncompressed: string; compressed: string; odd: boolean }[] = [];
  // Runs while the tests are being collected, before any of them starts. Y is odd for about half
  // of all keys, so a few rounds are enough.
  while (!(keys.some((k) => k.odd) && keys.some((k) => !k.odd))) {
    const e = createECDH('secp256k1');
    e.generateKeys();
    const uncompressed = e.getPublicKey('hex', 'uncompressed');
    // The uncompressed hex ends with Y, so the lowest bit of its last byte is the parity of Y.
    keys.push({ uncompressed, compressed: e.getPublicKey('hex', 'compressed'), odd: (parseInt(uncompressed.slice(-2), 16) & 1) === 1 });
  }

  it.each([
    ['even', '02', false],
    ['odd', '03', true],
  ])('compresses a key with %s Y to %s and X', (_name, prefix, odd) => {
    const k = keys.find((x) => x.odd === odd)!;
    const out = EcTool.compressedEcPubKey(k.uncompressed);
    expect(out).toBe(k.compressed);
    // Digits 2 to 65 are X: 32 bytes after the 04 prefix. Y survives only as its parity, in the
    // new prefix.
    expect(out).toBe(`${prefix}${k.uncompressed.slice(2, 66)}`);
    expect(EcTool.compressedEcPubKey(k.uncompressed.toUpperCase())).toBe(k.compressed);
  });

  it('leaves a compressed key as it is', () => {
    for (const k of keys) expect(EcTool.compressedEcPubKey(k.compressed)).toBe(k.compressed);
  });

  it('rejects a point that is not on the curve', () => {
    // The length and prefix are right, so what fails is the curve equation.
    expect(() => EcTool.compressedEcPubKey(`04${'11'.repeat(64)}`)).toThrow();
  });
});

describe('hexToJwk', () => {
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'secp256k1' });
  const point = new Uint8Array(publicKey.export({ format: 'der', type: 'spki' }).subarray(-65));
  const jwk = publicKey.export({ format: 'jwk' });

  it('gives the JWK of a 65-byte uncompressed point, with the curve name in lower case', () => {
    const out = hexToJwk('SECP256K1', hex(point));
    // The order matters as well as the names, because the proof header is built by serialising
    // this object as it stands.
    expect(Object.keys(out)).toEqual(['kty', 'crv', 'x', 'y']);
    expect(out).toEqual({ kty: 'EC', crv: 'secp256k1', x: jwk.x, y: jwk.y });
    // 32 bytes are 10 groups of 3 and two bytes over: 40 characters plus 3 gives 43 without
    // padding.
    expect(out.x).toHaveLength(43);
    expect(out.y).toHaveLength(43);
    // The platform takes the JWK back as the same key.
    const back = createPublicKey({ key: { ...out, crv: 'secp256k1' }, format: 'jwk' });
    expect(hex(new Uint8Array(back.export({ format: 'der', type: 'spki' }).subarray(-65)))).toBe(hex(point));
  });

  it.each([
    ['a compressed point', () => `02${hex(point.subarray(1, 33))}`],
    ['65 bytes with another prefix', () => `02${hex(point.subarray(1))}`],
    ['64 bytes without a prefix', () => hex(point.subarray(1))],
    ['66 bytes', () => `${hex(point)}00`],
    ['the empty text', () => ''],
    ['text that is not hex', () => `04${'zz'.repeat(64)}`],
    ['an odd number of hex digits', () => hex(point).slice(0, -1)],
  ])('refuses %s with NOT_SUPPORT', (_name, key) => {
    // hexToJwk throws synchronously, so the call is wrapped in a function for toThrow to catch.
    // The rows vary length, prefix and hex validity in turn.
    expect(() => hexToJwk('secp256k1', key())).toThrow(expect.objectContaining({ name: 'SdkError', code: SdkErrorCode.NOT_SUPPORT }));
  });
});

describe('BaseKeyPair', () => {
  it('gives the JSON of its three fields, and that JSON as standard Base64', () => {
    // The third value is not hex, which shows that the fields are carried as plain text without
    // being parsed.
    const kp = new BaseKeyPair('k1', '04ab', '0f+/');
    expect(kp.toJson()).toBe('{"kid":"k1","pubKey":"04ab","priKey":"0f+/"}');
    expect(kp.toBase64()).toBe(Buffer.from(kp.toJson()).toString('base64'));
  });
});

describe('RSATool', () => {
  let pair: RsaKeyPair;
  const data = new TextEncoder().encode('sign me');

  // RSA key generation is slow, so one pair is made here and shared by the tests below.
  beforeAll(async () => {
    pair = await RSATool.generateKeyPair();
  });

  it('makes a 2048-bit pair as JWK on the device', () => {
    expect(pair.pubKey).toMatchObject({ kty: 'RSA', e: 'AQAB' });
    // A 2048-bit modulus is 256 bytes, which is also the length of a signature and of an OAEP
    // ciphertext under this key.
    expect(Buffer.from(pair.pubKey.n!, 'base64url')).toHaveLength(256);
    expect(pair.priKey.d).toBeTruthy();
  });

  it.each(['base64', 'hex'] as const)('signs SHA256withRSA as %s and verifies it', async (format) => {
    const sig = await RSATool.sign(data, pair.priKey, format);
    const raw = format === 'hex' ? Buffer.from(sig, 'hex') : Buffer.from(sig, 'base64');
    expect(raw).toHaveLength(256);
    // Node's decoder also accepts base64url, so getting the same text back from re-encoding shows
    // the standard alphabet with padding.
    expect(format === 'hex' ? sig : raw.toString('base64')).toBe(sig);
    expect(nodeVerify('sha256', data, { key: pair.pubKey as never, format: 'jwk' }, raw)).toBe(true);
    expect(await RSATool.verify(data, sig, pair.pubKey, format)).toBe(true);
    expect(await RSATool.verify(new TextEncoder().encode('other'), sig, pair.pubKey, format)).toBe(false);
  });

  it('refuses any other signature format', async () => {
    // The casts get past the type so that the run-time check is reached. It comes before the key
    // import and the decoding, so the dummy signature is never read.
    for (const run of [
      () => RSATool.sign(data, pair.priKey, 'pem' as never),
      () => RSATool.verify(data, 'AA==', pair.pubKey, 'der' as never),
    ]) {
      await expect(run()).rejects.toMatchObject({ code: SdkErrorCode.NOT_SUPPORT, message: 'sign format is not support' });
    }
  });

  it('encrypts with RSA-OAEP over SHA-256 and decrypts with the same pair', async () => {
    const secret = new Uint8Array(randomBytes(32));
    // The pair was generated for signing, so this works only because the import drops the JWK
    // fields that tie it to that use.
    const ct = await RSATool.encrypt(secret, pair.pubKey);
    expect(ct).toHaveLength(256);
    expect(hex(await RSATool.decrypt(ct, pair.priKey))).toBe(hex(secret));
  });

  it('uses the generator it is given', async () => {
    const gen = { generate: vi.fn(async () => pair) };
    RSATool.setRasKeyGenerator(gen);
    try {
      expect(await RSATool.generateKeyPair()).toBe(pair);
      // 2048 is the default size, passed on although generateKeyPair was called without an
      // argument.
      expect(gen.generate).toHaveBeenCalledWith(2048);
    } finally {
      // The generator is static, so the local one is put back even if an assertion fails.
      RSATool.setRasKeyGenerator(new LocalRsaKeyPairGenerator());
    }
  });

  describe('RemoteKeyPairGenerator', () => {
    let server: Server;
    // Read by the server when a request arrives, so a test sets it before it calls generate.
    let reply: unknown = {};
    const seen: string[] = [];
    const fetcher: IFetcher = {
      async get(url) {
        const res = await fetch(url);
        return { status: res.status, headers: {}, data: await res.json() };
      },
      // The generator should only read, so any other method fails loudly.
      post: () => Promise.reject(new Error('unused')),
      put: () => Promise.reject(new Error('unused')),
      delete: () => Promise.reject(new Error('unused')),
    };

    beforeAll(async () => {
      server = createServer((req, res) => {
        seen.push(`${req.method} ${req.url}`);
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(reply));
      });
      // Port 0 lets the system choose a free port, which is known only once the server listens.
      // The address must therefore be read after this await.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      // The base ends in a slash and the path starts with one, yet the test below sees a single
      // slash in the request.
      configureServices({ ssi: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }, ENV.TEST);
    });
    afterAll(() => new Promise<void>((r) => server.close(() => r())));

    it('fetches the pair from the identity server', async () => {
      reply = { privateKeyJwk: pair.priKey, publicKeyJwk: pair.pubKey };
      // The list is shared by the tests of this block, so it is emptied before requests are
      // counted.
      seen.length = 0;
      const got = await new RemoteKeyPairGenerator(fetcher, ENV.TEST).generate(2048);
      expect(got).toEqual(pair);
      expect(seen).toEqual(['GET /v1/users/rsa']);
    });

    it.each([
      ['no private key', () => ({ publicKeyJwk: pair.pubKey })],
      ['no public key', () => ({ privateKeyJwk: pair.priKey })],
      ['an empty body', () => ({})],
    ])('fails with UNKNOWN on a reply with %s', async (_name, body) => {
      reply = body();
      await expect(new RemoteKeyPairGenerator(fetcher, ENV.TEST).generate(2048)).rejects.toMatchObject({
        code: SdkErrorCode.UNKNOWN,
      });
    });

    it.each([1024, 4096])('serves only 2048 bits (%i: NOT_IMPLEMENT, nothing fetched)', async (bits) => {
      seen.length = 0;
      const err = await new RemoteKeyPairGenerator(fetcher, ENV.TEST).generate(bits).catch((e) => e);
      expect(err).toBeInstanceOf(SdkError);
      expect(err.code).toBe(SdkErrorCode.NOT_IMPLEMENT);
      // An empty list shows that the size was refused before anything was sent.
      expect(seen).toEqual([]);
    });
  });
});
