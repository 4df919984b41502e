/*
 * Runs whole phones against each other in one shared scenario and checks how a contact goes from a
 * scanned card through request and response to a connected chat, and what survives repeated
 * requests, a second phone and recovery. A test acts on one phone, then waits for an event, a
 * state or a log line on another before it asserts, because messages travel between them
 * asynchronously. Users stay in the scenario after their test, so the tests use different user
 * names, and the refused name cards borrow phone `a` from the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IMessage } from '../ssi/types';
import { Scenario, type Phone } from '../testing/scenario';
import { UUIDTool } from '../toolkit/UUIDTool';
import { ConnectionStatus, ContactSource, EventName, MessageType, NAME_CARD_TYPE, SecurityLevel } from './types/enums';

/**
 * Assigned in `beforeAll`, so only code inside tests and hooks may read it; at describe level it
 * is still undefined.
 */
let sc: Scenario;

beforeAll(async () => {
  sc = await Scenario.start('contacts');
});

afterAll(async () => {
  // If the start failed, `sc` is still undefined, and the optional call keeps a second error from
  // being added to the first.
  await sc?.stop();
});

/**
 * Undefined while the phone has no card of that DID, so a wait can compare it before the contact
 * exists.
 */
const status = (p: Phone, did: string) => p.contacts.getCard(did)?.status;
/**
 * Leaves out messages of other types, so that handshake messages cannot upset a comparison of
 * texts.
 */
const texts = (messages: IMessage[]) => messages.filter((m) => m.type === MessageType.TEXT_MESSAGE).map((m) => m.body?.text);
/**
 * Gives a predicate that reads `chatList` anew on each call, as a wait needs. It matches a message
 * only while that is the last one of its chat.
 */
const lastShown = (p: Phone, id: string) => () => p.chats.chatList.some((t) => t.lastMsg?.id === id);

