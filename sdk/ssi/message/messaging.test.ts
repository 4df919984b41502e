/*
 * Runs the messaging plugin end to end: test phones, each with its own database directory, send
 * through a relay and read back what their listeners and stores received. Most tests build two
 * phones with `pair`, send from one, wait on the other's inbox, and then compare inbox, store and
 * log. Raw relay clients from `stranger` publish what the plugin itself would not send. Failures
 * are made on purpose by renaming a table, rejecting fetches or closing a relay, and undone once
 * the log or the inbox shows the effect. The relay and identity service of `stack` are shared, so
 * phone names must differ between tests unless a test means to reopen the same phone.
 */
import { mkdirSync } from 'node:fs';
import { randomBytes, randomUUID } from 'node:crypto';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { SimplePool } from 'nostr-tools/pool';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetcher } from '../../adapters/node';
import { startRelay } from '../../../services/relay/server';
import { localStack, installTools, memoryLog, tempDir } from '../../testing/nodeEngine';
import { Inbox, messagingPhone, type MessagingPhoneOptions, useNodeWebSocket } from '../../testing/messaging';
import { SdkErrorCode } from '../../toolkit/errors';
import { FetchError, type IFetcher } from '../../toolkit/types';
import { DidTool } from '../auth/DidTool';
import { Events } from '../events';
import { MsgState } from '../store/entities';
import { TestUsbKey } from '../testing/TestUsbKey';
import type { IMessage } from '../types';
import { relayKeyOf } from './MessageService';
import { NoStrClient } from './NoStrClient';

/**
 * One log serves the whole file, so a test notes `log.lines.length` before it acts and looks only
 * at the lines after that mark.
 */
const log = memoryLog();
installTools(log);
useNodeWebSocket();
const dir = tempDir('messaging');
let stack: Awaited<ReturnType<typeof localStack>>;
/**
 * Phones and relay clients are recorded here so that `afterAll` can end them even when a test
 * stops halfway.
 */
const opened: Phone[] = [];
const clients: NoStrClient[] = [];

/**
 * The message type the inbox of `phone` listens for; a message of another type is stored but does
 * not reach that inbox.
 */
const TEXT = 'https://types.zorv.test/text_message/v1.0';
type Phone = Awaited<ReturnType<typeof messagingPhone>> & { inbox: Inbox };

/**
 * The name picks the database directory. Calling this again with the same name and the earlier
 * phone's `secretKey`, after `shutdown`, stands for a restart of the same phone: stored rows are
 * there again, but the inbox is new and empty.
 */
async function phone(name: string, options: MessagingPhoneOptions & { relay?: string } = {}): Promise<Phone> {
  const p = await messagingPhone(`${dir.path}/${name}`, options.relay ?? stack.urls.relay, options);
  const inbox = new Inbox();
  // Registered before the caller creates a DID or logs in, so the inbox is in place when the first
  // event arrives.
  await p.msgSdk.registerMsgListener({ type: TEXT, listener: inbox.listener });
  const entry = { ...p, inbox };
  opened.push(entry);
  return entry;
}

/** The app ends: messaging stops (without a logout, which would delete the identity) and the database closes. */
async function shutdown(p: Phone) {
  await p.agent.eventEmit({ eventName: Events.SSI_AUTH_AFTER_LOGOUT });
  // A phone that a test already shut down is still in `opened` and comes through here a second
  // time from `afterAll`, so an error from closing the database again is swallowed.
  await p.db.destroy().catch(() => undefined);
}

/** Two phones with new DIDs, each subscribed on the relay. */
async function pair(tag: string, options: MessagingPhoneOptions & { relay?: string } = {}, bOptions = options) {
  // `bOptions` falls back to the options of A. A test that passes `{}` first and a fetcher second
  // therefore disturbs only B.
  const a = await phone(`${tag}-a`, options);
  const b = await phone(`${tag}-b`, bOptions);
  const { did: aDid } = await a.didSdk.createDid();
  const { did: bDid } = await b.didSdk.createDid();
  // Creating a DID leads to a subscription in the background. Waiting for both keeps a test from
  // sending before its receiver listens.
  await Promise.all([a, b].map((p) => p.transfer.subscriptions.until((s) => s.length >= 1, 'the first subscription')));
  return { a, b, aDid, bDid };
}

/**
 * `extra` is spread last, so it can replace the defaults, such as the time, the recipients or the
 * state. `created_time` is in milliseconds.
 */
function text(from: string, to: string, thid: string, body: string, extra: Partial<IMessage> = {}): IMessage {
  return { id: randomUUID(), thid, type: TEXT, from, to: [to], created_time: Date.now(), body: { text: body }, ...extra };
}

