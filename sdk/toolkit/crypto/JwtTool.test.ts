/*
 * Tests the DPoP proofs and bearer headers against a real secp256k1 key pair made once for the
 * run. The mock signer signs with that key, so a proof can be split by decode and its signature
 * checked against the public key. Before each test the error log is emptied and the signer's call
 * record cleared; afterwards real time is restored, because several tests freeze the clock to fix
 * iat.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SdkError, SdkErrorCode } from '../errors';
import { LogTool } from '../LogTool';
import type { LogAdapter } from '../types';
import { DpopOption, type DpopSigner, JWTSignAlg, JwtTool } from './JwtTool';

const priv = secp256k1.utils.randomSecretKey();
const pub = secp256k1.getPublicKey(priv, false);
const pubHex = Buffer.from(pub).toString('hex');
/**
 * The uncompressed key is 65 bytes: a prefix byte, X in bytes 1 to 32, then Y in bytes 33 to 64.
 * The JWK carries both coordinates as base64url without the prefix.
 */
const x = Buffer.from(pub.subarray(1, 33)).toString('base64url');
const y = Buffer.from(pub.subarray(33)).toString('base64url');

/** The key manager's ES256K signer: base64url of r||s over SHA-256 of the data. */
const signer = vi.fn<DpopSigner>(async ({ data }) =>
  Buffer.from(secp256k1.sign(Buffer.from(data, 'hex'), priv)).toString('base64url'),
);

/**
 * Taking alg as a plain string and casting it lets the tests pass algorithms that the enum does
 * not have.
 */
const option = (alg: string = JWTSignAlg.ES256K, s: DpopSigner = signer) =>
  DpopOption.createEcOption(alg as JWTSignAlg, 'access-token-1', { signKeyId: 'kid-sign', signPubKeyHex: pubHex, signer: s });

function decode(proof: string) {
  const parts = proof.split('.');
  expect(parts).toHaveLength(3);
  const [h, p, s] = parts;
  // The pattern has no "=", "+" or "/", so padding or the standard Base64 alphabet fails here.
  for (const part of parts) expect(part).toMatch(/^[A-Za-z0-9_-]+$/);
  return {
    headerText: Buffer.from(h, 'base64url').toString('utf8'),
    payloadText: Buffer.from(p, 'base64url').toString('utf8'),
    signingInput: `${h}.${p}`,
    signature: Buffer.from(s, 'base64url'),
  };
}