describe('connection handshake', () => {
  it('A scans B, B sees the request unread, accepts; both CONNECTED on one chat id, the chat listed on both', async () => {
    const a = await sc.user('a', 'Anna');
    const b = await sc.user('b', 'Bert');
    await a.contacts.importQrCode(b.contacts.exportSelf());
    // A scan makes a candidate and sends no request yet; the entry leaves this list once the
    // contact is connected.
    expect(a.contacts.candidateList.map((c) => [c.id, c.status, c.source])).toEqual([[b.did, ConnectionStatus.UNCONNECTED, ContactSource.SCAN_QR_CODE]]);

    await a.contacts.connect(b.did);
    expect(status(a, b.did)).toBe(ConnectionStatus.REQUEST_SENT);
    // A's own status can be checked as soon as `connect` resolves, but the request still has to
    // reach B, hence the wait.
    const request = await b.event(EventName.INCOMING_CONN_REQ);
    expect(request).toMatchObject({ from: a.did, type: MessageType.CONNECTION_REQ, body: { nick: 'Anna' } });
    const asked = b.contacts.getCard(a.did)!;
    expect(asked).toMatchObject({ status: ConnectionStatus.REQUEST_RECV, source: ContactSource.REQ_BY_PEER, nick: 'Anna', unread: true });
    // A received request already counts as a contact, unlike the scanned card on A, which sat
    // among the candidates.
    expect(b.contacts.contactList.map((c) => c.id)).toEqual([a.did]);
    expect(b.contacts.totalUnread).toBe(1);
    // Connecting back while the peer's request waits is refused.
    await expect(b.contacts.connect(a.did)).rejects.toThrow(`Contact status is ${ConnectionStatus.REQUEST_RECV}`);

    await b.contacts.accept(a.did);
    // The request alone made the count 1; accepting takes it back to 0 without the chat being
    // opened.
    expect(b.contacts.totalUnread).toBe(0);
    // B is connected when `accept` resolves, A only when the response has arrived.
    await a.until('connected', () => status(a, b.did) === ConnectionStatus.CONNECTED);
    const chatId = a.contacts.getCard(b.did)!.chatId;
    expect(b.contacts.getCard(a.did)!.chatId).toBe(chatId);
    expect(a.contacts.contactList.map((c) => c.id)).toEqual([b.did]);
    expect(a.contacts.candidateList).toEqual([]);
    // A request can be accepted once: the record has left REQUEST_RECV, and the error names the
    // status it found.
    await expect(b.contacts.accept(a.did)).rejects.toThrow(`contact status is ${ConnectionStatus.CONNECTED}`);
    // The response is what brings the chat into both lists.
    await a.until('the chat tile', () => a.chats.chatList.some((t) => t.id === chatId));
    expect(b.chats.chatList.map((t) => [t.id, t.name])).toEqual([[chatId, 'Anna']]);
    expect(a.chats.chatList.find((t) => t.id === chatId)?.name).toBe('Bert');
  });

  it('both asking at the same moment ends CONNECTED on the chat id of the smaller DID', async () => {
    const c = await sc.user('c');
    const d = await sc.user('d');
    await c.contacts.importQrCode(d.contacts.exportSelf());
    await d.contacts.importQrCode(c.contacts.exportSelf());
    // Each phone holds its own chat id for the pair from the scan on. They are noted by owner
    // before connecting, because one of the two gives way to the other.
    const proposed = { [c.did]: c.contacts.getCard(d.did)!.chatId, [d.did]: d.contacts.getCard(c.did)!.chatId };
    // Started together so that the two requests can cross, with neither side accepting.
    await Promise.all([c.contacts.connect(d.did), d.contacts.connect(c.did)]);
    await c.until('connected', () => status(c, d.did) === ConnectionStatus.CONNECTED);
    await d.until('connected', () => status(d, c.did) === ConnectionStatus.CONNECTED);
    // Both phones can work this out from the two DIDs alone, without another message. Strings
    // compare by code unit, so `did:mirvel:0…` comes before `did:mirvel:a…`.
    const smaller = c.did < d.did ? c.did : d.did;
    expect(c.contacts.getCard(d.did)!.chatId).toBe(proposed[smaller]);
    expect(d.contacts.getCard(c.did)!.chatId).toBe(proposed[smaller]);
    // Each also gets the other's response, which finds the contact connected already.
    await sc.logged(`Contact status is ${ConnectionStatus.CONNECTED}`);
    // Equal ids on the two cards are half the proof; a text sent on that id must also show up in
    // D's list.
    const sent = await c.chats.sendText(proposed[smaller], 'same chat');
    await d.until('the text', () => d.chats.chatList.some((t) => t.lastMsg?.id === sent.id));
  });

  it('a renewed request from a connected contact keeps the chat, its messages, the nickname and confidentiality', async () => {
    const e = await sc.user('e', 'Eve');
    const f = await sc.user('f', 'Finn');
    const chatId = await sc.connect(e, f);
    const hello = await e.chats.sendText(chatId, 'before');
    await f.until('the text', () => f.chats.chatList.some((t) => t.lastMsg?.id === hello.id));
    // The nickname and the level are F's own settings, made before E asks again so that an
    // overwritten record would show.
    await f.contacts.rename(e.did, '老E');
    await f.bindKey('7000001');
    await f.contacts.setSecurityLevel(e.did, true);

    // E lost F (removed, then scanned again): a new chat id and a new request.
    await e.contacts.remove(f.did);
    await e.contacts.importQrCode(f.contacts.exportSelf());
    // E's new card starts with a different id, so finding the old one there at the end proves that
    // E took it over from F.
    expect(e.contacts.getCard(f.did)!.chatId).not.toBe(chatId);
    // Marks where F's events stand now; without the slice below, the request of the first
    // handshake would be found too.
    const since = f.events.length;
    await e.contacts.connect(f.did);
    await e.until('connected again', () => status(e, f.did) === ConnectionStatus.CONNECTED);

    expect(f.contacts.getCard(e.did)).toMatchObject({ chatId, nick: '老E', securityLevel: SecurityLevel.UKEY, status: ConnectionStatus.CONNECTED });
    // F's phone answers by itself: no event is raised, so its user is not asked again about
    // somebody already connected.
    expect(f.events.slice(since).some((x) => x.name === EventName.INCOMING_CONN_REQ)).toBe(false);
    expect(e.contacts.getCard(f.did)!.chatId).toBe(chatId);
    const dialog = await f.chats.openDialog(chatId);
    expect(texts(dialog.messages)).toEqual(['before']);
    const again = await e.chats.sendText(chatId, 'after');
    // The newest message is first in an open dialog, so index 0 has to be the text just sent.
    await f.until('the new text', () => f.chats.dialogs[chatId]?.messages[0]?.id === again.id);
  });

  it('a repeated request while one is pending keeps the record and the thread', async () => {
    const g = await sc.user('g', 'Gus');
    const h = await sc.user('h', 'Hal');
    await g.contacts.importQrCode(h.contacts.exportSelf());
    await g.contacts.connect(h.did);
    const first = await h.event(EventName.INCOMING_CONN_REQ);
    // Gives the pending record something that a fresh one, built from the request, would lose.
    await h.contacts.rename(g.did, 'Gus from work');
    const since = h.events.length;
    // Asking again is allowed from REQUEST_SENT, whereas a phone at REQUEST_RECV is refused.
    await g.contacts.connect(h.did);
    // Without `since` the first request would satisfy this wait at once and the ids would be
    // equal.
    const second = await h.event(EventName.INCOMING_CONN_REQ, () => true, since);
    expect(second.id).not.toBe(first.id);
    expect(h.contacts.getCard(g.did)).toMatchObject({ nick: 'Gus from work', status: ConnectionStatus.REQUEST_RECV, chatId: first.thid });
    await h.contacts.accept(g.did);
    await g.until('connected', () => status(g, h.did) === ConnectionStatus.CONNECTED);
  });
});