/** A relay client under a key of its own. */
function stranger(relay = stack.urls.relay) {
  // The client is used without the message service: whatever string a test gives as content goes
  // out as an event signed with this key, or with the one a later `setIdentity` sets.
  const sk = secp256k1.utils.randomSecretKey();
  const client = new NoStrClient([relay], [relay], { reconnectBackoffMs: [100] });
  client.setIdentity({ priKeyHex: bytesToHex(sk), pubKeyHex: bytesToHex(secp256k1.getPublicKey(sk, false)) });
  clients.push(client);
  return client;
}

/**
 * The key comes from the DID document as phone `p` resolves it, so the choice of `p` decides whose
 * lookup is used.
 */
async function relayKeyOfDid(p: Phone, did: string) {
  return relayKeyOf((await p.agent.getDocuments([did]))[did]);
}

/**
 * The condition is tested before the deadline, so one that already holds passes at once. After
 * that it is polled every 10 ms, and a timeout names what was awaited.
 */
async function until(test: () => boolean, what: string, timeoutMs = 10000) {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function json(method: string, path: string, body?: unknown) {
  const res = await fetch(`${stack.urls.identity}${path}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  // An answer without a JSON body gives `body: undefined` instead of an error, so callers can
  // check the status alone.
  return { status: res.status, body: await res.json().catch(() => undefined) };
}

/**
 * The GET must come first: it makes the service issue the code that `lastCode` then reads. The
 * answer to the POST is returned because the recovery needs the token in it.
 */
async function confirmPhone(phoneNo: number) {
  expect((await json('GET', `/cellphones/${phoneNo}/sms`)).status).toBe(200);
  return json('POST', `/cellphones/${phoneNo}`, { code: stack.lastCode(phoneNo) });
}

/** A fetcher whose fetches of one DID's document are counted and can be made to fail. */
function documentFetcher() {
  const real = createFetcher();
  // `fetches` counts attempts on the watched document, including those that `fail` turns into
  // errors.
  const state = { watched: '', fail: false, fetches: 0 };
  const fetcher: IFetcher = {
    get: (url, config) => {
      if (state.watched && url.includes(`/v1/users/${state.watched}/document`)) {
        state.fetches++;
        // Rejecting with a `FetchError` stands for a network that is down rather than for an
        // answer of the server; the receiver is expected to try again after it.
        if (state.fail) return Promise.reject(new FetchError('network is down'));
      }
      return real.get(url, config);
    },
    post: (url, body, config) => real.post(url, body, config),
    put: (url, body, config) => real.put(url, body, config),
    delete: (url, config) => real.delete(url, config),
  };
  // The document URL holds the uid and not the whole DID, hence the conversion before it is
  // compared.
  return { fetcher, state, watch: (did: string) => void (state.watched = DidTool.didToUid(did)) };
}

/** The received-message table out of reach (every store call fails), and back. */
const breakTable = (p: Phone) => p.db.query('ALTER TABLE "ssi_message" RENAME TO "ssi_message_away"');
/**
 * Renaming keeps the rows, so after this the table holds what it held before the failure.
 */
const mendTable = (p: Phone) => p.db.query('ALTER TABLE "ssi_message_away" RENAME TO "ssi_message"');

/**
 * Adding the same contact again replaces its row; the first test uses this to move a contact from
 * status 2 to 3.
 */
async function addContact(p: Phone, c: { id: string; chatId: string; status: number; owner: string }) {
  await p.db.query('INSERT OR REPLACE INTO "contact" ("id", "chatId", "status", "owner") VALUES (?, ?, ?, ?)', [c.id, c.chatId, c.status, c.owner]);
}

beforeAll(async () => {
  stack = await localStack(`${dir.path}/stack`);
});

afterAll(async () => {
  // Clients and phones end before the stack so that none of them tries to reconnect to a closed
  // relay, and the directory goes last because the databases and the stack live in it.
  for (const c of clients) c.destroy();
  for (const p of opened) await shutdown(p);
  await stack.stop();
  dir.remove();
});

describe('two phones through the relay', () => {
  it('delivers, lists the thread once the contact is connected, survives a restart and a logout', async () => {
    const { a, b, aDid, bDid } = await pair('main');
    const chatId = `chat-${randomUUID()}`;

    const m1 = text(aDid, bDid, chatId, 'hello B');
    await a.msgSdk.send(m1);
    await b.inbox.has(m1.id);
    expect(b.inbox.ids()).toEqual([m1.id]);
    expect(await b.msgSdk.get(m1.id)).toMatchObject({ state: MsgState.UNREAD, from: aDid, to: [bDid], thid: chatId, body: { text: 'hello B' } });
    // The sender keeps a copy of its own message, stored as read, so it does not count as unread
    // in the sender's thread list.
    expect(await a.msgSdk.get(m1.id)).toMatchObject({ state: MsgState.READ });

    // Sent with no time and two recipients: it leaves with the time of sending, to the first only.
    const m2 = text(aDid, bDid, chatId, 'second', { created_time: 0, to: [bDid, aDid] });
    const before = Date.now();
    await a.msgSdk.send(m2);
    await b.inbox.has(m2.id);
    // `send` writes the time into the object it was given, which is why `m2` itself can be checked
    // here and compared with the wire content below.
    expect(m2.created_time).toBeGreaterThanOrEqual(before);

    // On the wire: the message JSON as a kind-4 event tagged with B's key, signed under A's key.
    const [aKey, bKey] = [await relayKeyOfDid(b, aDid), await relayKeyOfDid(a, bDid)];
    const pool = new SimplePool();
    const events = await pool.querySync([stack.urls.relay], { kinds: [4], authors: [aKey] });
    pool.destroy();
    // Two sends make two events, although `m2` names two recipients.
    expect(events).toHaveLength(2);
    const wire = events.find((e) => JSON.parse(e.content).id === m2.id)!;
    // Event times are whole seconds, rounded down: a message of 1700000000750 ms travels as
    // 1700000000. The exact milliseconds survive in the JSON content, where both recipients are
    // still listed too.
    expect(wire).toMatchObject({ kind: 4, pubkey: aKey, tags: [['p', bKey]], created_at: Math.floor(m2.created_time! / 1000) });
    expect(JSON.parse(wire.content)).toEqual(m2);

    // The thread shows only once its contact is connected.
    expect(await b.msgSdk.listThreads()).toEqual([]);
    // Status 2 is not enough for the thread to be listed; the row with status 3 below is. Both
    // messages were stored before there was a contact, so the thread then appears with 2 unread.
    await addContact(b, { id: aDid, chatId, status: 2, owner: bDid });
    expect(await b.msgSdk.listThreads()).toEqual([]);
    await addContact(b, { id: aDid, chatId, status: 3, owner: bDid });
    expect(await b.msgSdk.listThreads()).toEqual([
      { id: chatId, type: 'SINGLE', unread: 2, peer: expect.objectContaining({ id: aDid, status: 3 }), lastMsg: expect.objectContaining({ id: m2.id }) },
    ]);
    await addContact(a, { id: bDid, chatId, status: 3, owner: aDid });
    expect((await a.msgSdk.listThreads()).map((t) => [t.id, t.unread])).toEqual([[chatId, 0]]);

    // A restart: the relay gives the stored events again; nothing is handed on twice and read stays read.
    await b.msgSdk.clearUnRead(chatId);
    await shutdown(b);
    // Same name and secret key, so this is B's database again. The inbox is new, so an id in it
    // was handed on after the restart.
    const b2 = await phone('main-b', { secretKey: b.secretKey });
    await b2.didSdk.login({ did: bDid });
    await b2.transfer.subscriptions.until((s) => s.length >= 1, 'the subscription after the restart');
    const m3 = text(aDid, bDid, chatId, 'after the restart');
    await a.msgSdk.send(m3);
    await b2.inbox.has(m3.id);
    // The relay still holds `m1` and `m2`, and the new subscription may bring them again. Had they
    // been handed on, they would stand here beside `m3`.
    expect(b2.inbox.ids()).toEqual([m3.id]);
    expect(await b2.msgSdk.get(m1.id)).toMatchObject({ state: MsgState.READ, body: { text: 'hello B' } });

    // Logged out, B misses nothing: what A sent meanwhile arrives after B is back.
    const phoneNo = 13900000201;
    // The number is confirmed twice: here to bind it to the DID, and after the logout to get the
    // token that `recover` takes.
    await confirmPhone(phoneNo);
    const bindUrl = `${stack.urls.identity}/cellphones/${phoneNo}`;
    // The authorization is made for this method and this URL, so both must match the request it is
    // sent with.
    const bound = await fetch(bindUrl, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...(await b2.didSdk.authorization('PUT', bindUrl)) },
      body: JSON.stringify({ did: bDid, code: stack.lastCode(phoneNo) }),
    });
    expect(bound.status).toBe(200);
    const usbKey = new TestUsbKey('31000001');
    // The recovery must be set up while B is still logged in, since the logout deletes the
    // identity it restores.
    await b2.didSdk.createRecover({ usbKey });
    await b2.didSdk.logout();
    const m4 = text(aDid, bDid, chatId, 'while B was logged out');
    await a.msgSdk.send(m4);
    const mfaToken = (await confirmPhone(phoneNo)).body.access_token as string;
    await b2.didSdk.recover({ did: bDid, usbKey: usbKey.clone(), mfaToken });
    await b2.inbox.has(m4.id);
    expect(b2.inbox.ids()).toEqual([m3.id, m4.id]);
    // The 2 unread are `m3` and `m4`. `m1` and `m2` were marked read before the restart, and that
    // state, like the contact row, came through the logout.
    expect((await b2.msgSdk.listThreads()).map((t) => [t.id, t.unread, t.lastMsg.id])).toEqual([[chatId, 2, m4.id]]);
  });
});

describe('the dispatcher', () => {
  it('logs and skips a forged event, bad JSON, a message for someone else and a failing listener, in order', async () => {
    const { a, b, aDid, bDid } = await pair('robust');
    const bKey = await relayKeyOfDid(a, bDid);
    const attacker = stranger();
    const asA = stranger();
    // This client now signs with A's own key, so its event passes the author check and is refused
    // only for its recipient. The other client keeps its own key and fails on the author.
    asA.setIdentity(await a.agent.getIdentityKey());
    const THROWS = `${TEXT}#throws`;
    await b.msgSdk.registerMsgListener({ type: THROWS, listener: async () => Promise.reject(new Error('listener broke')) });
    // Each message text here carries this random marker, so one search of the log shows whether
    // content was written to it.
    const marker = `SECRET-${randomBytes(6).toString('hex')}`;
    const logFrom = log.lines.length;
    const now = () => Math.floor(Date.now() / 1000);

    const first = text(aDid, bDid, 'chat-r', `${marker} first`);
    await a.msgSdk.send(first);
    const forged = text(aDid, bDid, 'chat-r', `${marker} forged`);
    await attacker.sendDirectMessage(bKey, JSON.stringify(forged), { createTime: now() });
    // The JSON is cut off inside a string. The marker is in it because a parse error can quote its
    // input, and that text must not reach the log either.
    await attacker.sendDirectMessage(bKey, `{"id": "${marker}`, { createTime: now() });
    const elsewhere = text(aDid, 'did:mirvel:someoneelse', 'chat-r', `${marker} elsewhere`);
    await asA.sendDirectMessage(bKey, JSON.stringify(elsewhere), { createTime: now() });
    const throwing = { ...text(aDid, bDid, 'chat-r', `${marker} throws`), type: THROWS };
    await a.msgSdk.send(throwing);
    const tail = [1, 2, 3].map((i) => text(aDid, bDid, 'chat-r', `${marker} tail ${i}`));
    for (const m of tail) await a.msgSdk.send(m);

    // Four are expected: the first message and the three at the tail. The tail shows that a
    // refused item or a failing listener does not hold up what follows.
    await b.inbox.count(4);
    expect(b.inbox.ids()).toEqual([first.id, ...tail.map((m) => m.id)]);
    // The message is stored before its listeners run, so a listener that rejects does not undo the
    // row.
    expect(await b.msgSdk.get(throwing.id)).toMatchObject({ state: MsgState.UNREAD });
    for (const m of [forged, elsewhere]) await expect(b.msgSdk.get(m.id)).rejects.toMatchObject({ code: SdkErrorCode.NOT_FOUND });

    const lines = log.lines.slice(logFrom);
    const errors = lines.filter((l) => l.startsWith('error =dispatchMsg=============='));
    for (const reason of ['event author is not the key of the message sender', 'content is not JSON', 'not addressed to the logged-in DID', 'listener broke']) {
      // Exactly one line for each reason also shows that these failures are final and are not
      // tried again.
      expect(errors.filter((l) => l.includes(reason))).toHaveLength(1);
    }
    expect(lines.some((l) => l.includes(marker))).toBe(false);
  });

  it('changes nothing for a message again, and never replaces a row of another sender or owner', async () => {
    const { a, b, aDid, bDid } = await pair('again');
    const c = await phone('again-c');
    const { did: cDid } = await c.didSdk.createDid();
    const original = text(aDid, bDid, 'chat-g', 'original');
    await a.msgSdk.send(original);
    await b.inbox.has(original.id);
    // Marked as read first, so that a repeated message that wrote its row again would show up as
    // unread below.
    await b.msgSdk.clearUnRead('chat-g');
    const elsewhere = 'did:mirvel:elsewhere';
    const theirs = text(elsewhere, elsewhere, 'chat-x', 'theirs');
    // Put straight into B's store under another owner, which gives a row whose id the third case
    // below then reuses.
    await b.stores.messageStore.addMessages(elsewhere, { messages: [theirs] });

    const cases: [string, Phone, IMessage][] = [
      ['the same message again, changed', a, { ...original, body: { text: 'changed' } }],
      ['another sender under the same id', c, { ...original, from: cDid, body: { text: 'hijack' } }],
      ['an id that another owner holds', a, { ...text(aDid, bDid, 'chat-g', 'over theirs'), id: theirs.id }],
    ];
    for (const [, sender, m] of cases) await sender.msgSdk.send(m);
    // Items are handled in order, so once the sentinel has arrived the three messages before it
    // have been dealt with and the checks need no waiting time.
    const sentinel = text(aDid, bDid, 'chat-g', 'sentinel');
    await a.msgSdk.send(sentinel);
    await b.inbox.has(sentinel.id);

    expect(b.inbox.ids()).toEqual([original.id, sentinel.id]);
    expect(await b.msgSdk.get(original.id)).toMatchObject({ from: aDid, state: MsgState.READ, body: { text: 'original' } });
    expect(await b.stores.messageStore.getMessage(elsewhere, theirs.id)).toMatchObject({ from: elsewhere, body: { text: 'theirs' } });
  });

  it('fetches a sender document once per login and tries an item again after a passing failure', async () => {
    const documents = documentFetcher();
    const { a, b, aDid, bDid } = await pair('flaky', {}, { fetcher: documents.fetcher });
    // Counting starts after the phones are set up, so lookups made during `pair` are left out.
    documents.watch(aDid);

    const burst = [1, 2, 3].map((i) => text(aDid, bDid, 'chat-f', `burst ${i}`));
    for (const m of burst) await a.msgSdk.send(m);
    await b.inbox.count(3);
    // Three messages from one sender cost one fetch: the document is kept after the first.
    expect(documents.state.fetches).toBe(1);

    const cases: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
      [
        'the sender document cannot be fetched',
        async () => {
          documents.state.fail = true;
          // The new login drops the document kept from the burst. Without it the sender's key
          // would still be known and the failing fetch would not be noticed.
          await b.didSdk.login({ did: bDid });
          await b.transfer.nextSubscription();
        },
        async () => void (documents.state.fail = false),
      ],
      [
        'the database fails',
        () => breakTable(b),
        () => mendTable(b),
      ],
    ];
    for (const [what, fail, heal] of cases) {
      const logFrom = log.lines.length;
      await fail();
      const m = text(aDid, bDid, 'chat-f', what);
      await a.msgSdk.send(m);
      // Healing waits for the retry line in the log. Healing earlier could let the first try
      // succeed, and then nothing would have been retried.
      await until(() => log.lines.slice(logFrom).some((l) => l.includes('trying again')), `a retry when ${what}`);
      await heal();
      await b.inbox.has(m.id);
      expect(b.inbox.ids().filter((id) => id === m.id)).toHaveLength(1);
      expect(await b.msgSdk.get(m.id)).toMatchObject({ state: MsgState.UNREAD });
    }
    // Three from the burst and one from each of the two cases.
    expect(b.inbox.messages).toHaveLength(5);
  });
});

