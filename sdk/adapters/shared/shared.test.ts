/*
 * Runs the shared adapters against real counterparts: both fetchers against a local HTTP server,
 * the Base64 functions against Node's Buffer, and the elliptic-curve adapter with fresh P-256
 * keys. The server picks its answer by URL prefix and stores each request it has fully received in
 * `last`, which the tests read after awaiting their call. That shared variable holds one request
 * only, so the fetcher tests rely on running one after another.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { p256 } from '@noble/curves/nist.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchError } from '../../toolkit/types';
import { SdkError } from '../../toolkit/errors';
import { base64AsciiToBytes, bytesToBase64Ascii } from './base64Text';
import { createEventEmitter } from './eventEmitter';
import { createFetcher as createPlatformFetcher } from './fetcher';
import { createFetcher as createNodeFetcher } from '../node/fetcher';
import { NativeEc } from './NativeEc';

interface Seen {
  method: string;
  /**
   * Path and query only, as Node gives them, without scheme or host.
   */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Just over 3 MiB, so the body travels in many chunks. As 31 is odd, each run of 256 bytes holds
 * every byte value once (0, 31, 62, … and 23 at index 9), so lost or shifted data shows up in the
 * comparison.
 */
const BYTES = Buffer.from(Array.from({ length: 3 * 1024 * 1024 + 5 }, (_, i) => (i * 31) & 255));
let server: Server;
let base: string;
let last: Seen;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      last = { method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) };
      // The request is already stored in `last`, but with no reply only the client's time-out can
      // end the call.
      if (req.url!.startsWith('/hang')) return; // never answers
      if (req.url!.startsWith('/dup')) {
        res.writeHead(409, { 'content-type': 'application/json' });
        return res.end(JSON.stringify({ code: 'ER_DUP_ENTRY', message: 'exists' }));
      }
      if (req.url!.startsWith('/text')) {
        res.writeHead(200, { 'content-type': 'text/plain' });
        return res.end('plain');
      }
      if (req.url!.startsWith('/bytes')) {
        // Declared length, or none (chunked) for /bytes?chunked.
        if (req.url!.includes('chunked')) res.writeHead(200, { 'content-type': 'application/octet-stream' });
        else res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': BYTES.length });
        return res.end(BYTES);
      }
      if (req.url!.startsWith('/empty')) {
        res.writeHead(204);
        return res.end();
      }
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'x-extra': 'yes' });
      res.end(JSON.stringify({ ok: true, method: req.method }));
    });
  });
  // Port 0 lets the system choose a free port, which is why `base` can be built only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and the `/hang` ones may still be open, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

// The Node fetcher sends raw bytes and asks for bytes over node:http: it must behave as the platform's.
describe.each([
  { fetcher: 'over the platform fetch', createFetcher: createPlatformFetcher },
  { fetcher: 'with Node transfers', createFetcher: createNodeFetcher },
])('createFetcher $fetcher', ({ createFetcher }) => {
  it('answers bytes whole, with or without a declared length, and fails with the reply on an error status', async () => {
    const f = createFetcher({ timeout: 0 });
    for (const path of ['/bytes', '/bytes?chunked']) {
      const res = await f.get<Uint8Array>(`${base}${path}`, { responseType: 'arraybuffer' });
      expect(res.data).toBeInstanceOf(Uint8Array);
      expect(Buffer.from(res.data).equals(BYTES), path).toBe(true);
    }
    const dup = await f.put(`${base}/dup`, Uint8Array.of(1, 2)).catch((e) => e);
    expect(dup).toBeInstanceOf(FetchError);
    expect(dup.response).toMatchObject({ status: 409, data: { code: 'ER_DUP_ENTRY' } });
    // Asking for bytes must not hide the error status. Only the status is compared, since the
    // platform fetcher hands over this body as bytes, not as a parsed object.
    const missing = await f.get(`${base}/dup`, { responseType: 'arraybuffer' }).catch((e) => e);
    expect(missing.response.status).toBe(409);
    const hang = await f.get(`${base}/hang`, { responseType: 'arraybuffer', timeout: 100 }).catch((e) => e);
    expect(hang).toBeInstanceOf(FetchError);
    expect(hang.message).toContain('timeout');
    // Nothing is expected to listen on port 1, so the connection is refused and the error has no
    // reply to carry.
    const refused = await f.put('http://127.0.0.1:1/none', Uint8Array.of(1)).catch((e) => e);
    expect(refused).toBeInstanceOf(FetchError);
    expect(refused.response).toBeUndefined();
  });

  it('sends JSON with the default headers and parses JSON replies', async () => {
    const f = createFetcher();
    const res = await f.post(`${base}/x`, { a: '钱包' }, { params: { start: 1, q: 'a b&c' }, headers: { Authorization: 'DPoP t', dpop: 'p' } });
    expect(res).toMatchObject({ status: 200, data: { ok: true, method: 'POST' } });
    expect(res.headers['x-extra']).toBe('yes');
    // The space becomes `%20` and the inner ampersand `%26`, so `q` stays one parameter; a bare
    // `&` would split it in two.
    expect(last.url).toBe('/x?start=1&q=a%20b%26c');
    expect(last.headers['content-type']).toBe('application/json');
    expect(last.headers['access-control-allow-origin']).toBe('*');
    expect(last.headers.authorization).toBe('DPoP t');
    // The non-ASCII value shows that the body arrives as UTF-8.
    expect(JSON.parse(last.body.toString())).toEqual({ a: '钱包' });
    expect((await f.get(`${base}/text`)).data).toBe('plain');
    expect((await f.delete(`${base}/empty`)).status).toBe(204);
  });

  it('sends bytes raw, without a JSON content type', async () => {
    const bytes = Uint8Array.from([0, 255, 10, 13]);
    await createFetcher({ timeout: 0 }).put(`${base}/blob`, bytes, { headers: { 'Content-Type': 'application/octet-stream' } });
    expect([...last.body]).toEqual([...bytes]);
    expect(last.headers['content-type']).toBe('application/octet-stream');
    // The view covers two of the four bytes of its buffer. Sending the underlying buffer instead
    // of the view would deliver 0 and 13 as well. With no header given, the JSON default must give
    // way by itself.
    await createFetcher().put(`${base}/blob`, bytes.subarray(1, 3));
    expect([...last.body]).toEqual([255, 10]);
    expect(last.headers['content-type']).not.toContain('json');
  });

  it('fails with the reply for an error status and without one for a time-out', async () => {
    const f = createFetcher({ baseURL: base });
    const dup = await f.get('/dup').catch((e) => e);
    expect(dup).toBeInstanceOf(FetchError);
    expect(dup.response).toMatchObject({ status: 409, data: { code: 'ER_DUP_ENTRY', message: 'exists' } });
    // The time-out of the single call replaces the fetcher's own default of 3000 ms.
    const hang = await f.get('/hang', { timeout: 100 }).catch((e) => e);
    expect(hang).toBeInstanceOf(FetchError);
    expect(hang.response).toBeUndefined();
    // An absolute URL is used as it is, although this fetcher has a base.
    const refused = await f.get('http://127.0.0.1:1/none').catch((e) => e);
    expect(refused).toBeInstanceOf(FetchError);
    expect(refused.response).toBeUndefined();
  });
});