let errors: unknown[][];
beforeEach(() => {
  errors = [];
  const quiet = () => {};
  const log: LogAdapter = { trace: quiet, debug: quiet, info: quiet, warn: quiet, error: (...v) => void errors.push(v) };
  LogTool.setAdapter(log);
  // mockClear drops the recorded calls but keeps the implementation, so the signer still signs in
  // the next test.
  signer.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('JwtTool.sign', () => {
  it('builds header and payload in their key order, without spaces, signed by the key', async () => {
    // Only Date is faked. Timers stay real, so nothing awaited inside sign can hang on a stopped
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_712_345_678_999);
    const proof = await JwtTool.sign('GET', '/v1/resources/r1/ops?start=1&end=5', option());
    const { headerText, payloadText, signingInput, signature } = decode(proof);
    expect(headerText).toBe(
      JSON.stringify({ typ: 'dpop+jwt', alg: 'ES256K', jwk: { kty: 'EC', crv: 'secp256k1', x, y } }),
    );
    // iat drops the fraction: 1712345678.999 gives 1712345678.
    expect(payloadText).toBe('{"htm":"GET","htu":"/v1/resources/r1/ops?start=1&end=5","jti":"1","iat":1712345678}');
    expect(signature).toHaveLength(64);
    // verify hashes the message with SHA-256 itself, so it takes the signing input as plain bytes,
    // matching how the signer above signs.
    expect(secp256k1.verify(signature, new TextEncoder().encode(signingInput), pub)).toBe(true);
  });

  it('hands the signer the key id and the lowercase hex of the signing input', async () => {
    const proof = await JwtTool.sign('POST', '/p', option());
    const { signingInput } = decode(proof);
    expect(signer).toHaveBeenCalledTimes(1);
    expect(signer).toHaveBeenCalledWith({
      keyRef: 'kid-sign',
      data: Buffer.from(signingInput, 'utf8').toString('hex'),
      encoding: 'hex',
    });
  });

  it('keeps a path with non-ASCII text as its UTF-8 JSON', async () => {
    const { payloadText } = decode(await JwtTool.sign('PUT', '/files/文件', option()));
    expect(JSON.parse(payloadText).htu).toBe('/files/文件');
  });

  // Both times, .001 and .998 of second 1712345678, floor to the same iat, and jti is constant, so
  // nothing in the signing input differs. The signatures are not compared.
  it('gives identical header and payload for two proofs in the same second', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_712_345_678_001);
    const a = decode(await JwtTool.sign('DELETE', '/x', option()));
    vi.setSystemTime(1_712_345_678_998);
    const b = decode(await JwtTool.sign('DELETE', '/x', option()));
    expect(b.signingInput).toBe(a.signingInput);
  });

  it('stamps the current time in whole seconds', async () => {
    // The clock is read on both sides of the call, so the test still holds when a second ticks
    // over in between.
    const before = Math.floor(Date.now() / 1000);
    const { payloadText } = decode(await JwtTool.sign('GET', '/x', option()));
    const after = Math.floor(Date.now() / 1000);
    const { iat } = JSON.parse(payloadText);
    expect(Number.isInteger(iat)).toBe(true);
    expect(iat).toBeGreaterThanOrEqual(before);
    expect(iat).toBeLessThanOrEqual(after);
  });

  it.each(['ES256', 'es256k', ''])('refuses algorithm %j with NOT_SUPPORT before calling the signer', async (alg) => {
    // The catch turns a rejection into a value. Had sign resolved, err would be the proof string
    // and the instance check would fail.
    const err = await JwtTool.sign('GET', '/x', option(alg)).catch((e) => e);
    expect(err).toBeInstanceOf(SdkError);
    expect(err.code).toBe(SdkErrorCode.NOT_SUPPORT);
    expect(signer).not.toHaveBeenCalled();
  });

  it('logs a signer failure and fails with NOT_SUPPORT', async () => {
    const failure = new Error('key manager locked');
    const err = await JwtTool.sign('GET', '/x', option(JWTSignAlg.ES256K, async () => Promise.reject(failure))).catch((e) => e);
    expect(err).toBeInstanceOf(SdkError);
    expect(err.code).toBe(SdkErrorCode.NOT_SUPPORT);
    // The thrown SdkError replaces the signer's own error, so this single log entry is where the
    // original failure can be found.
    expect(errors).toEqual([['sign==error======', failure]]);
  });

  it('refuses a sign key that is not an uncompressed point with NOT_SUPPORT', async () => {
    // This is a valid key on the curve but in its 33-byte form, so the refusal comes from the
    // encoding alone, before the signer is called.
    const compressed = Buffer.from(secp256k1.getPublicKey(priv, true)).toString('hex');
    const opt = DpopOption.createEcOption(JWTSignAlg.ES256K, 't', { signKeyId: 'k', signPubKeyHex: compressed, signer });
    await expect(JwtTool.sign('GET', '/x', opt)).rejects.toMatchObject({ code: SdkErrorCode.NOT_SUPPORT });
    expect(signer).not.toHaveBeenCalled();
  });
});

describe('JwtTool schemes', () => {
  it('makes the bearer header', () => {
    expect(JwtTool.bearer('abc')).toEqual({ authorization: 'Bearer abc' });
  });

  it('makes the DPoP headers: the access token and a proof for the method and path', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const headers = await JwtTool.dpop('PUT', '/v1/a?b=c', option());
    expect(Object.keys(headers).sort()).toEqual(['authorization', 'dpop']);
    expect(headers.authorization).toBe('DPoP access-token-1');
    expect(JSON.parse(decode(headers.dpop).payloadText)).toEqual({ htm: 'PUT', htu: '/v1/a?b=c', jti: '1', iat: 1_700_000_000 });
  });

  it('keeps the three option fields from createEcOption and the constructor alike', () => {
    const s = { signKeyId: 'k', signPubKeyHex: pubHex, signer };
    expect(DpopOption.createEcOption(JWTSignAlg.ES256K, 't', s)).toEqual(new DpopOption(JWTSignAlg.ES256K, 't', s));
    expect(new DpopOption(JWTSignAlg.ES256K, 't', s)).toMatchObject({ alg: 'ES256K', accessToken: 't', singOption: s });
  });
});