describe('a message given up after its tries', () => {
  const MINUTE = 60000;
  const cases: [string, 'database' | 'document', boolean][] = [
    ['the database fails; the next re-subscription brings it again', 'database', false],
    ['its sender document cannot be fetched; re-subscriptions bring it while it is pending', 'document', false],
    ['the database fails; the restart brings it again, a newer message stored meanwhile', 'database', true],
  ];

  // Times by example, with now at 12:00: the old message is of 11:30, the late one of 11:40, the
  // newer one of 12:00. The late one fails until it is given up, the newer one is stored, and the
  // late one must still come although it is older than what is stored by then.
  it.each(cases)('%s: it arrives once, in place', async (_what, failing, restart) => {
    const tag = `given-up-${failing}-${restart ? 'restart' : 'session'}`;
    const documents = documentFetcher();
    // Re-subscriptions every 300 ms, except in the run that ends in a restart.
    const timing = { retryDelaysMs: [50, 100], maxAttempts: 3, resubscribeMs: restart ? 600000 : 300 };
    // With waits of 50 and 100 ms between three tries, a message is given up quickly. Both phones
    // get separate options, so only B feels the failures.
    const { a, b, aDid, bDid } = await pair(tag, {}, { fetcher: documents.fetcher, timing });
    documents.watch(aDid);
    const chatId = `chat-${randomUUID()}`;
    // An old message held already: B's subscriptions reach back to messages that come in late.
    const now = Date.now();
    const old = text(aDid, bDid, chatId, 'old', { created_time: now - 30 * MINUTE, state: MsgState.READ });
    await b.stores.messageStore.addMessages(bDid, { messages: [old] });
    // This login comes after the old message was stored, so the subscription starts from it. It
    // also empties the kept documents, which makes the document case fetch A's document afresh.
    await b.didSdk.login({ did: bDid });
    await b.transfer.nextSubscription();

    const logFrom = log.lines.length;
    if (failing === 'database') await breakTable(b);
    else documents.state.fail = true;
    const late = text(aDid, bDid, chatId, 'late', { created_time: now - 20 * MINUTE });
    await a.msgSdk.send(late);
    await until(() => log.lines.slice(logFrom).some((l) => l.includes('given up after')), 'the message given up');
    // The failure lasts a second longer, so in the runs without a restart several re-subscriptions
    // at 300 ms meet it as well before it is healed.
    await sleep(1000);
    if (failing === 'database') await mendTable(b);
    else documents.state.fail = false;
    // Newer than the late one by far more than a subscription reaches back before the newest message.
    const newer = text(aDid, bDid, chatId, 'newer');
    await a.msgSdk.send(newer);
    await b.inbox.has(newer.id);

    let p = b;
    if (restart) {
      // Here re-subscriptions are ten minutes apart, so the late message cannot come back within
      // the session and has to come after the restart.
      expect(b.inbox.ids()).toEqual([newer.id]);
      await shutdown(b);
      p = await phone(`${tag}-b`, { secretKey: b.secretKey, fetcher: documents.fetcher, timing });
      await p.didSdk.login({ did: bDid });
    }
    await p.inbox.has(late.id);
    // Later subscriptions start from the newest message again, and bring nothing twice.
    await p.didSdk.login({ did: bDid });
    // The recorded starts are in milliseconds. In the example above this is 11:45, later than the
    // late message of 11:40: a start beyond it shows that subscriptions no longer reach back for
    // that message.
    const start = newer.created_time! - 15 * MINUTE;
    await p.transfer.subscriptions.until((s) => s[s.length - 1] > start, 'a subscription from the newest message');
    // Leaves room for about three more re-subscriptions, which would show a message handed on
    // twice.
    if (!restart) await sleep(1000);

    // Without a restart `p` is `b`, so its inbox must be taken once; with one, the ids are spread
    // over two inboxes.
    const handed = restart ? [...b.inbox.ids(), ...p.inbox.ids()] : p.inbox.ids();
    expect([...handed].sort()).toEqual([late.id, newer.id].sort());
    expect(await p.msgSdk.get(late.id)).toMatchObject({ state: MsgState.UNREAD, created_time: late.created_time, body: { text: 'late' } });
    const thread = await p.stores.messageStore.findMessages(bDid, { thid: chatId });
    // The thread is ordered by message time, newest first. The late message was stored last and
    // still stands between the other two.
    expect(thread.map((m) => m.id)).toEqual([newer.id, late.id, old.id]);
    await shutdown(a);
    await shutdown(p);
  });
});

