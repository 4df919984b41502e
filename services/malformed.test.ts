// Malformed and hostile input against the running stack: deeply nested JSON, requests that the
// HTTP parser refuses, and the token key that the resource server is handed.
import { createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { connect } from 'node:net';
import { finalizeEvent, generateSecretKey, getPublicKey } from 'nostr-tools/pure';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_JSON_DEPTH, nestedDeeperThan } from './common/json';
import { loadSecrets } from './common/secrets';
import { startResourceServer } from './resource/server';
import { type Stack, startStack } from './stack';
import { call, TestUser, tempDir } from './testkit';

/** A JSON text of `depth` nested lists, built as text (JSON.stringify could not). */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Gives 40,000 characters of brackets: far over the 64 levels of MAX_JSON_DEPTH, yet well under
 * the default 1 MiB body limit of createHttpApp, so the refusal comes from the depth and not from
 * the size.
 */
const DEEP = 20_000;

/**
 * A reply taken apart by hand. Header names are in lower case, a repeated header keeps its last
 * value, and the status is 0 when the connection closed without a reply.
 */
interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends bytes as they stand on a fresh connection and reads the reply until the server closes. */
function rawRequest(base: string, request: Buffer | string): Promise<RawReply> {
  // A plain socket is used because an HTTP client would build correct framing and escape the path
  // itself, and the faulty bytes would never be sent.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (d) => chunks.push(d));
    socket.on('error', reject);
    // The promise settles on close, so the request must lead the server to close the connection; a
    // connection kept alive would leave it pending until the test times out. After an error the
    // promise is already rejected and this resolve has no effect.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line ends the head. Later ones belong to the body, which is why the
      // remaining parts are joined again with the same separator.
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      );
      resolve({ status: Number(statusLine.split(' ')[1] ?? 0), headers, body: rest.join('\r\n\r\n') });
    });
    socket.write(request);
  });
}

/**
 * Sends `head`, then `size` body bytes in pieces with pauses of `pauseMs`, as they come over a network
 * (chunked when the head says so), and only then reads the reply, until the server closes: a client such
 * as Python's http.client. A reset on the way rejects.
 */
async function pacedUpload(base: string, head: string, size: number, pauseMs = 2): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  // With allowHalfOpen the server's end of its writing side does not end this side too, so the
  // upload can go on after the early answer.
  const socket = connect({ port: Number(port), host: hostname, allowHalfOpen: true });
  // Every later step races against this promise, so a socket error stops the upload wherever it
  // stands. The empty catch marks it as handled: an error during a pause, when no step is waiting,
  // is then met by the next race instead of being reported as an unhandled rejection.
  const failed = new Promise<never>((_resolve, reject) => socket.on('error', reject));
  failed.catch(() => undefined);
  const write = (data: Buffer | string) => new Promise<void>((resolve, reject) => socket.write(data, (e) => (e ? reject(e) : resolve())));
  await Promise.race([new Promise((resolve) => socket.once('connect', resolve)), failed]);
  const chunked = /transfer-encoding: chunked/i.test(head);
  const piece = Buffer.alloc(32 * 1024, 'x');
  await Promise.race([write(head), failed]);
  // Whole pieces are sent, so `size` should be a multiple of 32 KiB or the body overruns its
  // Content-Length. 2 MiB makes 64 pieces.
  for (let sent = 0; sent < size; sent += piece.length) {
    // A chunk is its length in hexadecimal, the data and a line break: 32,768 bytes go out as
    // "8000", the piece, then CRLF.
    await Promise.race([write(chunked ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]) : piece), failed]);
    if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  if (chunked) await Promise.race([write('0\r\n\r\n'), failed]);
  // No data listener exists before this point, so an answer that came early waits in the socket's
  // buffer. Attaching one sooner would turn this into a client that reads while it sends, which is
  // not the case under test.
  const chunks: Buffer[] = [];
  socket.on('data', (d) => chunks.push(d));
  await Promise.race([new Promise((resolve) => socket.once('end', resolve)), failed]);
  // The server has ended its side only; with allowHalfOpen this side stays open until it is
  // destroyed here.
  socket.destroy();
  const text = Buffer.concat(chunks).toString('utf8');
  const [top, ...rest] = text.split('\r\n\r\n');
  const [statusLine, ...lines] = top.split('\r\n');
  const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
  return { status: Number(statusLine.split(' ')[1] ?? 0), headers, body: rest.join('\r\n\r\n') };
}

