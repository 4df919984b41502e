/*
 * Tests the relay client below the message service: paging through stored events, handing them to
 * a receiver, closing, and checking signatures. Events are published by one client to the fresh
 * key of another, which then subscribes and collects their contents. A relay with a page cap of 20
 * serves most tests, and a server that never answers the WebSocket upgrade holds connections in
 * the opening state. The last group needs no relay and compares the signature check with the
 * library's own on altered events.
 */
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { schnorr, secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { finalizeEvent, getEventHash, type NostrEvent, verifyEvent } from 'nostr-tools/pure';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startRelay, type RunningRelay } from '../../../services/relay/server';
import { installTools, memoryLog, tempDir } from '../../testing/nodeEngine';
import { useNodeWebSocket } from '../../testing/messaging';
import { loadEventVerifier, verifyEventSignature } from './eventSignature';
import { NoStrClient, type NoStrClientOptions } from './NoStrClient';

installTools(memoryLog());
useNodeWebSocket();

/** The most stored events the test relay gives for one request. */
const CAP = 20;
const dir = tempDir('relay-client');
let relay: RunningRelay;
const clients: NoStrClient[] = [];

/**
 * `relay.url` is read at the call, so the default works only after `beforeAll` has started the
 * relay. Options given by a test win over the short reconnect delay.
 */
function client(url = relay.url, options: NoStrClientOptions = {}) {
  const sk = secp256k1.utils.randomSecretKey();
  const c = new NoStrClient([url], [url], { reconnectBackoffMs: [100], ...options });
  c.setIdentity({ priKeyHex: bytesToHex(sk), pubKeyHex: bytesToHex(secp256k1.getPublicKey(sk, false)) });
  clients.push(c);
  return c;
}