describe('a message stored while the app ended', () => {
  it('is handed again to the resumable listeners that were not through, once, and to the others never again', async () => {
    const { a, b, aDid, bDid } = await pair('ended-mid-listener');
    await b.didSdk.login({ did: bDid });
    await b.transfer.nextSubscription();
    // A resumable listener (the work of a contact request, say) is not through when the app ends.
    let reached = false;
    // The promise never settles, so for the store this listener is still at work when the phone is
    // shut down.
    const hanging = () => ((reached = true), new Promise<void>(() => undefined));
    await b.msgSdk.registerMsgListener({ type: TEXT, listener: hanging, resumable: true });
    const msg = text(aDid, bDid, `chat-${randomUUID()}`, 'while it ended');
    await a.msgSdk.send(msg);
    await until(() => reached, 'the listener reached');
    // The inbox was registered without `resumable` and has had the message already, which is why
    // the restarted phone must not give it to its inbox again.
    expect(b.inbox.ids()).toEqual([msg.id]);
    await shutdown(b);

    const p = await phone('ended-mid-listener-b', { secretKey: b.secretKey });
    const resumed: string[] = [];
    // Takes the place of the listener that was cut off: same type, again resumable, and registered
    // before the login that hands the message on.
    await p.msgSdk.registerMsgListener({ type: TEXT, listener: async (m) => void resumed.push(m.id), resumable: true });
    await p.didSdk.login({ did: bDid });
    await until(() => resumed.length > 0, 'the message handed on again');
    // Through now: a later login hands it on no more.
    await p.didSdk.login({ did: bDid });
    await p.transfer.nextSubscription();
    // Time for a second delivery to show up, if there were one, before the list is compared.
    await sleep(500);
    expect(resumed).toEqual([msg.id]);
    expect(p.inbox.ids()).toEqual([]);
    expect(await p.msgSdk.get(msg.id)).toMatchObject({ state: MsgState.UNREAD, body: { text: 'while it ended' } });
    await shutdown(a);
    await shutdown(p);
  });
});