/** An HTTP/1.1 request head that asks the server to close after its reply. */
const head = (method: string, target: string, extra = '', host = '127.0.0.1') =>
  `${method} ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n${extra}\r\n`;

/**
 * The keys are shared with the tables of expected answers below. "zz" is no hexadecimal chunk
 * size, so the framing breaks after complete headers; 17 KiB of filler exceeds Node's default
 * header limit of 16 KiB; "%A" lacks its second digit, which the router refuses rather than the
 * parser.
 */
const refusals = {
  'broken chunked framing': `${head('POST', '/x', 'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n')}zz\r\n{}\r\n0\r\n\r\n`,
  'a header over 16 KiB': head('GET', '/x', `X-Filler: ${'a'.repeat(17 * 1024)}\r\n`),
  // The path's "é" goes out as its two UTF-8 bytes, unescaped.
  'a raw non-ASCII path': Buffer.from(head('GET', '/v1/users/\u00e9/login'), 'utf8'),
  'malformed percent-encoding': head('GET', '/v1/users/%E0%A4%A/login'),
};

/**
 * One stack and one registered user serve all the tests, so a server brought down by one test
 * would fail those after it. The last test also reads the stack's token key from this folder.
 */
let tmp: ReturnType<typeof tempDir>;
let stack: Stack;
let user: TestUser;

beforeAll(async () => {
  tmp = tempDir('malformed-');
  stack = await startStack({ dataDir: tmp.dir });
  user = await TestUser.register(stack.urls.identity);
});

afterAll(async () => {
  // `stack` is undefined if the start failed; the optional call then lets the folder still be
  // removed. Stopping comes first, as a running stack works in that folder.
  await stack?.stop();
  tmp.remove();
});

describe('nesting depth scan', () => {
  it('counts brackets of arrays and objects, not those inside strings', () => {
    // Each case is text, limit and whether it is deeper. The first text opens { [ { [, so 4
    // levels: within limit 4, over limit 3. In the fourth, the escaped quote keeps the string open
    // and hides its brackets. In the fifth, the escaped backslash lets the next quote close the
    // string, so the three brackets after it count and exceed 2.
    const cases: [string, number, boolean][] = [
      ['{"a":[1,{"b":[]}]}', 4, false],
      ['{"a":[1,{"b":[]}]}', 3, true],
      ['"[[[[[["', 1, false],
      ['["\\"[[[[", "\\\\", {}]', 2, false],
      ['["\\\\"], [[[', 2, true],
      [nested(MAX_JSON_DEPTH), MAX_JSON_DEPTH, false],
      [nested(MAX_JSON_DEPTH + 1), MAX_JSON_DEPTH, true],
      ['12', 0, false],
    ];
    for (const [text, limit, deeper] of cases) expect(nestedDeeperThan(text, limit), `${text.slice(0, 40)} / ${limit}`).toBe(deeper);
  });
});

