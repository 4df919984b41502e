// Known answers for DPoP proofs: a fixed key, token, time, method and path always give these headers.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installTools, phoneEngine, tempDir } from '../../testing/nodeEngine';
import { HttpClient, type HttpMethod, type QueryParam } from '../http/HttpClient';
import type { FetchConfig, FetchResponse, IFetcher } from '../types';
import { DpopOption, type DpopSigner, JWTSignAlg } from './JwtTool';
import vectors from './vectors/dpop-proof.json';

// Runs while the module loads, so it comes before the hooks and tests below.
installTools();
/**
 * Without a path of its own, the base adds nothing to the signed path. No connection is made to
 * it, because the fetcher below answers by itself.
 */
const BASE = 'http://127.0.0.1:9';
const privateKey = Buffer.from(vectors.privateKeyHex, 'hex');
const publicKey = Buffer.from(vectors.publicKeyHex, 'hex');

/** The key manager's output form: base64url of r||s over the SHA-256 of the data. */
const nobleSigner: DpopSigner = async ({ data }) => Buffer.from(secp256k1.sign(Buffer.from(data, 'hex'), privateKey)).toString('base64url');

/** Makes the request with the vector's time and gives what the fetcher was handed; nothing leaves the process. */
async function request(signer: DpopSigner, c: { method: string; path: string; queryParam?: unknown }) {
  const handed: { url: string; config?: FetchConfig }[] = [];
  const answer = async <T>(url: string, config?: FetchConfig): Promise<FetchResponse<T>> => (
    handed.push({ url, config }), { status: 200, headers: {}, data: {} as T }
  );
  // POST and PUT drop the body, since a proof covers only method, address and time.
  const fetcher: IFetcher = { get: answer, delete: answer, post: (u, _b, c2) => answer(u, c2), put: (u, _b, c2) => answer(u, c2) };
  const client = new HttpClient(fetcher, { baseUrl: BASE });
  const options = {
    queryParam: c.queryParam as QueryParam | undefined,
    tokenParam: {
      dpopOption: DpopOption.createEcOption(JWTSignAlg.ES256K, vectors.accessToken, {
        signKeyId: vectors.signKeyId,
        signPubKeyHex: vectors.publicKeyHex,
        signer,
      }),
    },
  };
  // Only Date is faked: the proof takes its iat from it, while real timers keep running for
  // whatever a signer waits on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(vectors.timeMs);
  const method = c.method as HttpMethod;
  if (method === 'GET') await client.get(c.path, options);
  else if (method === 'POST') await client.post(c.path, {}, options);
  else if (method === 'PUT') await client.put(c.path, {}, options);
  else await client.delete(c.path, options);
  // Skipped when the request throws; the afterEach below then restores the clock.
  vi.useRealTimers();
  expect(handed).toHaveLength(1);
  return handed[0];
}

afterEach(() => vi.useRealTimers());

describe.each(vectors.cases)('the DPoP proof of $name', (c) => {
  it('is made to exactly the stored headers and address', async () => {
    const { url, config } = await request(nobleSigner, c);
    expect(url).toBe(`${BASE}${c.htu}`);
    // Comparing the whole proof works because noble's ECDSA signatures are deterministic: the same
    // key and message give the same r and s. The equality also rejects an additional header.
    expect(config?.headers).toEqual({ authorization: `DPoP ${vectors.accessToken}`, dpop: c.proof });
  });

  it('opens from the stored text to its header, payload and a valid signature', () => {
    const [h, p, s] = c.proof.split('.');
    expect(Buffer.from(h, 'base64url').toString('utf8')).toBe(c.header);
    expect(Buffer.from(p, 'base64url').toString('utf8')).toBe(c.payload);
    expect([h, p, s].every((part) => /^[A-Za-z0-9_-]+$/.test(part))).toBe(true);
    // The signature covers the encoded text "header.payload", not the decoded JSON. Both sign and
    // verify in noble hash the message with SHA-256 themselves, so plain bytes go in.
    expect(secp256k1.verify(Buffer.from(s, 'base64url'), new TextEncoder().encode(`${h}.${p}`), publicKey)).toBe(true);
    expect(JSON.parse(c.payload)).toEqual({ htm: c.method, htu: c.htu, jti: '1', iat: Math.floor(vectors.timeMs / 1000) });
  });
});

describe('the agent key manager as the signer', () => {
  const dir = tempDir('dpop-vectors');
  let engine: Awaited<ReturnType<typeof phoneEngine>>;
  beforeAll(async () => {
    engine = await phoneEngine(`${dir.path}/phone`);
    // The same private key as nobleSigner uses, under the key id that the proof option names, so
    // both signers have to reach the same stored proof.
    await engine.agent.keyManagerImport({ kid: vectors.signKeyId, kms: 'local', type: 'Secp256k1', privateKeyHex: vectors.privateKeyHex });
  });
  afterAll(async () => {
    // If the engine failed to start, the optional chaining skips it, and a failing destroy is
    // swallowed, so the folder is removed either way.
    await engine?.db.destroy().catch(() => undefined);
    dir.remove();
  });

  it.each(vectors.cases)('signs $name to the same proof', async (c) => {
    const { config } = await request((args) => engine.agent.keyManagerSign(args), c);
    expect(config?.headers?.dpop).toBe(c.proof);
  });
});