describe('the relay connection', () => {
  it('fails a send that no relay accepted and stores nothing; reconnects by itself after a relay restart', async () => {
    const relayDir = `${dir.path}/own-relay`;
    mkdirSync(relayDir, { recursive: true });
    // This test closes and restarts its relay, so it runs one of its own and leaves the shared one
    // alone.
    let relay = await startRelay({ dataDir: relayDir });
    // The port is kept because the phones go on using the same URL after the restart.
    const port = Number(new URL(relay.url).port);
    // With ten minutes between re-subscriptions, the timer cannot be what brings reception back;
    // it has to be the reconnecting client.
    const options = { relay: relay.url, timing: { resubscribeMs: 600000 } };
    const { a, b, aDid, bDid } = await pair('restart', options);

    // 70 * 1024 gives 71680 characters of text, more than the relay takes in one event. The
    // relay's own reason must appear in the error of the send.
    const big = text(aDid, bDid, 'chat-n', 'x'.repeat(70 * 1024));
    await expect(a.msgSdk.send(big)).rejects.toThrow(/no relay accepted the event: invalid: event larger/);
    await expect(a.msgSdk.get(big.id)).rejects.toMatchObject({ code: SdkErrorCode.NOT_FOUND });

    const m1 = text(aDid, bDid, 'chat-n', 'before');
    await a.msgSdk.send(m1);
    await b.inbox.has(m1.id);

    await relay.close();
    const down = text(aDid, bDid, 'chat-n', 'relay down');
    await expect(a.msgSdk.send(down)).rejects.toThrow(/no relay accepted the event/);
    // A send fails as a whole: without an accepting relay no row is kept, so the sender's thread
    // does not show a message that never left.
    await expect(a.msgSdk.get(down.id)).rejects.toMatchObject({ code: SdkErrorCode.NOT_FOUND });

    relay = await startRelay({ dataDir: relayDir, port });
    try {
      const m2 = text(aDid, bDid, 'chat-n', 'after');
      await a.msgSdk.send(m2);
      await b.inbox.has(m2.id);
      expect(b.inbox.ids()).toEqual([m1.id, m2.id]);
      // The subscription came back within the one `addListener` call made at the start; nobody
      // subscribed again.
      expect(b.transfer.addListenerCalls).toBe(1);
    } finally {
      await shutdown(a);
      await shutdown(b);
      await relay.close();
    }
  });
});