describe('deeply nested JSON', () => {
  it('is refused with 400 {code, message} by the identity and resource servers, which keep serving', async () => {
    const pre = await call(`${stack.urls.identity}/v1/users/register`, 'GET');
    const newcomer = new TestUser();
    newcomer.did = pre.body.id;
    // The text is cut before its last brace so that a "deep" member can be appended; the challenge
    // is signed as well, which leaves the depth as the reason for refusal.
    const document = JSON.stringify(newcomer.document());
    // The document of the report: 40 KB, one member nested 20,000 deep.
    const register = `{"document":${document.slice(0, -1)},"deep":${nested(DEEP)}},"signature":"${newcomer.signChallenge(pre.body.challenge)}"}`;
    // The DPoP headers are made for the method and path of each case, so that a 401 does not take
    // the place of the expected 400.
    const cases: [string, string, string, Record<string, string>][] = [
      ['register', `${stack.urls.identity}/v1/users/register`, 'POST', {}],
      ['recovery', `${stack.urls.identity}/recoveries`, 'POST', user.dpopHeaders('POST', '/recoveries')],
      ['resource', `${stack.urls.resource}/resources`, 'POST', user.dpopHeaders('POST', '/resources')],
      ['index', `${stack.urls.resource}/users`, 'PUT', user.dpopHeaders('PUT', '/users')],
    ];
    for (const [name, url, method, headers] of cases) {
      // One body can serve three different routes because the JSON parser refuses it before a
      // handler looks at its members.
      const rawBody = name === 'register' ? register : `{"vault":${nested(DEEP)}}`;
      const res = await call(url, method, { rawBody, headers: { 'content-type': 'application/json', ...headers } });
      expect(res.status, name).toBe(400);
      expect(res.body, name).toEqual({ code: 'BAD_JSON', message: expect.stringContaining(`deeper than ${MAX_JSON_DEPTH}`) });
    }
    expect((await call(`${stack.urls.identity}/v1/users/register`, 'GET')).status).toBe(200);
    expect((await user.call(stack.urls.resource, 'GET', '/users')).status).toBe(200);
  });

  it('is refused by the relay as NIP-01 asks, and the relay keeps serving', async () => {
    const ws = new WebSocket(stack.urls.relay);
    // A queue of callers awaiting a reply: each message goes to the oldest, and one that nobody
    // awaits is dropped. Replies carry no link to their question here, so a question is sent only
    // after the previous answer has come.
    const waiters: ((m: unknown[]) => void)[] = [];
    ws.on('message', (data) => waiters.shift()?.(JSON.parse(data.toString()) as unknown[]));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const answer = (text: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        // Names the unanswered text in the failure, which the test's own timeout would not do.
        const timer = setTimeout(() => reject(new Error(`no answer to ${text.slice(0, 30)}`)), 3000);
        waiters.push((m) => (clearTimeout(timer), resolve(m)));
        ws.send(text);
      });
    try {
      const to = getPublicKey(generateSecretKey());
      const signed = finalizeEvent({ kind: 4, tags: [['p', to]], content: 'hello', created_at: Math.floor(Date.now() / 1000) }, generateSecretKey());
      // Correctly signed: the id and signature cover only the event's own members.
      const deepEvent = `["EVENT",${JSON.stringify(signed).slice(0, -1)},"extra":${nested(DEEP)}}]`;
      // The brackets alone make 40,000 characters, so the event's other members bring the text
      // above that.
      expect(deepEvent.length).toBeGreaterThan(40_000);
      // The form of the refusal depends on what the text still reveals: an event with an id gets
      // OK with false, one without an id gets NOTICE, and a REQ gets CLOSED with its subscription
      // id.
      expect(await answer(deepEvent)).toEqual(['OK', signed.id, false, `invalid: nested deeper than ${MAX_JSON_DEPTH} levels`]);
      expect(await answer(`["EVENT",${nested(DEEP)}]`)).toEqual(['NOTICE', expect.stringMatching(/^invalid: nested deeper/)]);
      expect(await answer(`["REQ","deep",{"#p":${nested(DEEP)}}]`)).toEqual(['CLOSED', 'deep', expect.stringMatching(/^invalid: nested deeper/)]);

      // Sent on the same socket, so this also shows that the three refusals did not close the
      // connection.
      const good = finalizeEvent({ kind: 4, tags: [['p', to]], content: 'still here', created_at: Math.floor(Date.now() / 1000) }, generateSecretKey());
      expect(await answer(JSON.stringify(['EVENT', good]))).toEqual(['OK', good.id, true, '']);
    } finally {
      ws.close();
    }
  });
});

