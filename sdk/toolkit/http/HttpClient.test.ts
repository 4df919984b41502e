/*
 * Tests the HTTP client, its error mapping, its factory and the service address settings, mostly
 * against a real server on the loopback interface. A call runs from the client through a small
 * fetch-based fetcher to the server, which records what arrived; the tests then compare that
 * record with the expected address, headers and DPoP proof. The server is started once and its
 * record is replaced before each test. The factory tests write to the shared address tables, and
 * those changes last for the rest of the run of this module.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConfigKey, configureServices, ENV, getRelayUrl, ServiceKey, serviceDomainConfig, ssiConfig } from '../config';
import { DpopOption, type DpopSigner, JWTSignAlg } from '../crypto/JwtTool';
import { HttpError, SdkError, SdkErrorCode, ServiceError } from '../errors';
import { LogTool } from '../LogTool';
import type { FetchConfig, IFetcher, LogAdapter } from '../types';
import { HttpClient, HttpClientFactory, type HttpMethod, type HttpReqOptions, processRequestError } from './HttpClient';

// ---- a local server that records every request and answers by path ----

interface Seen {
  method: string;
  /**
   * Path and query as they stood on the request line, without scheme and host. This is the text
   * that the htu of a proof has to equal.
   */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let origin: string;
/**
 * Replaced by a new array before each test. The server's handler reads the variable anew on each
 * request, so it writes to the current array.
 */
let seen: Seen[] = [];

/**
 * A string body goes out as it is, without JSON quotes; anything else is serialised.
 */
function reply(res: import('node:http').ServerResponse, status: number, body: unknown, type = 'application/json') {
  res.writeHead(status, { 'content-type': type });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    // The body is read to its end before the entry is recorded, so a test never sees a half-filled
    // entry.
    for await (const c of req) chunks.push(c as Buffer);
    const entry = { method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
    seen.push(entry);
    // The answer is chosen without the query: "/echo?q=1" is looked up as "/echo", while the
    // record keeps the full address.
    const path = entry.url.split('?')[0];
    if (path === '/fail/dup') return reply(res, 409, { code: 'ER_DUP_ENTRY', message: '硬件密钥已绑定其他账户' });
    if (path === '/fail/nocode') return reply(res, 404, { message: 'no such resource' });
    if (path === '/fail/emptycode') return reply(res, 400, { code: '', message: 'bad' });
    if (path === '/fail/text') return reply(res, 502, 'Bad Gateway', 'text/plain');
    if (path === '/fail/plain500') return reply(res, 500, { error: 'boom' });
    // The request is already recorded here, but no reply follows; the fetcher's own timer has to
    // end the call.
    if (path === '/hang') return; // never answers
    // Every path not listed above succeeds and echoes the request, so a test can use whatever
    // address it needs.
    reply(res, 200, { ok: true, method: entry.method, url: entry.url, body: entry.body ? JSON.parse(entry.body) : null });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun. That
  // is why origin is set here and not where it is declared.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const quiet = () => {};
  LogTool.setAdapter({ trace: quiet, debug: quiet, info: quiet, warn: quiet, error: quiet });
});