describe('catch-up after time off', () => {
  it('gives a phone every text that arrived while it was off, once, past the relay cap', async () => {
    const relayDir = `${dir.path}/capped-relay`;
    mkdirSync(relayDir, { recursive: true });
    const cap = 20;
    const relay = await startRelay({ dataDir: relayDir, maxFilterLimit: cap });
    try {
      const { a, b, aDid, bDid } = await pair('offline', { relay: relay.url });
      // Four texts a second: the relay can give no more of one second than its cap.
      const t0 = Date.now() - 30000;
      const first = text(aDid, bDid, 'chat-o', 'before', { created_time: t0 });
      await a.msgSdk.send(first);
      // Once stored, this message marks how far B has got, and the subscription after the restart
      // starts from around it.
      await b.inbox.has(first.id);
      await shutdown(b);
      // 2 * 20 + 5 makes 45 messages, more than two full pages. At 250 ms apart they run from 1 to
      // 12 seconds after `t0`, which still lies in the past, with at most four in a second and so
      // well below the cap.
      const missed = Array.from({ length: 2 * cap + 5 }, (_, i) => text(aDid, bDid, 'chat-o', `while off ${i}`, { created_time: t0 + 1000 + i * 250 }));
      for (const m of missed) await a.msgSdk.send(m);

      const b2 = await phone('offline-b', { secretKey: b.secretKey, relay: relay.url });
      await b2.didSdk.login({ did: bDid });
      await b2.transfer.subscriptions.until((s) => s.length >= 1, 'the subscription after the restart');
      await b2.inbox.count(missed.length);
      // The count is reached already; the pause gives surplus deliveries time to appear.
      await sleep(200);
      expect([...b2.inbox.ids()].sort()).toEqual(missed.map((m) => m.id).sort());
      const [{ n }] = await b2.db.query('SELECT COUNT(*) AS n FROM "ssi_message" WHERE "thid" = ?', ['chat-o']);
      // The 45 caught up and the one stored before the phone went off.
      expect(n).toBe(missed.length + 1);
      await shutdown(a);
      await shutdown(b2);
    } finally {
      await relay.close();
    }
  });
});