describe('requests that the HTTP layer refuses', () => {
  it('answer {code, message} on the identity and resource servers', async () => {
    // Keyed by the names in `refusals`; an entry added there needs one here too, or the lookup in
    // the loop throws.
    const expected: Record<string, [number, string]> = {
      'broken chunked framing': [400, 'BAD_REQUEST'],
      'a header over 16 KiB': [431, 'REQUEST_HEADER_FIELDS_TOO_LARGE'],
      'a raw non-ASCII path': [400, 'BAD_REQUEST'],
      'malformed percent-encoding': [400, 'BAD_REQUEST'],
    };
    for (const server of ['identity', 'resource'] as const) {
      for (const [name, request] of Object.entries(refusals)) {
        const res = await rawRequest(stack.urls[server], request);
        const label = `${server}: ${name}`;
        expect(res.status, label).toBe(expected[name][0]);
        expect(res.headers['content-type'], label).toMatch(/^application\/json/);
        expect(JSON.parse(res.body), label).toEqual({ code: expected[name][1], message: expect.any(String) });
      }
    }
    expect((await call(`${stack.urls.identity}/v1/users/register`, 'GET')).status).toBe(200);
    expect((await user.call(stack.urls.resource, 'GET', '/users')).status).toBe(200);
  });

  it('answer S3 error XML on the object store', async () => {
    const cid = 'QmYwAPJzv5CZsnA625s3Xf2nemtYgPpHdWEz79ojWnPbdG';
    const signed = await user.call(stack.urls.resource, 'POST', '/resources/signature', { path: `${user.uid}/resources/cid/${cid}`, method: 'PUT' });
    expect(signed.status).toBe(200);
    // The signature of a presigned URL covers host, path and query, so all three go into the raw
    // request unchanged; hence the host argument of `head`.
    const { host, pathname, search } = new URL(signed.body.url);
    const cases: [string, Buffer | string, number, string][] = [
      // A signed upload whose body framing breaks half way.
      ['broken chunked framing', `${head('PUT', pathname + search, 'Transfer-Encoding: chunked\r\n', host)}5\r\nhello\r\nzz\r\n`, 400, 'InvalidRequest'],
      ['a header over 16 KiB', refusals['a header over 16 KiB'], 431, 'RequestHeaderSectionTooLarge'],
      ['a raw non-ASCII path', refusals['a raw non-ASCII path'], 400, 'InvalidURI'],
    ];
    for (const [name, request, status, code] of cases) {
      const res = await rawRequest(stack.urls.objectStore, request);
      expect(res.status, name).toBe(status);
      expect(res.headers['content-type'], name).toBe('application/xml');
      // Anchored at the start only: further elements may follow the message, which itself must be
      // non-empty and free of markup.
      expect(res.body, name).toMatch(new RegExp(`^<\\?xml [^>]+\\?>\\n<Error><Code>${code}</Code><Message>[^<]+</Message>`));
    }
    // The broken upload left no object behind.
    const read = await user.call(stack.urls.resource, 'POST', '/resources/signature', { path: `${user.uid}/resources/cid/${cid}`, method: 'GET' });
    // A separate URL was signed for GET because the method is part of the signature. A 404 shows
    // that the five bytes received before the break were not stored.
    expect((await fetch(read.body.url)).status).toBe(404);
  });
});