afterAll(async () => {
  // close() waits for open connections to end, so connections still open are cut first; otherwise
  // the hook could hang.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

beforeEach(() => {
  seen = [];
});

// ---- a minimal fetch-based fetcher ----

function makeFetcher(timeoutMs = 400) {
  // Keeps the addresses exactly as the client handed them over, before fetch parses them. Together
  // with the server's record this shows on which side an address changed.
  const calls: { method: string; url: string; config?: FetchConfig }[] = [];
  async function request(method: string, url: string, body: unknown, config?: FetchConfig) {
    calls.push({ method, url, config });
    const ctl = new AbortController();
    // The timer is cleared only after the body has been read, so the limit covers the whole reply
    // and not just its headers.
    const timer = setTimeout(() => ctl.abort(), timeoutMs);
    let res: Response;
    let text: string;
    try {
      // The caller's headers are spread last and so win over the default content type.
      res = await fetch(url, {
        method,
        headers: { 'content-type': 'application/json', ...config?.headers },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: ctl.signal,
      });
      text = await res.text();
    } catch (e) {
      // This error has no response field, which is how the error mapping tells a missing reply
      // from a reply with an error status.
      throw new Error(`no reply: ${(e as Error).message}`);
    } finally {
      clearTimeout(timer);
    }
    // Only a non-empty body marked as JSON is parsed; an empty or plain-text body stays a string.
    const data = text && (res.headers.get('content-type') ?? '').includes('json') ? JSON.parse(text) : text;
    const response = { status: res.status, headers: Object.fromEntries(res.headers), data };
    // fetch resolves for error statuses too, so the rejection is made by hand. A 409 becomes an
    // error whose response has status 409 and the parsed body, the shape that processRequestError
    // reads.
    if (res.status < 200 || res.status > 299) throw Object.assign(new Error(`status ${res.status}`), { response });
    return response;
  }
  const fetcher: IFetcher = {
    get: (url, config) => request('GET', url, undefined, config),
    post: (url, body, config) => request('POST', url, body, config),
    put: (url, body, config) => request('PUT', url, body, config),
    delete: (url, config) => request('DELETE', url, undefined, config),
  };
  return { fetcher, calls };
}

// ---- DPoP key and independent proof check ----

const priv = secp256k1.utils.randomSecretKey();
/**
 * The false asks for the uncompressed form: 65 bytes with 0x04, then X, then Y. hexToJwk refuses a
 * compressed key, and checkProof cuts X and Y out at offsets 1 and 33.
 */
const pub = secp256k1.getPublicKey(priv, false);
/**
 * The data arrives as hex of the signing input. noble hashes it with SHA-256 before signing, and
 * the result is the 64 bytes r||s in base64url.
 */
const signer: DpopSigner = async ({ data }) =>
  Buffer.from(secp256k1.sign(Buffer.from(data, 'hex'), priv)).toString('base64url');
/**
 * The algorithm is typed as a plain string so that a test can pass one that the enum does not
 * have.
 */
const dpopOption = (alg: string = JWTSignAlg.ES256K, s: DpopSigner = signer) =>
  DpopOption.createEcOption(alg as JWTSignAlg, 'at-42', {
    signKeyId: 'sign-kid',
    signPubKeyHex: Buffer.from(pub).toString('hex'),
    signer: s,
  });

/** Checks the proof that the server received and gives its payload. */
function checkProof(s: Seen) {
  expect(s.headers.authorization).toBe('DPoP at-42');
  const proof = s.headers.dpop as string;
  const [h, p, sig] = proof.split('.');
  const header = Buffer.from(h, 'base64url').toString('utf8');
  const payloadText = Buffer.from(p, 'base64url').toString('utf8');
  // Compared as text and not as a parsed object, so key order and spacing count as well.
  expect(header).toBe(
    JSON.stringify({
      typ: 'dpop+jwt',
      alg: 'ES256K',
      jwk: {
        kty: 'EC',
        crv: 'secp256k1',
        x: Buffer.from(pub.subarray(1, 33)).toString('base64url'),
        y: Buffer.from(pub.subarray(33)).toString('base64url'),
      },
    }),
  );
  // Verified over the two encoded parts just as they arrived, not over a re-encoding of their
  // contents.
  expect(secp256k1.verify(Buffer.from(sig, 'base64url'), new TextEncoder().encode(`${h}.${p}`), pub)).toBe(true);
  const payload = JSON.parse(payloadText);
  expect(Object.keys(payload)).toEqual(['htm', 'htu', 'jti', 'iat']);
  expect(payload.htm).toBe(s.method);
  expect(payload.jti).toBe('1');
  expect(Number.isInteger(payload.iat)).toBe(true);
  // Allows a minute between signing and checking; iat is in whole seconds, so an exact match could
  // not be expected.
  expect(Math.abs(payload.iat - Date.now() / 1000)).toBeLessThan(60);
  // Compact JSON, in this key order.
  expect(payloadText).toBe(JSON.stringify(payload));
  return payload as { htm: string; htu: string; jti: string; iat: number };
}

/** The error a request fails with; an error of its own when it succeeds. */
const failure = (p: Promise<unknown>): Promise<any> =>
  p.then(
    () => {
      // A throw in the first handler of then is not caught by the second handler of the same call.
      // An unexpected success therefore rejects and fails the test instead of being returned as
      // the error.
      throw new Error('expected the request to fail');
    },
    (e: unknown) => e,
  );

type Call = (c: HttpClient, path: string, options?: HttpReqOptions) => Promise<unknown>;
/**
 * Lets one test body run for all four methods. GET has to stay first, because the proof-failure
 * tests leave it out with slice(1). The bodies hold a non-ASCII key and value to show that they
 * survive the trip.
 */
const methods: [HttpMethod, Call][] = [
  ['GET', (c, p, o) => c.get(p, o)],
  ['POST', (c, p, o) => c.post(p, { a: 1, 名: '值' }, o)],
  ['PUT', (c, p, o) => c.put(p, { a: 1, 名: '值' }, o)],
  ['DELETE', (c, p, o) => c.delete(p, o)],
];

describe('HttpClient addresses', () => {
  it.each([
    ['', '/v1/users/register'],
    ['', 'v1/users/register'],
    ['/', '/v1/users/register'],
    ['/', 'v1/users/register'],
  ])('joins a base ending in %j and path %j with one slash', async (tail, path) => {
    const { fetcher } = makeFetcher();
    await HttpClient.createHttpClient(fetcher, { baseUrl: `${origin}${tail}` }).get(path);
    expect(seen.map((s) => s.url)).toEqual(['/v1/users/register']);
  });

  it('keeps the base address path in front of the path', async () => {
    const { fetcher } = makeFetcher();
    const client = new HttpClient(fetcher, { baseUrl: `${origin}/api/` });
    await client.get('v1/x', { tokenParam: { dpopOption: dpopOption() } });
    expect(seen[0].url).toBe('/api/v1/x');
    // The proof covers the path that the server sees, including the part that comes from the base:
    // "/api/" and "v1/x" give "/api/v1/x".
    expect(checkProof(seen[0]).htu).toBe('/api/v1/x');
  });

  it('uses an absolute address unchanged, whatever the base', async () => {
    const { fetcher, calls } = makeFetcher();
    // Nothing is expected to answer at this base, and its path differs too, so a request that used
    // it could not pass.
    const client = new HttpClient(fetcher, { baseUrl: 'http://127.0.0.1:1/elsewhere' });
    await client.get(`${origin}/object/k?X-Sig=a%2Fb`);
    // The "%2F" has to stay encoded; decoding it would alter the value that a presigned address
    // carries.
    expect(seen.map((s) => s.url)).toEqual(['/object/k?X-Sig=a%2Fb']);
    expect(calls[0].url).toBe(`${origin}/object/k?X-Sig=a%2Fb`);
  });

  it.each(methods)('%s returns the parsed reply body', async (method, call) => {
    const { fetcher } = makeFetcher();
    const out = await call(new HttpClient(fetcher, { baseUrl: origin }), '/echo', { queryParam: { q: 1 } });
    expect(out).toMatchObject({ ok: true, method, url: '/echo?q=1' });
    if (method === 'POST' || method === 'PUT') {
      expect(out).toMatchObject({ body: { a: 1, 名: '值' } });
      expect(seen[0].headers['content-type']).toContain('application/json');
    }
  });

  it.each([
    ['a ".." segment', '/resources/..'],
    ['a "." segment', '/resources/.'],
    ['a ".." segment inside', '/resources/../users'],
    ['percent-encoded dots', '/resources/%2e%2e'],
    ['mixed-case encoded dots', '/resources/.%2E/sessionkey'],
    ['a backslash', '/resources\\..\\users'],
    ['a tab inside dots', '/resources/.\t./users'],
    ['a line break', '/resources/a\nb'],
    ['an absolute address with a ".." segment', 'ABS/a/../b'],
    ['an absolute address with a backslash after the host', 'ABS\\a'],
    ['a trailing blank', '/resources/.. '],
  ])('refuses a path that the parser would change (%s) and sends nothing', async (_name, path) => {
    const { fetcher, calls } = makeFetcher();
    const client = new HttpClient(fetcher, { baseUrl: `${origin}/api` });
    for (const [, call] of methods) {
      // The table is built before the server has a port, so its rows write ABS where the origin
      // belongs and it is filled in here.
      const err = await failure(call(client, path.replace('ABS', origin), { tokenParam: { dpopOption: dpopOption() } }));
      expect(err).toBeInstanceOf(HttpError);
      // The refusal has the same shape as a request that got no reply: status 500, although
      // nothing was sent.
      expect(err.status).toBe(500);
    }
    // An empty call list shows that the fetcher was not even asked. The server's record alone
    // could not tell this from a request that failed on its way.
    expect(calls).toEqual([]);
    expect(seen).toEqual([]);
  });

  it.each([
    ['dots inside a segment', '/files/a..b/.x/x.', '/files/a..b/.x/x.'],
    ['an encoded slash', '/files/a%2F..', '/files/a%2F..'],
    ['an empty segment', '/files//x', '/files//x'],
  ])('keeps a path with %s as written', async (_name, path, sent) => {
    const { fetcher } = makeFetcher();
    await new HttpClient(fetcher, { baseUrl: origin }).get(path);
    // A URL parser leaves these alone: only a whole segment of one or two dots is resolved, so
    // "a..b" and "a%2F.." are ordinary names, and the empty segment in "//" is kept.
    expect(seen.map((s) => s.url)).toEqual([sent]);
  });

  it('gives the fetcher the finished address and no separate params', async () => {
    const { fetcher, calls } = makeFetcher();
    const client = new HttpClient(fetcher, { baseUrl: origin });
    for (const [, call] of methods) await call(client, '/p', { queryParam: { b: 2, a: 1 } });
    // The pairs keep the order in which the object lists them, b before a, and are not sorted.
    expect(calls.map((c) => c.url)).toEqual(Array(4).fill(`${origin}/p?b=2&a=1`));
    // Separate params could make a fetcher append a second query that the proof does not cover.
    for (const c of calls) expect(c.config?.params).toBeUndefined();
  });
});

describe('HttpClient authorisation', () => {
  let client: HttpClient;
  // The client is made in a hook because origin is still unset while the describe bodies run; the
  // server's hook at the top level comes first.
  beforeAll(() => {
    client = new HttpClient(makeFetcher().fetcher, { baseUrl: origin });
  });

  it('signs an operation-log GET with its query pairs in order, as sent', async () => {
    await client.get('/v1/resources/r1/ops', { queryParam: { start: 1, end: 5 }, tokenParam: { dpopOption: dpopOption() } });
    expect(seen[0].url).toBe('/v1/resources/r1/ops?start=1&end=5');
    const payload = checkProof(seen[0]);
    expect(payload).toMatchObject({ htm: 'GET', htu: '/v1/resources/r1/ops?start=1&end=5', jti: '1' });
  });

  it.each(methods)('%s signs its method and the path and query the server received', async (method, call) => {
    await call(client, '/v1/resources/r9', { queryParam: { ver: 3, z: 'a' }, tokenParam: { dpopOption: dpopOption() } });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe(method);
    // The same htu is expected for all four methods: a request body leaves no trace in the proof.
    expect(checkProof(seen[0]).htu).toBe('/v1/resources/r9?ver=3&z=a');
  });

  it.each<[string, string, HttpReqOptions['queryParam'], string]>([
    ['no query parameters', '/v1/r', undefined, '/v1/r'],
    ['empty query parameters', '/v1/r', {}, '/v1/r'],
    ['parameters in their key order', '/v1/r', { end: 5, start: 1 }, '/v1/r?end=5&start=1'],
    ['an own query and parameters', '/v1/r?a=1', { b: 2 }, '/v1/r?a=1&b=2'],
    ['an absolute address with its own query', 'ABS/object/k?X-Sig=abc', { part: 2 }, '/object/k?X-Sig=abc&part=2'],
    ['an absolute address with its own query only', 'ABS/object/k?X-Sig=abc', undefined, '/object/k?X-Sig=abc'],
    ['an absolute address without a path', 'ABS', { a: 1 }, '/?a=1'],
  ])('signs exactly what is sent for %s', async (_name, path, queryParam, expected) => {
    await client.get(path.replace('ABS', origin), { queryParam, tokenParam: { dpopOption: dpopOption() } });
    expect(seen[0].url).toBe(expected);
    // An absolute address signs only its path and query. With no path, the address still has "/"
    // on the request line, so the last row expects "/?a=1" in both places.
    expect(checkProof(seen[0]).htu).toBe(expected);
  });

  it.each<[string, string, HttpReqOptions['queryParam']]>([
    ['values that need encoding', '/v1/search', { name: "it's 中文 & =?#", n: 0, f: false, s: '~*()!' }],
    ['a path with a blank and non-ASCII text', '/files/my file/文件', { v: 1 }],
    ['an absolute address whose own query is not encoded', `ABS/o/k?note=a b|c'd`, { x: 'y' }],
  ])('keeps the proof equal to what the server received for %s', async (_name, path, queryParam) => {
    await client.get(path.replace('ABS', origin), { queryParam, tokenParam: { dpopOption: dpopOption() } });
    // No literal text is expected here, since several encodings would be valid. What counts is
    // that the signed text and the received text are the same.
    expect(checkProof(seen[0]).htu).toBe(seen[0].url);
    // The origin serves only to make the relative address parseable; searchParams then gives the
    // decoded values.
    const sent = new URL(seen[0].url, origin).searchParams;
    // String(v) also covers falsy values: n: 0 has to arrive as "0" and f: false as "false"
    // instead of being dropped.
    for (const [k, v] of Object.entries(queryParam ?? {})) expect(sent.get(k)).toBe(String(v));
  });

  it.each<[string, HttpReqOptions['tokenParam'], string | undefined, boolean]>([
    ['a bearer token and a DPoP option', { bearerToken: 'tok-1', dpopOption: dpopOption() }, 'Bearer tok-1', false],
    ['a bearer token', { bearerToken: 'tok-1' }, 'Bearer tok-1', false],
    ['an empty bearer token and a DPoP option', { bearerToken: '', dpopOption: dpopOption() }, 'DPoP at-42', true],
    ['an empty bearer token', { bearerToken: '' }, undefined, false],
    ['an empty token parameter', {}, undefined, false],
    ['no token parameter', undefined, undefined, false],
  ])('with %s sends the right authorisation', async (_name, tokenParam, authorization, hasProof) => {
    await client.post('/v1/x', {}, { tokenParam });
    // A bearer token wins over a DPoP option, but an empty one counts as absent: with '' and an
    // option the header is "DPoP at-42", and with '' alone there is no header at all.
    expect(seen[0].headers.authorization).toBe(authorization);
    expect('dpop' in seen[0].headers).toBe(hasProof);
    if (hasProof) checkProof(seen[0]);
  });

  describe.each<[string, () => DpopOption]>([
    ['an algorithm other than ES256K', () => dpopOption('ES256')],
    ['a failing signer', () => dpopOption(JWTSignAlg.ES256K, () => Promise.reject(new Error('locked')))],
    [
      'a sign key that is not an uncompressed point',
      () => DpopOption.createEcOption(JWTSignAlg.ES256K, 'at', { signKeyId: 'k', signPubKeyHex: '02ab', signer }),
    ],
  ])('when the proof fails for %s', (_name, option) => {
    it('GET fails with the raw NOT_SUPPORT and sends nothing', async () => {
      // GET passes the signing error on as it is, while the other methods wrap it, as the next
      // test shows. Code that handles a failed proof has to expect both forms.
      const err = await failure(client.get('/v1/x', { tokenParam: { dpopOption: option() } }));
      expect(err).toBeInstanceOf(SdkError);
      expect(err.code).toBe(SdkErrorCode.NOT_SUPPORT);
      // A request whose proof could not be made must not go out without one.
      expect(seen).toEqual([]);
    });

    it.each(methods.slice(1))('%s fails with HttpError 500 and sends nothing', async (_m, call) => {
      const err = await failure(call(client, '/v1/x', { tokenParam: { dpopOption: option() } }));
      expect(err).toBeInstanceOf(HttpError);
      // The wrapped error is no SdkError, so the original NOT_SUPPORT code does not reach the
      // caller this way.
      expect(err).not.toBeInstanceOf(SdkError);
      expect(err.status).toBe(500);
      expect(seen).toEqual([]);
    });
  });
});

describe('HttpClient failures', () => {
  let client: HttpClient;
  beforeAll(() => {
    client = new HttpClient(makeFetcher().fetcher, { baseUrl: origin });
  });

  describe.each(methods)('%s', (_method, call) => {
    it('turns a coded JSON error into a ServiceError with status, code and message', async () => {
      // The server answers this path with 409 and a body holding code and message; all three have
      // to reach the caller, the non-ASCII message unaltered.
      const err = await failure(call(client, '/fail/dup'));
      expect(err).toBeInstanceOf(ServiceError);
      expect(err).toMatchObject({ status: 409, code: 'ER_DUP_ENTRY', message: '硬件密钥已绑定其他账户' });
    });

    it.each([
      ['a JSON body without a code', '/fail/nocode', 404],
      ['a JSON body with an empty code', '/fail/emptycode', 400],
      ['a text body', '/fail/text', 502],
      ['a server error', '/fail/plain500', 500],
    ])('turns a reply with %s into an HttpError with its status', async (_name, path, status) => {
      const err = await failure(call(client, path));
      expect(err).toBeInstanceOf(HttpError);
      // Only a non-empty code makes a ServiceError. The body { code: '' } with status 400
      // therefore stays a plain HttpError with status 400.
      expect(err).not.toBeInstanceOf(ServiceError);
      expect(err.status).toBe(status);
    });

    it('turns a time-out into an HttpError with status 500', async () => {
      // The shorter limit of 150 ms replaces the usual 400, as each of the four methods has to
      // wait it out in full.
      const err = await failure(call(new HttpClient(makeFetcher(150).fetcher, { baseUrl: origin }), '/hang'));
      expect(err).toBeInstanceOf(HttpError);
      // No status was received, so 500 is what the mapping gives; the status alone does not tell
      // this from a real 500 reply.
      expect(err.status).toBe(500);
    });
  });

  it('turns a refused connection into an HttpError with status 500', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    // Listening and closing again gives a port that was free a moment ago, so connecting to it is
    // refused at once instead of timing out.
    await new Promise<void>((r) => closed.close(() => r()));
    const dead = new HttpClient(makeFetcher().fetcher, { baseUrl: `http://127.0.0.1:${port}` });
    for (const [, call] of methods) {
      const err = await failure(call(dead, '/x'));
      expect(err).toBeInstanceOf(HttpError);
      expect(err.status).toBe(500);
    }
  });

  it('lets a ServiceError from the fetcher through unchanged', async () => {
    const thrown = ServiceError.Of(403, 'FORBIDDEN', 'no');
    const failing: IFetcher = {
      get: () => Promise.reject(thrown),
      post: () => Promise.reject(thrown),
      put: () => Promise.reject(thrown),
      delete: () => Promise.reject(thrown),
    };
    const c = new HttpClient(failing, { baseUrl: origin });
    // toBe compares identity: the very same object has to come out, not a new error with equal
    // fields.
    for (const [, call] of methods) await expect(call(c, '/x')).rejects.toBe(thrown);
  });

  it.each<[string, unknown, object]>([
    ['a reply with a code', { response: { status: 409, headers: {}, data: { code: 'ER_DUP_ENTRY', message: 'm' } } }, { status: 409, code: 'ER_DUP_ENTRY', message: 'm' }],
    ['a reply with a code and no message', { response: { status: 401, headers: {}, data: { code: 'TOKEN' } } }, { status: 401, code: 'TOKEN' }],
    ['a reply with a null body', { response: { status: 503, headers: {}, data: null } }, { status: 503 }],
    ['a reply with a null code', { response: { status: 418, headers: {}, data: { code: null } } }, { status: 418 }],
    ['no reply', new Error('socket hang up'), { status: 500 }],
    ['a non-error value', undefined, { status: 500 }],
  ])('maps %s', (_name, error, expected) => {
    // The mapping is called directly here, for shapes that the server above does not produce. A
    // null body, a null code and an undefined error must each be mapped without failing on a
    // property read.
    const mapped = processRequestError(error);
    // The expected object picks the class: a row that lists a code has to give a ServiceError, the
    // others an HttpError.
    expect(mapped).toBeInstanceOf('code' in expected ? ServiceError : HttpError);
    expect(mapped).toMatchObject(expected);
  });

  it('logs the two timings of a PUT at debug level', async () => {
    const lines: unknown[][] = [];
    const quiet = () => {};
    // void discards the new length that push returns, and each entry keeps the full argument list
    // of one debug call.
    const log: LogAdapter = { trace: quiet, info: quiet, warn: quiet, error: quiet, debug: (...v) => void lines.push(v) };
    LogTool.setAdapter(log);
    await client.put('/v1/blob', { a: 1 });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toEqual(['ssi-req======put-1', '/v1/blob', expect.any(Number)]);
    // The labels are compared as literal text, including "post-2" on the second line of a PUT.
    // Only the measured time is left open.
    expect(lines[1]).toEqual(['ssi-req======post-2', '/v1/blob', expect.any(Number)]);
  });
});

describe('HttpClientFactory and service configuration', () => {
  it('has the four environments and two services', () => {
    expect([ENV.DEV, ENV.TEST, ENV.DEMO, ENV.PROD]).toEqual(['dev', 'test', 'demo', 'prod']);
    expect([ServiceKey.Ssi, ServiceKey.Rs]).toEqual(['ssi', 'rs']);
    for (const env of Object.values(ENV)) {
      // The pattern demands a last character other than a slash, the form that configureServices
      // keeps by trimming one.
      for (const key of Object.values(ServiceKey)) expect(serviceDomainConfig[env][key]).toMatch(/^https?:\/\/.*[^/]$/);
    }
  });

  it('shares one bucket among development, test and demo, and gives production its own', () => {
    const bucket = (env: ENV) => ssiConfig[env][ConfigKey.MfsKey].bucket;
    expect(ConfigKey.MfsKey).toBe('mfs_oss');
    expect(bucket(ENV.TEST)).toBe(bucket(ENV.DEV));
    expect(bucket(ENV.DEMO)).toBe(bucket(ENV.DEV));
    expect(bucket(ENV.PROD)).not.toBe(bucket(ENV.DEV));
    expect(ssiConfig[ENV.PROD][ConfigKey.MfsKey].region).toBeTruthy();
  });

  it('makes clients of each service for an environment, "dev" when none is given', async () => {
    // The trailing slash of the ssi address is cut before it is stored, so the domain read back
    // below ends in "/ssi". Naming an environment leaves the other three as they were.
    configureServices({ ssi: `${origin}/ssi/`, rs: `${origin}/rs` }, ENV.PROD);
    configureServices({ rs: `${origin}/rs-dev/` }, ENV.DEV);
    const { fetcher } = makeFetcher();
    expect(HttpClientFactory.getServiceDomain(ServiceKey.Ssi, ENV.PROD)).toEqual({ baseUrl: `${origin}/ssi` });
    const ssi = HttpClientFactory.getSsiHttpClient(fetcher, { env: ENV.PROD });
    const rs = HttpClientFactory.getRsHttpClient(fetcher, { env: ENV.PROD });
    const rsDev = HttpClientFactory.getRsHttpClient(fetcher);
    // Each call makes a new client, even for equal settings; nothing is cached between calls.
    expect(HttpClientFactory.getRsHttpClient(fetcher, {})).not.toBe(rsDev);
    await ssi.get('/v1/users/register');
    await rs.get('v1/resources');
    await rsDev.get('/v1/resources');
    // The last address shows the default: a client made without options uses the "dev" entry, here
    // "/rs-dev", and not the production one.
    expect(seen.map((s) => s.url)).toEqual(['/ssi/v1/users/register', '/rs/v1/resources', '/rs-dev/v1/resources']);
    // The other environments keep their own addresses.
    expect(serviceDomainConfig[ENV.TEST][ServiceKey.Rs]).not.toBe(`${origin}/rs`);
  });

  it('fails with NOT_SUPPORT "base url not found" for an unknown environment', () => {
    const { fetcher } = makeFetcher();
    // The casts get values past the type checker that the address table has no entry for: an
    // environment in the first two, a service in the third.
    for (const run of [
      () => HttpClientFactory.getServiceDomain(ServiceKey.Ssi, 'staging' as ENV),
      () => HttpClientFactory.getSsiHttpClient(fetcher, { env: 'staging' as ENV }),
      () => HttpClientFactory.getServiceDomain('mfs' as ServiceKey, ENV.PROD),
    ]) {
      // The functions are passed uncalled so that expect can catch the throw. It is synchronous: a
      // wrong environment fails when the client is made, not at its first request.
      expect(run).toThrow(expect.objectContaining({ code: SdkErrorCode.NOT_SUPPORT, message: 'base url not found' }));
    }
  });

  it('gives the relay address per environment', () => {
    configureServices({ relay: 'ws://127.0.0.1:9/relay' }, ENV.DEMO);
    // The relay address is stored as given, without the slash trimming that service addresses get,
    // and for DEMO only.
    expect(getRelayUrl(ENV.DEMO)).toBe('ws://127.0.0.1:9/relay');
    expect(getRelayUrl()).toBe(getRelayUrl(ENV.DEV));
    expect(getRelayUrl(ENV.DEV)).toMatch(/^wss?:\/\//);
  });
});