describe('subscription start', () => {
  // With now at second 1000, the first row asks from 995500 ms: the event of second 995 is left
  // out and that of 996 comes. The second row gives no time, so the start is about second 991,
  // between the events at 988 and 992. Those distances leave room for a clock that ticks on during
  // the test.
  it.each([
    ['k seconds and 500 ms starts at k + 1', (nowS: number) => (nowS - 5) * 1000 + 500, -5, -4],
    ['none starts one second after ten seconds before now', () => 0, -12, -8],
  ])('%s', async (_what, since, missed, got) => {
    const inbox = stranger();
    const sender = stranger();
    const nowS = Math.floor(Date.now() / 1000);
    for (const offset of [missed, got]) await sender.sendDirectMessage(inbox.publicKey!, `at ${offset}`, { createTime: nowS + offset });
    const received: string[] = [];
    // The promise resolves after the stored events were handed on, so the result can be compared
    // without waiting.
    await inbox.addListener((item) => void received.push(item.content), since(nowS));
    expect(received).toEqual([`at ${got}`]);
  });

  it('hands events only to the callback of the newest subscription', async () => {
    const inbox = stranger();
    const sender = stranger();
    await sender.sendDirectMessage(inbox.publicKey!, 'stored', { createTime: Math.floor(Date.now() / 1000) });
    const first: string[] = [];
    const second: string[] = [];
    // Left unawaited on purpose, so the second subscription replaces this one while it is still
    // starting.
    const replaced = inbox.addListener((item) => void first.push(item.content), 0);
    await inbox.addListener((item) => void second.push(item.content), 0);
    // The replaced call must settle too; a promise left hanging would stop the test here.
    await replaced;
    await sender.sendDirectMessage(inbox.publicKey!, 'live', { createTime: Math.floor(Date.now() / 1000) });
    await until(() => second.length === 2, 'the live event');
    expect(second).toEqual(['stored', 'live']);
    expect(first).toEqual([]);
  });

  // The first row stores a message a day ahead: a start taken from its time alone would shut out
  // everything until then. The second row needs a start that reaches back past the newest stored
  // message, since the one sent meanwhile is dated 60 seconds before it.
  it.each([
    ['a stored message dated a day ahead', 86400000, 0, false],
    ['a message sent while the phone was off by a sender whose clock is a minute behind', 0, -60000, true],
  ])('%s does not stop receiving', async (what, firstOffset, secondOffset, sentWhileOff) => {
    // Four words of the title keep the names of the two runs apart: `start-a-stored-message-dated`
    // and `start-a-message-sent-while`.
    const tag = `start-${what.split(' ').slice(0, 4).join('-')}`;
    const { a, b, aDid, bDid } = await pair(tag);
    const t = Date.now();
    const first = text(aDid, bDid, 'chat-s', 'first', { created_time: t + firstOffset });
    await a.msgSdk.send(first);
    await b.inbox.has(first.id);
    await shutdown(b);
    const second = text(aDid, bDid, 'chat-s', 'second', { created_time: t + secondOffset });
    if (sentWhileOff) await a.msgSdk.send(second);
    const b2 = await phone(`${tag}-b`, { secretKey: b.secretKey });
    await b2.didSdk.login({ did: bDid });
    await b2.transfer.subscriptions.until((s) => s.length >= 1, 'the subscription after the restart');
    // In the first row the message is sent live, with the present time, once the restarted phone
    // has subscribed.
    if (!sentWhileOff) await a.msgSdk.send({ ...second, created_time: Date.now() });
    await b2.inbox.has(second.id);
  });
});