describe('old requests onto a pending contact', () => {
  it('are not taken again, neither the request the record holds nor an older one, whether the contact waits for us or we for it', async () => {
    const v = await sc.user('v', 'Vic');
    const w = await sc.user('w', 'Wes');
    await v.contacts.importQrCode(w.contacts.exportSelf());
    await v.contacts.connect(w.did);
    const request = await w.event(EventName.INCOMING_CONN_REQ);
    const held = w.contacts.getCard(v.did)!;
    expect(held).toMatchObject({ status: ConnectionStatus.REQUEST_RECV, chatId: request.thid });

    /** Sends the request again under a new id, made at `created_time`; answers what became of it on W. */
    const replay = async (created_time: number) => {
      // A known message id could be reason enough for a refusal; the new id leaves the request's
      // time to decide.
      const copy: IMessage = { ...request, id: UUIDTool.create(), created_time };
      // This mark and the status are taken before sending, so that a quick outcome is not missed.
      const since = w.events.length;
      const asStatus = status(w, v.did);
      await v.parts.ssiSdks.msgSdk.send(copy);
      // Turns a wait that runs out into a value, so that silence fails the comparison with
      // 'refused' instead of throwing from inside the race.
      const none = () => 'timed out';
      // The first outcome to settle wins. The log line and the event are both tied to the copy's
      // id, so the original request or an earlier copy cannot decide the race.
      return Promise.race([
        sc.logged(`from ${v.did} id ${copy.id}`).then(() => 'refused', none),
        w.event(EventName.INCOMING_CONN_REQ, (m) => m.id === copy.id, since).then(() => 'taken', none),
        w.until('a new status', () => status(w, v.did) !== asStatus).then(() => 'answered', none),
      ]);
    };
    // The time of the request the record holds, and one minute earlier. Equality counts as old
    // too, so both must be refused.
    const times = [request.created_time!, request.created_time! - 60000];

    // W has the request and waits to accept it.
    for (const t of times) expect(await replay(t), `REQUEST_RECV, made at ${t}`).toBe('refused');
    expect(w.contacts.getCard(v.did)).toMatchObject({ status: ConnectionStatus.REQUEST_RECV, chatId: request.thid });
    // Still the one unread mark of the real request; neither refused copy has added to it.
    expect(w.contacts.totalUnread).toBe(1);

    // W's record moved on to asking itself (as a connect from the user's other phone, whose list had V
    // unconnected, leaves it): the request's time stays on the record.
    await w.parts.ssiSdks.contactsSdk.updateContact(v.did, { status: ConnectionStatus.REQUEST_SENT });
    await w.until('asking', () => status(w, v.did) === ConnectionStatus.REQUEST_SENT);
    for (const t of times) expect(await replay(t), `REQUEST_SENT, made at ${t}`).toBe('refused');
    expect(w.contacts.getCard(v.did)).toMatchObject({ status: ConnectionStatus.REQUEST_SENT, chatId: request.thid });

    // A new request is answered as both asking at once.
    await v.contacts.connect(w.did);
    // This request is newer than the one on the record, and W counts as having asked as well, so
    // both end connected without an `accept`.
    await w.until('connected', () => status(w, v.did) === ConnectionStatus.CONNECTED);
    await v.until('connected', () => status(v, w.did) === ConnectionStatus.CONNECTED);
  });
});

