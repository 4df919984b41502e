/*
 * Starts a real relay on a local port and talks to it over WebSocket, checking what a client sees:
 * replies, stored results and live deliveries. One relay over a temporary directory serves the
 * tests in turn, except the restart test, which runs its own; events stored by one test are
 * therefore still there in the next. The client logs incoming messages in order, and its helpers
 * note the log's length before sending, so that they wait for the answer to this request and not
 * for an earlier one. Absence is shown by a later round trip, not by a pause.
 */
import { finalizeEvent, generateSecretKey, getPublicKey, type NostrEvent } from 'nostr-tools/pure';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { tempDir } from '../testkit';
import { type RunningRelay, startRelay } from './server';

/** A plain WebSocket client that keeps every message it receives. */
class Client {
  /**
   * Only ever appended to, so a length noted earlier stays valid as a starting index.
   */
  readonly received: unknown[][] = [];
  private waiters: { match: (m: unknown[]) => boolean; resolve: (m: unknown[]) => void }[] = [];

  /**
   * Reached through `open` only, once the socket is connected. The message is logged before the
   * waiters run, so whoever wakes up finds it in `received`.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const msg = JSON.parse(data.toString()) as unknown[];
      this.received.push(msg);
      // The comma expression resolves a matching waiter and yields true, which drops it from the
      // list; the others stay. One message can wake several waiters.
      this.waiters = this.waiters.filter((w) => !(w.match(msg) && (w.resolve(msg), true)));
    });
  }

  static open(url: string): Promise<Client> {
    const ws = new WebSocket(url);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new Client(ws)));
      ws.once('error', reject);
    });
  }

  send(msg: unknown): void {
    // A string goes out untouched, which lets a test send broken JSON; anything else is
    // serialised.
    this.ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
  }

  /** The first message from index `from` on that matches, waiting for it if needed. */
  next(match: (m: unknown[]) => boolean, from = 0, ms = 2000): Promise<unknown[]> {
    // The log is searched first because the answer may already have come. Waiters see only later
    // messages, which lie past `from` anyway.
    const seen = this.received.slice(from).find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such message')), ms);
      this.waiters.push({ match, resolve: (m) => (clearTimeout(timer), resolve(m)) });
    });
  }

  async publish(event: NostrEvent): Promise<unknown[]> {
    // Noted before sending, so publishing the same event twice waits for the second OK and does
    // not find the first.
    const from = this.received.length;
    this.send(['EVENT', event]);
    return this.next((m) => m[0] === 'OK' && m[1] === event.id, from);
  }

  /** Subscribes and answers the stored events, up to EOSE. */
  async subscribe(id: string, ...filters: object[]): Promise<NostrEvent[]> {
    const from = this.received.length;
    this.send(['REQ', id, ...filters]);
    await this.next((m) => m[0] === 'EOSE' && m[1] === id, from);
    // The relay sends stored events ahead of EOSE, so by now they are all in the log.
    return this.eventsOf(id, from);
  }

  eventsOf(id: string, from = 0): NostrEvent[] {
    return this.received.slice(from).filter((m) => m[0] === 'EVENT' && m[1] === id).map((m) => m[2] as NostrEvent);
  }

  close(): void {
    this.ws.close();
  }
}

const alice = generateSecretKey();
const bob = generateSecretKey();
const carol = generateSecretKey();
/** The event as it travels (without the signature cache that nostr-tools adds). */
const plain = (e: NostrEvent) => JSON.parse(JSON.stringify(e)) as NostrEvent;
/**
 * The content is readable text, not encrypted as a client would send it: the relay checks only
 * that it is a string. The time is in seconds.
 */
const dm = (from: Uint8Array, to: Uint8Array, content: string, created_at = Math.floor(Date.now() / 1000)) =>
  finalizeEvent({ kind: 4, tags: [['p', getPublicKey(to)]], content, created_at }, from);

let tmp: ReturnType<typeof tempDir>;
let relay: RunningRelay;

beforeAll(async () => {
  tmp = tempDir('relay-');
  // The low limit lets the test use a small oversize event: 5000 characters exceed 4096 bytes, yet
  // the message stays under the socket's cap of 8192 bytes and so gets a proper refusal.
  relay = await startRelay({ dataDir: tmp.dir, maxEventBytes: 4096 });
});

afterAll(async () => {
  // The relay goes first, since its database file lies in the directory removed next.
  await relay.close();
  tmp.remove();
});