async function until(test: () => boolean, what: string, timeoutMs = 10000) {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Publishes one event per entry of `seconds` (its `created_at`) to a new recipient; gives the recipient and the contents. */
async function stored(seconds: number[], options?: NoStrClientOptions) {
  const recipient = client(relay.url, options);
  const sender = client();
  const contents: string[] = [];
  for (const [i, s] of seconds.entries()) {
    const content = `event ${i} at ${s}`;
    // Sent one after another, so the entry number in the content is also the order of publishing.
    // The content repeats the second because receivers see it there.
    await sender.sendDirectMessage(recipient.publicKey!, content, { createTime: s });
    contents.push(content);
  }
  return { recipient, contents };
}

/** `n` seconds from `start` on, `perSecond` events in each. */
const run = (start: number, n: number, perSecond = 1) => Array.from({ length: n }, (_, i) => start + Math.floor(i / perSecond));

beforeAll(async () => {
  mkdirSync(`${dir.path}/relay`, { recursive: true });
  relay = await startRelay({ dataDir: `${dir.path}/relay`, maxFilterLimit: CAP });
});

afterAll(async () => {
  for (const c of clients) c.destroy();
  await relay.close();
  dir.remove();
});

describe('catch-up of stored events', () => {
  // An hour back, so even the latest event of these tests is dated in the past.
  const base = Math.floor(Date.now() / 1000) - 3600;

  // In the second row events 0 to 6 share the first second, 7 to 13 the next, and so on. Counted
  // from the newest, a page of 20 takes events 49 down to 30, and event 30 lies inside the group
  // 28 to 34. The next page must fetch the rest of that second without giving the first part
  // twice.
  it.each([
    ['two and a half pages, one event a second', run(base, 50), {}],
    ['pages that end inside a second', run(base, 50, 7), {}],
    ['exactly two pages', run(base, 2 * CAP), {}],
    ['one short page', run(base, 5), {}],
    ['a limit asked below the relay cap', run(base, 50, 3), { pageLimit: 15 }],
    ['a limit asked above the relay cap', run(base, 50, 3), { pageLimit: 500 }],
  ])('%s: every event once, oldest first', async (_what, seconds, options) => {
    const { recipient, contents } = await stored(seconds, options);
    const got: string[] = [];
    // Starts one second before the first event, so that event is within the range.
    await recipient.addListener((item) => void got.push(item.content), (base - 1) * 1000);
    expect(got).toHaveLength(contents.length);
    expect([...got].sort()).toEqual([...contents].sort());
    // Only the seconds are compared, since events of the same second have no fixed order among
    // themselves.
    const times = got.map((c) => Number(c.split(' at ')[1]));
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('goes on below a second that holds more than a page', async () => {
    const crowded = base + 100;
    // 25 events in one second against a cap of 20, with ten older ones below them. Paging by time
    // alone would keep asking for the same full second.
    const { recipient, contents } = await stored([...run(base, 10), ...Array(CAP + 5).fill(crowded)]);
    const got: string[] = [];
    await recipient.addListener((item) => void got.push(item.content), (base - 1) * 1000);
    expect(new Set(got).size).toBe(got.length);
    // The relay gives no more than a page of one second; everything older still comes.
    expect(got.filter((c) => c.endsWith(` at ${crowded}`))).toHaveLength(CAP);
    expect(got.filter((c) => !c.endsWith(` at ${crowded}`)).sort()).toEqual(contents.slice(0, 10).sort());
  });

  it('hands on nothing twice across re-subscriptions, and live events once', async () => {
    const { recipient, contents } = await stored(run(base, 45, 2));
    const sender = client();
    const got: string[] = [];
    const callback = (item: { content: string }) => void got.push(item.content);
    await recipient.addListener(callback, (base - 1) * 1000);
    await recipient.addListener(callback, (base - 1) * 1000);
    await sender.sendDirectMessage(recipient.publicKey!, 'live', { createTime: Math.floor(Date.now() / 1000) });
    await until(() => got.includes('live'), 'the live event');
    // The third subscription also covers the live event: by now the relay holds it as a stored one
    // and would give it again.
    await recipient.addListener(callback, (base - 1) * 1000);
    expect([...got].sort()).toEqual([...contents, 'live'].sort());
  });
});

describe('the receiver\'s verdict', () => {
  const base = Math.floor(Date.now() / 1000) - 5400;

  it('hands an event on again only when its receiver did not take it in, and never while it waits for the verdict', async () => {
    const { recipient, contents } = await stored(run(base, 4));
    const got: string[] = [];
    // Keeps the open promise of each event under its content, so the test decides when and how the
    // receiver answers. An event handed on again replaces its entry.
    const verdicts = new Map<string, { settle: (takenIn: boolean) => void; fail: (e: Error) => void }>();
    const callback = (item: { content: string }) => {
      got.push(item.content);
      return new Promise<boolean>((settle, fail) => void verdicts.set(item.content, { settle, fail }));
    };
    const subscribe = async () => {
      // Gives back only what this subscription handed on, not what came earlier.
      const from = got.length;
      await recipient.addListener(callback, (base - 1) * 1000);
      return got.slice(from);
    };

    expect(await subscribe()).toEqual(contents);
    // All four are still waiting for their verdict, so none is repeated.
    expect(await subscribe()).toEqual([]);
    verdicts.get(contents[0])!.settle(true);
    verdicts.get(contents[1])!.settle(false);
    verdicts.get(contents[2])!.fail(new Error('receiver broke'));
    // Lets the callbacks of the settled promises run before the next subscription looks at the
    // verdicts.
    await sleep(0);
    // Event 0 was taken in and event 3 is still undecided. Only the refusal and the error bring an
    // event again.
    expect(await subscribe()).toEqual([contents[1], contents[2]]);
    for (const c of [contents[1], contents[2], contents[3]]) verdicts.get(c)!.settle(true);
    await sleep(0);
    expect(await subscribe()).toEqual([]);
  });
});

describe('closing the client', () => {
  /** A server that takes the WebSocket upgrade request and never answers it. */
  let silent: Server;
  let silentUrl: string;
  const held: Socket[] = [];
  // A WebSocket of the `ws` library that is closed while connecting emits an error, and in Node an
  // `error` event without a listener becomes an uncaught exception. Collecting these lets the
  // tests assert that there were none.
  const uncaught: unknown[] = [];
  const onUncaught = (e: unknown) => void uncaught.push(e);

  beforeAll(async () => {
    silent = createServer();
    // Holding the socket without a reply keeps the client connecting, and `held.length` tells when
    // its request has arrived.
    silent.on('upgrade', (_req, socket: Socket) => void held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    silentUrl = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    process.on('uncaughtException', onUncaught);
  });

  afterEach(() => {
    // `splice(0)` empties the list as it destroys the sockets, so the next test waits for a
    // request of its own.
    for (const s of held.splice(0)) s.destroy();
    uncaught.length = 0;
  });

  afterAll(async () => {
    process.off('uncaughtException', onUncaught);
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  // Each function runs between subscribing and the `destroy` of the test. The last one destroys
  // the client itself, so there the test's call is the second.
  const cases: [string, (c: NoStrClient) => Promise<unknown>][] = [
    ['at once after subscribing', async () => undefined],
    ['while the relay has not answered the connection', async () => until(() => held.length > 0, 'the upgrade request')],
    ['twice while connecting', async (c) => (await until(() => held.length > 0, 'the upgrade request'), c.destroy())],
  ];

  it.each(cases)('%s: no error escapes, the subscription ends, the client starts again', async (_what, before) => {
    const c = client(silentUrl);
    const subscribed = c.addListener(() => undefined, 0);
    await before(c);
    c.destroy();
    // Must settle although the relay never answered; a caller that awaits its subscription would
    // hang otherwise.
    await subscribed;
    // Errors of a closing socket come later than the call, so the list is read after a short wait.
    await sleep(50);
    expect(uncaught).toEqual([]);

    const again = new NoStrClient([relay.url], [relay.url]);
    clients.push(again);
    const sk = secp256k1.utils.randomSecretKey();
    again.setIdentity({ priKeyHex: bytesToHex(sk), pubKeyHex: bytesToHex(secp256k1.getPublicKey(sk, false)) });
    const got: string[] = [];
    await again.addListener((item) => void got.push(item.content), 0);
    await client().sendDirectMessage(again.publicKey!, 'after', { createTime: Math.floor(Date.now() / 1000) });
    await until(() => got.length === 1, 'an event after closing');
  });

  it('gives up a connection that does not open in time without an error escaping, and a send fails', async () => {
    const c = client(silentUrl, { connectTimeoutMs: 200 });
    // Subscribing resolves even though no connection opened, whereas the send below rejects.
    await c.addListener(() => undefined, 0);
    await expect(c.sendDirectMessage(c.publicKey!, 'nobody hears', { createTime: 1 })).rejects.toThrow(/no relay accepted/);
    await sleep(50);
    expect(uncaught).toEqual([]);
  });

  it('ends a send that is waiting for the connection', async () => {
    const c = client(silentUrl, { connectTimeoutMs: 300 });
    const sent = c.sendDirectMessage(c.publicKey!, 'pending', { createTime: 1 });
    // Closing only after the request has arrived makes sure the send is really waiting for an open
    // connection.
    await until(() => held.length > 0, 'the upgrade request');
    c.destroy();
    await expect(sent).rejects.toThrow(/no relay accepted/);
    await sleep(50);
    expect(uncaught).toEqual([]);
  });

  it('stops a catch-up that is under way', async () => {
    const base = Math.floor(Date.now() / 1000) - 7200;
    // Sixty events, three full pages, so there is more to fetch when the client closes.
    const { recipient } = await stored(run(base, 3 * CAP));
    const got: string[] = [];
    const subscribed = recipient.addListener(() => {
      got.push('x');
      // Closes from within the callback of the first event, in the middle of a page.
      if (got.length === 1) recipient.destroy();
    }, (base - 1) * 1000);
    await subscribed;
    await sleep(100);
    // What is left of the page in hand may still come, but no further page may.
    expect(got.length).toBeLessThanOrEqual(CAP);
    expect(uncaught).toEqual([]);
  });
});

describe('the signature check of received events', () => {
  // Without this the plain JavaScript check would run, and the comparison below would hold the
  // library against itself.
  beforeAll(() => loadEventVerifier());
  const hex = (n: bigint) => n.toString(16).padStart(64, '0');
  const { Fp, Fn } = schnorr.Point;
  // Gives the altered event an id that matches its fields again, so only the signature can make it
  // invalid.
  const rehash = (e: NostrEvent) => ({ ...e, id: getEventHash(e) });
  // `lift_x` throws when no curve point has this x coordinate; the loop takes the first such x
  // from 1 upwards.
  const notOnCurve = (() => {
    for (let x = BigInt(1); ; x++) {
      try {
        schnorr.utils.lift_x(x);
      } catch {
        return hex(x);
      }
    }
  })();
  const other = finalizeEvent({ kind: 4, tags: [], content: 'another', created_at: 1 }, secp256k1.utils.randomSecretKey());

  // A signature is 128 hex digits: the first 64 are r, the last 64 are s. Replacing a half by the
  // order of its field gives the smallest value out of range, since r must be below p and s below
  // n.
  const cases: [string, (e: NostrEvent) => NostrEvent, boolean][] = [
    ['as signed', (e) => e, true],
    ['content changed', (e) => ({ ...e, content: `${e.content}!` }), false],
    ['content changed, id made again', (e) => rehash({ ...e, content: `${e.content}!` }), false],
    ['another author, id made again', (e) => rehash({ ...e, pubkey: other.pubkey }), false],
    ['an author key off the curve, id made again', (e) => rehash({ ...e, pubkey: notOnCurve }), false],
    ['the signature of another event', (e) => ({ ...e, sig: other.sig }), false],
    ['r changed', (e) => ({ ...e, sig: `${(e.sig[0] === '0' ? '1' : '0') + e.sig.slice(1)}` }), false],
    ['s changed', (e) => ({ ...e, sig: `${e.sig.slice(0, 127)}${e.sig[127] === '0' ? '1' : '0'}` }), false],
    ['r not below p', (e) => ({ ...e, sig: hex(Fp.ORDER) + e.sig.slice(64) }), false],
    ['s not below n', (e) => ({ ...e, sig: e.sig.slice(0, 64) + hex(Fn.ORDER) }), false],
  ];

  it.each(cases)('%s: the same verdict as the NIP-01 reference', (_what, change, valid) => {
    // A few authors with several events each: the first event of an author and those after it.
    for (let a = 0; a < 3; a++) {
      const sk = secp256k1.utils.randomSecretKey();
      for (let i = 0; i < 4; i++) {
        const event = change(finalizeEvent({ kind: 4, tags: [['p', 'a'.repeat(64)]], content: `text ${a}.${i}`, created_at: 1700000000 + i }, sk));
        // The library notes its verdict on the event object, and spreading copies that note along.
        // Going through JSON drops it, so both checks start from bare fields.
        const copy = () => JSON.parse(JSON.stringify(event)) as NostrEvent;
        expect(verifyEvent(copy())).toBe(valid);
        expect(verifyEventSignature(copy())).toBe(valid);
      }
    }
  });
});