describe('the Base64 text of the AES form, as ASCII bytes', () => {
  const ascii = (text: string) => new TextEncoder().encode(text);
  it('is the standard padded Base64 of the data and reads back to it', () => {
    // Sizes 0 to 7 cover each remainder modulo 3, hence no, two and one padding signs, on both
    // sides of a group boundary; the last two try longer data.
    const sizes = [0, 1, 2, 3, 4, 5, 6, 7, 1000, 100_003];
    for (const size of sizes) {
      const data = new Uint8Array(Array.from({ length: size }, (_, i) => (i * 131 + size) & 255));
      const text = bytesToBase64Ascii(data);
      expect(Buffer.from(text).toString('latin1'), `size ${size}`).toBe(Buffer.from(data).toString('base64'));
      expect(Buffer.from(base64AsciiToBytes(text)).equals(Buffer.from(data)), `size ${size}`).toBe(true);
    }
  });

  it('refuses what is not canonical padded Base64', () => {
    // The list covers missing or surplus padding, text after padding, white space and the URL
    // alphabet. `QR==` and `QUJ=` look well formed but have non-zero leftover bits: R is 17,
    // binary 010001, and its last four bits belong to no byte. Accepting them would give one value
    // several spellings.
    for (const bad of ['QQ', 'QQ=', 'Q===', 'QQ==QQ==', 'QU I', 'QUI\n', 'QU-I', 'QU_I', 'QR==', 'QUJ=', '====']) {
      expect(() => base64AsciiToBytes(ascii(bad)), JSON.stringify(bad)).toThrow('not Base64');
    }
    expect([...base64AsciiToBytes(ascii('QUI='))]).toEqual([65, 66]);
  });
});

describe('createEventEmitter', () => {
  it('spreads the argument list and unsubscribes', () => {
    const bus = createEventEmitter();
    const got: unknown[][] = [];
    const off = bus.on('contact patch', (...args) => got.push(args));
    // The array is the argument list, so the listener gets 1 and 'two' as separate arguments, and
    // its rest parameter gathers them again.
    bus.emit('contact patch', [1, 'two']);
    off();
    bus.emit('contact patch', [3]);
    expect(got).toEqual([[1, 'two']]);
  });
});

describe('NativeEc', () => {
  const a = p256.utils.randomSecretKey();
  const b = p256.utils.randomSecretKey();

  it('signs, verifies and agrees on a shared secret over P-256', async () => {
    const pubA = await NativeEc.getPublicKey('p-256', bytesToHex(a));
    const data = new TextEncoder().encode('challenge');
    const sig = await NativeEc.sign('p-256', data, bytesToHex(a));
    // A P-256 signature is two 32-byte numbers, 64 bytes together, which is 128 characters in hex.
    expect(sig).toHaveLength(128);
    expect(await NativeEc.verify('p-256', sig, data, pubA)).toBe(true);
    expect(await NativeEc.verify('p-256', sig, new TextEncoder().encode('other'), pubA)).toBe(false);
    const pubB = await NativeEc.getPublicKey('p-256', bytesToHex(b));
    // Each side combines its own secret key with the other's public key, and both must reach the
    // same secret.
    expect(await NativeEc.getSharedSecret('p-256', bytesToHex(a), pubB)).toBe(await NativeEc.getSharedSecret('p-256', bytesToHex(b), pubA));
  });

  it('refuses other curves', async () => {
    // The refusal must come as a rejected promise; a synchronous throw would escape `rejects` and
    // fail the test.
    await expect(NativeEc.getPublicKey('secp256k1', bytesToHex(a))).rejects.toBeInstanceOf(SdkError);
  });
});