describe('the re-subscription timer', () => {
  it('runs once across two logins over one relay connection, and stops at logout', async () => {
    let connections = 0;
    // Counts each socket the client opens, which tells a re-subscription over the existing
    // connection from a new connection.
    class CountingWebSocket extends WebSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        connections++;
      }
    }
    const p = await phone('timer', { timing: { resubscribeMs: 150 }, client: { websocketImplementation: CountingWebSocket } });
    const { did } = await p.didSdk.createDid();
    // Creating the DID has logged in already, so this is the second login and could leave a second
    // timer running.
    await p.didSdk.login({ did });
    const from = p.transfer.addListenerCalls;
    await sleep(2000);
    const ticks = p.transfer.addListenerCalls - from;
    // 2000 ms at 150 ms is about 13 ticks. Two timers would make about 26, above the upper bound
    // of 18; the lower bound of 4 allows for a slow machine.
    expect(ticks).toBeGreaterThanOrEqual(4);
    expect(ticks).toBeLessThanOrEqual(18);
    expect(connections).toBe(1);
    await p.didSdk.logout();
    const atLogout = p.transfer.addListenerCalls;
    // Four intervals long, so a timer that outlived the logout would have added calls.
    await sleep(600);
    expect(p.transfer.addListenerCalls).toBe(atLogout);
  });
});