describe('relay', () => {
  it('stores events and delivers them by #p and since, stored and live', async () => {
    const now = Math.floor(Date.now() / 1000);
    const sender = await Client.open(relay.url);
    // With `since` at now - 10, this one misses by a second, the next sits exactly on the bound
    // and counts, and `forCarol` fails on its tag alone.
    const old = dm(alice, bob, 'old', now - 11);
    const atSince = dm(alice, bob, 'at since', now - 10);
    const recent = dm(alice, bob, 'recent', now - 5);
    const forCarol = dm(alice, carol, 'not for bob', now - 5);
    for (const e of [old, atSince, recent, forCarol]) expect(await sender.publish(e)).toEqual(['OK', e.id, true, '']);

    const receiver = await Client.open(relay.url);
    const stored = await receiver.subscribe('inbox', { kinds: [4], '#p': [getPublicKey(bob)], since: now - 10 });
    // Newest first, although they were published in the other order.
    expect(stored.map((e) => e.content)).toEqual(['recent', 'at since']);

    const live = dm(carol, bob, 'live');
    // Two events that must not arrive go out before the one that must: the first fails on the tag,
    // the second on `since`.
    await sender.publish(dm(alice, carol, 'live, not for bob'));
    await sender.publish(dm(alice, bob, 'live but before since', now - 60));
    await sender.publish(live);
    await receiver.next((m) => m[0] === 'EVENT' && (m[2] as NostrEvent).id === live.id);
    // Wait for one more round trip so a wrongly delivered event would have arrived.
    await receiver.subscribe('ping', { ids: [live.id] });
    expect(receiver.eventsOf('inbox').map((e) => e.content)).toEqual(['recent', 'at since', 'live']);
    expect(receiver.eventsOf('inbox')[2]).toEqual(plain(live));

    // A new subscription replaces the old under the same id; CLOSE ends delivery.
    receiver.send(['CLOSE', 'inbox']);
    // One client's messages are handled in order, so this EOSE proves that the CLOSE took effect
    // before another socket publishes.
    await receiver.subscribe('ping2', { ids: [live.id] });
    const after = dm(alice, bob, 'after close');
    await sender.publish(after);
    await receiver.subscribe('ping3', { ids: [after.id] });
    expect(receiver.eventsOf('inbox').map((e) => e.content)).toEqual(['recent', 'at since', 'live']);
    sender.close();
    receiver.close();
  });

  it('refuses forged, malformed and oversize events and keeps serving', async () => {
    const client = await Client.open(relay.url);
    // Not published until the end of the test, so the forgeries below, which share its id, meet a
    // store that does not hold it.
    const good = dm(alice, bob, 'genuine');
    const forgedContent = { ...good, content: 'changed after signing' };
    const otherAuthor = { ...good, pubkey: getPublicKey(carol) };
    // Changes the first digit to another hex digit. The signature keeps its form and so reaches
    // the real verification, not just the form check.
    const badSig = { ...good, sig: good.sig.replace(/^./, (c) => (c === '0' ? '1' : '0')) };
    const cases: [string, unknown, RegExp][] = [
      ['content changed after signing', forgedContent, /does not verify/],
      ['another author', otherAuthor, /does not verify/],
      ['bad signature', badSig, /does not verify/],
      ['kind as text', { ...good, kind: '4' }, /kind/],
      ['tags not strings', { ...good, tags: [['p', 1]] }, /tags/],
      ['too large', dm(alice, bob, 'x'.repeat(5000)), /larger than/],
    ];
    for (const [name, event, reason] of cases) {
      // Works for refusals too: each case keeps a string id, so the answer is an OK under that id
      // and not a NOTICE.
      const ok = await client.publish(event as NostrEvent);
      expect(ok[2], name).toBe(false);
      expect(String(ok[3]), name).toMatch(reason);
    }
    // No forgery was stored under the genuine event's id.
    expect(await client.subscribe('check', { ids: [good.id] })).toEqual([]);

    client.send('{"not json');
    await client.next((m) => m[0] === 'NOTICE' && /malformed/.test(String(m[1])));
    // A faulty subscription is answered with CLOSED under its own id, while the unparsable text
    // above names nothing and gets a NOTICE.
    client.send(['REQ', 'bad', { kinds: ['4'] }]);
    await client.next((m) => m[0] === 'CLOSED' && m[1] === 'bad');
    client.send(['REQ', 'bad2', { '#p': 'abc' }]);
    await client.next((m) => m[0] === 'CLOSED' && m[1] === 'bad2');
    client.send(['REQ', 'bad3', { unknown: 1 }]);
    await client.next((m) => m[0] === 'CLOSED' && m[1] === 'bad3');

    // The earlier refusals under this id must not count against the genuine event, and the
    // connection still works.
    expect(await client.publish(good)).toEqual(['OK', good.id, true, '']);
    // A repeat is acknowledged as accepted, and the query below still finds one copy.
    expect((await client.publish(good))[2]).toBe(true);
    expect(await client.subscribe('check2', { ids: [good.id] })).toEqual([plain(good)]);
    client.close();
  });

  it('answers a burst in the order sent and delivers the good events in that order', async () => {
    const sender = await Client.open(relay.url);
    const receiver = await Client.open(relay.url);
    await receiver.subscribe('burst', { kinds: [4], '#p': [getPublicKey(carol)] });
    // Earlier tests left stored events for carol, which this subscription has just answered;
    // counting from here leaves them out.
    const live = receiver.received.length;
    const events = Array.from({ length: 60 }, (_, i) => {
      const e = plain(dm(alice, carol, `burst ${i}`));
      // Spoils 3, 10, 17 and so on up to 59: nine of the sixty, with their ids unchanged. They
      // pass the form checks and fail verification.
      return i % 7 === 3 ? { ...e, content: `changed ${i}` } : e;
    });
    const from = sender.received.length;
    // Sent without waiting for replies, so many signature checks are under way at once and could
    // finish out of order.
    for (const e of events) sender.send(['EVENT', e]);
    // The last event is a spoiled one (59 % 7 is 3), but it gets its OK all the same, and replies
    // come in order, so by then the rest are in.
    await sender.next((m) => m[0] === 'OK' && m[1] === events[events.length - 1].id, from);
    const oks = sender.received.slice(from).filter((m) => m[0] === 'OK');
    expect(oks.map((m) => m[1])).toEqual(events.map((e) => e.id));
    expect(oks.map((m) => m[2])).toEqual(events.map((_, i) => i % 7 !== 3));
    const good = events.filter((_, i) => i % 7 !== 3);
    // The last good event is number 58; once it arrives, the 50 good ones before it must be in the
    // log already.
    await receiver.next((m) => m[0] === 'EVENT' && (m[2] as NostrEvent).id === good[good.length - 1].id);
    expect(receiver.eventsOf('burst', live).map((e) => e.id)).toEqual(good.map((e) => e.id));
    sender.close();
    receiver.close();
  });

  it('keeps the outcomes of special kinds: duplicates, expired, ephemeral, deletion and authentication', async () => {
    const client = await Client.open(relay.url);
    const watcher = await Client.open(relay.url);
    const now = Math.floor(Date.now() / 1000);
    const signed = (kind: number, tags: string[][] = []) => plain(finalizeEvent({ kind, tags, content: `kind ${kind}`, created_at: now }, bob));
    // Bob has written nothing to this relay so far, so whatever arrives under "all" comes from the
    // cases below.
    await watcher.subscribe('all', { authors: [getPublicKey(bob)], since: now - 1 });
    const regular = signed(1);
    // Order matters: the repeat needs the first event stored, and the deletion request names that
    // same event.
    const cases: [string, NostrEvent, boolean, string, boolean][] = [
      // what, event, accepted, message, kept in the store
      ['a new event', regular, true, '', true],
      ['the same again', regular, true, 'duplicate: the event already exists', true],
      ['an expired one', signed(1, [['expiration', String(now - 60)]]), false, 'reject: event is expired', false],
      ['an ephemeral one', signed(20001), true, '', false],
      ['a deletion request', signed(5, [['e', regular.id]]), true, '', false],
      ['an authentication', signed(22242), true, '', false],
    ];
    for (const [what, event, accepted, message] of cases) {
      expect(await client.publish(event), what).toEqual(['OK', event.id, accepted, message]);
    }
    for (const [what, event, , , kept] of cases) {
      // Runs after all cases were published, so finding the regular event also shows that the
      // deletion request left it in place.
      expect((await client.subscribe(`k${event.id.slice(0, 8)}`, { ids: [event.id] })).length, what).toBe(kept ? 1 : 0);
    }
    // Live delivery: the new event once and the ephemeral one; nothing else.
    const ephemeral = cases[3][1];
    await watcher.next((m) => m[0] === 'EVENT' && (m[2] as NostrEvent).id === ephemeral.id);
    // The regular event was published twice but delivered once, and the expired one not at all.
    expect(watcher.eventsOf('all').map((e) => e.id)).toEqual([regular.id, ephemeral.id]);
    client.close();
    watcher.close();
  });

  it('keeps events across a restart and the newest of a replaceable kind', async () => {
    // A directory of its own, so that stopping this relay leaves the shared one running.
    const dir = tempDir('relay-restart-');
    let own = await startRelay({ dataDir: dir.dir });
    try {
      const client = await Client.open(own.url);
      const now = Math.floor(Date.now() / 1000);
      const profile = (name: string, at: number) => finalizeEvent({ kind: 0, tags: [], content: name, created_at: at }, alice);
      await client.publish(profile('newer', now));
      // The older profile arrives second, so keeping "newer" shows that the timestamp decides and
      // not the order of arrival.
      await client.publish(profile('older', now - 10));
      const message = dm(bob, alice, 'kept');
      await client.publish(message);
      client.close();
      // Closed before the second start, so what the new relay finds must come from the file.
      await own.close();

      own = await startRelay({ dataDir: dir.dir });
      const again = await Client.open(own.url);
      expect((await again.subscribe('p', { kinds: [0], authors: [getPublicKey(alice)] })).map((e) => e.content)).toEqual(['newer']);
      expect(await again.subscribe('m', { kinds: [4], '#p': [getPublicKey(alice)] })).toEqual([plain(message)]);
      again.close();
    } finally {
      // `own` names the relay started last, so a failure before or after the restart still closes
      // the right one.
      await own.close();
      dir.remove();
    }
  });
});