describe('requests whose chat cannot be checked', () => {
  it('are not taken while the chat lookup fails, and refused when it works again', async () => {
    const s = await sc.user('s');
    const t = await sc.user('t');
    const u = await sc.user('u');
    const chatId = await sc.connect(t, s);
    // The contact list cannot be read for a moment.
    const sdk = s.parts.ssiSdks.contactsSdk;
    const [list, getByChatId] = [sdk.list.bind(sdk), sdk.getByChatId.bind(sdk)];
    // Both ways of finding a contact by its chat fail, so S cannot tell whom the request's thread
    // belongs to.
    sdk.list = () => Promise.reject(new Error('disk I/O error'));
    sdk.getByChatId = () => Promise.reject(new Error('disk I/O error'));
    const since = s.events.length;
    // U names the chat that S already has with T. If S took the request, two contacts would share
    // one chat id.
    const request: IMessage = {
      id: UUIDTool.create(),
      type: MessageType.CONNECTION_REQ,
      from: u.did,
      to: [s.did],
      thid: chatId,
      created_time: Date.now(),
      body: { nick: 'u', avatar: '' },
    };
    try {
      await u.parts.ssiSdks.msgSdk.send(request);
      // The log line is the expected outcome. The event takes part so that a request taken by
      // mistake ends the wait early and the next line reports it.
      await Promise.race([sc.logged('screen failed: Error: disk I/O error'), s.event(EventName.INCOMING_CONN_REQ, (m) => m.id === request.id, since)]);
      expect(s.contacts.findById(u.did)).toBeUndefined();
    } finally {
      // Done in `finally`, so that a failed assertion does not leave S with a contact list that
      // cannot be read.
      sdk.list = list;
      sdk.getByChatId = getByChatId;
    }
    // U sends nothing again: the request was kept while the lookup failed and is judged once more,
    // now with an answer.
    await sc.logged(`from ${u.did} id ${request.id}`);
    expect(s.contacts.findById(u.did)).toBeUndefined();
    expect(s.contacts.getCard(t.did)).toMatchObject({ chatId, status: ConnectionStatus.CONNECTED });
    // A refused request is not kept as a message either.
    await expect(s.parts.ssiSdks.msgSdk.get(request.id)).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('name cards and the phone book', () => {
  // The first two rows spoil one field of an otherwise valid card, so the refusal can come from
  // that field alone; the third hands over no object at all.
  it.each([
    ['another type', (card: Record<string, unknown>) => ({ ...card, type: 'https://example.org/card' })],
    ['an id that is no DID', (card: Record<string, unknown>) => ({ ...card, id: 'did:other:1' })],
    ['a text instead of a card', () => 'did:mirvel:abc'],
  ])('a scanned card with %s is refused', async (_what, forge) => {
    // Made by the first test, which therefore has to run before these cases.
    const p = sc.phones.find((x) => x.name === 'a')!;
    const card = { type: NAME_CARD_TYPE, id: 'did:mirvel:0123456789abcdef', nick: 'x', avatar: '' };
    await expect(p.contacts.importQrCode(forge(card))).rejects.toThrow('Not a name card');
    // Matters for the row with another type, whose id is the valid one: the refusal must leave no
    // record behind.
    expect(p.contacts.findById('did:mirvel:0123456789abcdef')).toBeUndefined();
  });

  it('keeps only type, id, nick and avatar of a scanned card, nick and avatar checked', async () => {
    const p = await sc.user('i');
    const id = 'did:mirvel:feedfacefeedface';
    await p.contacts.importQrCode({
      type: NAME_CARD_TYPE,
      id,
      nick: `\u202e  ${'长'.repeat(100)}`,
      avatar: 7,
      status: ConnectionStatus.CONNECTED,
      chatId: 'stolen',
      securityLevel: 0,
      admin: true,
    });
    const card = p.contacts.getCard(id)!;
    // The card's own CONNECTED is ignored, or a scanned code could skip the handshake, and the
    // avatar 7, not being text, becomes empty.
    expect(card).toMatchObject({ status: ConnectionStatus.UNCONNECTED, source: ContactSource.SCAN_QR_CODE, avatar: '', type: NAME_CARD_TYPE });
    expect(card.chatId).not.toBe('stolen');
    // The nick holds one direction control character, two spaces and 100 times 长. The first three
    // go before the cut to 64; cutting first would leave only 61.
    expect(card.nick).toBe('长'.repeat(64));
    // An exact list of keys is needed to notice `admin`, which `toMatchObject` would let pass.
    expect(Object.keys(card).sort()).toEqual(['avatar', 'chatId', 'id', 'nick', 'securityLevel', 'source', 'status', 'type', 'unread']);
    // The own card and a card given twice add nothing more.
    await p.contacts.importQrCode(p.contacts.exportSelf());
    await p.contacts.importQrCode({ type: NAME_CARD_TYPE, id, nick: 'again', avatar: '' });
    // The second scan does not rename: 'again' is ignored and the first nick stays.
    expect(p.contacts.candidateList.map((c) => [c.id, c.nick])).toEqual([[id, '长'.repeat(64)]]);
    expect(p.contacts.exportSelf()).toMatchObject({ id: p.did, type: NAME_CARD_TYPE, nick: 'i', status: ConnectionStatus.CONNECTED });
  });

  it('finds registered numbers of the phone book and adds them as candidates', async () => {
    const j = await sc.user('j');
    const k = await sc.user('k', 'Kai');
    // Written the way people store numbers: 12345678901 becomes `+86 123-4567-8901`, so the lookup
    // succeeds only if prefix, space and dashes are dropped.
    const formatted = `+86 ${String(k.number).slice(0, 3)}-${String(k.number).slice(3, 7)}-${String(k.number).slice(7)}`;
    // A call without entries must resolve and add nothing.
    await j.contacts.importPhoneBook();
    expect(j.contacts.candidateList).toEqual([]);
    await j.contacts.importPhoneBook([
      { cellphone: formatted, nick: '凯', avatar: '' },
      { cellphone: '13999999999', nick: 'nobody', avatar: '' },
    ]);
    // The nick is the one from the phone book, not the `Kai` that the user chose, and the
    // unregistered number is left out without an error.
    expect(j.contacts.candidateList.map((c) => [c.id, c.nick, c.status, c.source])).toEqual([
      [k.did, '凯', ConnectionStatus.UNCONNECTED, ContactSource.PHONE_BOOK],
    ]);
    await j.contacts.connect(k.did);
    await k.until('the request', () => status(k, j.did) === ConnectionStatus.REQUEST_RECV);
    // Rejecting removes the record.
    await k.contacts.reject(j.did);
    expect(k.contacts.findById(j.did)).toBeUndefined();
    expect(k.contacts.contactList).toEqual([]);
  });
});

describe('two phones of one user', () => {
  it('a change made on a phone whose list lags keeps what the other phone changed; of two changes of one field the later wins', async () => {
    const a = await sc.user('x', 'Xia');
    const peer = await sc.user('y', 'Yan');
    const chatId = await sc.connect(a, peer);
    const key = await a.bindKey('7200001');
    // Reassigned below, because `restart` answers a new phone object.
    let b = await sc.phone('x-second');
    await b.recover(a.number, key);
    // `card` reads the list the phone shows and `row` the table behind it. Both give the same four
    // fields, so one expected value serves for both.
    const card = (p: Phone) => {
      const c = p.contacts.getCard(peer.did)!;
      return { nick: c.nick, securityLevel: c.securityLevel, status: c.status, chatId: c.chatId };
    };
    const row = async (p: Phone) => {
      const r = (await p.parts.ssiSdks.contactsSdk.findContact(peer.did))!;
      return { nick: r.nick, securityLevel: r.securityLevel, status: r.status, chatId: r.chatId };
    };

    // Each time B changes the contact first; A, which has not taken that in, changes it after.
    const steps: [string, () => Promise<void>, () => Promise<void>, { nick: string; securityLevel: number }][] = [
      ['B makes the chat confidential, A renames', () => b.contacts.setSecurityLevel(peer.did, true), () => a.contacts.rename(peer.did, 'Yan (A)'), { nick: 'Yan (A)', securityLevel: SecurityLevel.UKEY }],
      ['both rename', () => b.contacts.rename(peer.did, 'Yan (B)'), () => a.contacts.rename(peer.did, 'Yan (A, later)'), { nick: 'Yan (A, later)', securityLevel: SecurityLevel.UKEY }],
      ['B renames, A makes the chat plain', () => b.contacts.rename(peer.did, 'Yan (B, later)'), () => a.contacts.setSecurityLevel(peer.did, false), { nick: 'Yan (B, later)', securityLevel: SecurityLevel.NORMAL }],
    ];
    for (const [what, onB, onA, expected] of steps) {
      // Brings B up to date with A's last change, so that A alone lags in this step.
      await b.contacts.refresh();
      const before = card(a);
      await onB();
      // Shows that A has not seen B's change; otherwise the step would only test two edits made
      // one after the other.
      expect(card(a), `${what}: A lags`).toEqual(before);
      await onA();
      const both = { ...expected, status: ConnectionStatus.CONNECTED, chatId };
      // A's write brings in B's change along with its own, without a refresh on A.
      expect(card(a), what).toEqual(both);
      expect(await row(a), `${what}: A's table`).toEqual(both);
      expect(a.chats.chatList.find((t) => t.id === chatId)?.isConfidential, what).toBe(expected.securityLevel === SecurityLevel.UKEY);
      await b.contacts.refresh();
      expect(card(b), `${what}: B`).toEqual(both);
      expect(await row(b), `${what}: B's table`).toEqual(both);
    }

    // Both phones started again read the same from the list.
    const last = { nick: 'Yan (B, later)', securityLevel: SecurityLevel.NORMAL, status: ConnectionStatus.CONNECTED, chatId };
    b = await b.restart();
    expect(card(b)).toEqual(last);
    const a2 = await a.restart();
    expect(card(a2)).toEqual(last);
  });
});

describe('recovery', () => {
  it('a new phone recovered with the hardware key has the contacts and the chat threads back', async () => {
    const m = await sc.user('m', 'Mia');
    const n = await sc.user('n', 'Ned');
    const chatId = await sc.connect(m, n);
    const key = await m.bindKey('7100001');
    // Sent and received before the new phone exists, so that phone can only have it through
    // recovery.
    const text = await n.chats.sendText(chatId, 'for the new phone');
    await m.until('the text', () => m.chats.chatList.some((t) => t.lastMsg?.id === text.id));

    const m2 = await sc.phone('m-new');
    await m2.recover(m.number, key);
    expect(m2.did).toBe(m.did);
    expect(m2.contacts.getCard(n.did)).toMatchObject({ status: ConnectionStatus.CONNECTED, chatId, nick: 'Ned' });
    expect(m2.contacts.getSelf()?.nick).toBe('Mia');
    // The contacts are there when `recover` resolves; the thread may follow later, hence a wait
    // for it alone.
    await m2.until('the thread', () => m2.chats.chatList.some((t) => t.id === chatId && t.lastMsg?.id === text.id));
    const dialog = await m2.chats.openDialog(chatId);
    expect(texts(dialog.messages)).toEqual(['for the new phone']);
  });

  it('a phone recovered on an empty database does not answer again a request that it answered', async () => {
    const p = await sc.user('p', 'Pia');
    const q = await sc.user('q', 'Quinn');
    const chatId = await sc.connect(p, q);
    const request = await q.event(EventName.INCOMING_CONN_REQ, (m) => m.from === p.did);
    const key = await q.bindKey('7100002');
    // Filters the events on every call, so a second response arriving later would make the length
    // 2.
    const responses = () => p.events.filter((x) => x.name === EventName.NEW_MESSAGE && (x.payload as IMessage).type === MessageType.CONNECTION_RESP);
    expect(responses()).toHaveLength(1);
    // Whatever the handshake left unread is the base; only the difference is checked at the end.
    const unread = p.chats.chatList.find((t) => t.id === chatId)!.unread;

    // The new phone's relay subscription reaches back past the request; texts both ways show that each
    // phone has handled everything sent to it before.
    const q2 = await sc.phone('q-new');
    await q2.recover(q.number, key);
    const toQ = await p.chats.sendText(chatId, 'to the new phone');
    await q2.until('the text', lastShown(q2, toQ.id));
    const toP = await q2.chats.sendText(chatId, 'from the new phone');
    await p.until('the answer', lastShown(p, toP.id));

    expect(responses()).toHaveLength(1);
    // The one more is the text from the new phone; the old request must add nothing to P's count.
    expect(p.chats.chatList.find((t) => t.id === chatId)!.unread).toBe(unread + 1);
    await expect(q2.parts.ssiSdks.msgSdk.get(request.id)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect(q2.contacts.getCard(p.did)).toMatchObject({ status: ConnectionStatus.CONNECTED, chatId });
  });
});