describe('an oversized body', () => {
  it('is answered 413 {code, message} to a client that sends the whole body before it reads', async () => {
    // Twice the default body limit of 1 MiB, but below the 8 MiB that closeInStages still reads
    // and drops, so the client gets to send everything and then finds its answer.
    const size = 2 * 1024 * 1024;
    // The headers come from a function so that each upload gets newly made ones instead of sharing
    // a set between the two framings.
    const cases: [string, string, string, () => Record<string, string>][] = [
      ['identity', stack.urls.identity, '/v1/users/register', () => ({})],
      ['resource', stack.urls.resource, '/resources', () => user.dpopHeaders('POST', '/resources')],
    ];
    for (const [server, base, path, auth] of cases) {
      // A declared length shows the excess before any body arrives; a chunked body shows it only
      // once the bytes counted pass the limit.
      for (const framing of [`Content-Length: ${size}`, 'Transfer-Encoding: chunked']) {
        const extra = Object.entries(auth()).map(([name, value]) => `${name}: ${value}\r\n`).join('');
        const request = `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${framing}\r\n${extra}\r\n`;
        const res = await pacedUpload(base, request, size);
        const label = `${server}, ${framing}`;
        expect(res.status, label).toBe(413);
        // The request does not ask for a close, so this header is the server's own decision. It is
        // also what the onSend hook looks for before it closes in stages.
        expect(res.headers.connection, label).toBe('close');
        expect(JSON.parse(res.body), label).toEqual({ code: 'PAYLOAD_TOO_LARGE', message: expect.any(String) });
      }
    }
    expect((await call(`${stack.urls.identity}/v1/users/register`, 'GET')).status).toBe(200);
    expect((await user.call(stack.urls.resource, 'GET', '/users')).status).toBe(200);
  });

  it('is read and dropped only up to a bound: a client that goes on sending is cut off', async () => {
    // Eight times LINGER_BYTES, sent without pauses: the server destroys the socket after dropping
    // about 8 MiB, long before the 2,048 pieces are through.
    const size = 64 * 1024 * 1024;
    const request = `POST /v1/users/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`;
    // Which of the two errors appears depends on whether a write or the reset is noticed first.
    await expect(pacedUpload(stack.urls.identity, request, size, 0)).rejects.toThrow(/EPIPE|ECONNRESET/);
    expect((await call(`${stack.urls.identity}/v1/users/register`, 'GET')).status).toBe(200);
  });
});

describe('the token key of the resource server', () => {
  const objectStore = { url: 'http://127.0.0.1:9', bucket: 'zorv-dev', region: 'us-east-1', accessKeyId: 'AK', secretAccessKey: 'secret' };

  it('is the public key only: a key that could sign tokens is refused', async () => {
    const dir = tempDir('resource-key-');
    try {
      const { privateKey } = generateKeyPairSync('ed25519');
      // The key object and the PEM text take different branches in tokenVerificationKey. Both need
      // the check, since createPublicKey would quietly derive a public key from either.
      for (const key of [privateKey, privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()]) {
        await expect(startResourceServer({ dataDir: dir.dir, tokenPublicKey: key, objectStore })).rejects.toThrow(/public token key/);
      }
    } finally {
      dir.remove();
    }
  });

  it('still verifies the identity server tokens when given the public key', async () => {
    // The stack's own resource server starts with the refusal above in force and takes the user's token.
    expect((await user.call(stack.urls.resource, 'GET', '/users')).status).toBe(200);
    // Derives the public half from a private key, so the servers below are given nothing that
    // could sign.
    const spki = (key: string | KeyObject) => createPublicKey(key).export({ type: 'spki', format: 'pem' }).toString();
    const dirs = [tempDir('resource-pub-'), tempDir('resource-other-')];
    // With no key given, loadSecrets returns the one the stack stored in this folder at its start,
    // so this server checks against the key that signed the user's token.
    const own = await startResourceServer({ dataDir: dirs[0].dir, tokenPublicKey: spki(loadSecrets(tmp.dir).tokenKey), objectStore });
    // The counterpart with an unrelated key: the same token must fail here, which shows that the
    // other server accepts it because of its signature.
    const other = await startResourceServer({ dataDir: dirs[1].dir, tokenPublicKey: spki(generateKeyPairSync('ed25519').privateKey), objectStore });
    try {
      expect((await user.call(own.url, 'GET', '/users')).status).toBe(200);
      expect((await user.call(other.url, 'GET', '/users')).body.code).toBe('INVALID_TOKEN');
    } finally {
      // Both servers are closed before their folders are removed.
      await own.close();
      await other.close();
      for (const dir of dirs) dir.remove();
    }
  });
});
