/*
 * Tests chats between phones that talk through a shared scenario: texts, files, withdrawals,
 * refused messages and confidential chats. Two phones and their chat are set up once and serve the
 * whole file, so unread counts and open dialogs carry over from test to test; tests that need a
 * clean state add users of their own. Delivery is asynchronous, so a test sends on one phone and
 * waits with until for the effect on the other. To show that something did not happen, it first
 * drains the sender with a marker text.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IMessage, MessageAttachment } from '../ssi/types';
import { Scenario, type Phone } from '../testing/scenario';
import { UUIDTool } from '../toolkit/UUIDTool';
import { TestHardwareKey } from './testing/TestUsbKeyAdapter';
import { ConnectionStatus, EventName, MainFolders, MessageType } from './types/enums';

let sc: Scenario;
let a: Phone;
let b: Phone;
/**
 * The chat of a and b. It also serves as a default argument below, which is evaluated at each call
 * and therefore after beforeAll has set it.
 */
let chatId: string;

beforeAll(async () => {
  sc = await Scenario.start('chats');
  a = await sc.user('a', 'Ada');
  b = await sc.user('b', 'Ben');
  chatId = await sc.connect(a, b);
});

afterAll(async () => {
  // sc is still undefined when the start itself failed; the optional call keeps that first error
  // the only one reported.
  await sc?.stop();
});

const tile = (p: Phone, id = chatId) => p.chats.chatList.find((t) => t.id === id);
/**
 * Returns a predicate for until. It looks the tile up again on every call, because the list
 * changes while the test waits.
 */
const shows = (p: Phone, msgId: string, id = chatId) => () => tile(p, id)?.lastMsg?.id === msgId;
const filesFolder = (p: Phone) => p.vault.lsRoot().nodes.find((n) => n.name === MainFolders.FILES)!.id;

/** A message sent by a phone's messaging directly, past the chat rules of its own wallet. */
async function sendRaw(from: Phone, to: Phone, fields: Partial<IMessage>): Promise<IMessage> {
  // By default a text in the chat of a and b. The fields are spread last, so a test can override
  // the thread, the type or the body to build a message that the sender's own wallet would not
  // send.
  const msg: IMessage = { id: UUIDTool.create(), type: MessageType.TEXT_MESSAGE, from: from.did, to: [to.did], thid: chatId, created_time: Date.now(), ...fields };
  await from.parts.ssiSdks.msgSdk.send(msg);
  return msg;
}

/** Waits for the clock to pass a millisecond, so that the next message is newer than the ones before. */
async function nextMs(): Promise<void> {
  // With t = 1000 the loop ends once the clock reads 1001. Messages created in the same
  // millisecond would have no reliable order by time.
  const t = Date.now();
  while (Date.now() <= t) await new Promise((r) => setTimeout(r, 1));
}

/** Waits until `to` dispatched everything `from` sent before: a marker text, which is handled in order. */
async function drained(from: Phone, to: Phone, id = chatId): Promise<void> {
  // The marker is a real text: it stays in the chat and adds to the receiver's unread count, which
  // tests that compare counts have to allow for. The sender must be connected in that chat, or
  // sendText refuses.
  const marker = await from.chats.sendText(id, 'marker');
  await to.until('the marker', shows(to, marker.id, id));
}

describe('texts', () => {
  it('go both ways with unread counts; an own message moves the chat up without counting', async () => {
    // Counts are compared with a baseline, since setting up the connection may already have left
    // some unread.
    const before = b.chats.totalUnread;
    // A's count holds the connection response already.
    const aBefore = tile(a)!.unread;
    const one = await a.chats.sendText(chatId, '一');
    const two = await a.chats.sendText(chatId, '二');
    await b.until('two texts', shows(b, two.id));
    // This is b's only chat so far, so its tile and the total must agree.
    expect(tile(b)!.unread).toBe(b.chats.totalUnread);
    expect(b.chats.totalUnread).toBe(before + 2);
    expect(tile(a)!.unread).toBe(aBefore);
    expect(a.chats.chatList[0].lastMsg?.id).toBe(two.id);

    const dialog = await b.chats.openDialog(chatId);
    // A dialog lists its messages newest first, so index 0 is the latest one throughout these
    // tests.
    expect(dialog.messages.slice(0, 2).map((m) => m.id)).toEqual([two.id, one.id]);
    expect(b.chats.totalUnread).toBe(0);
    // While the dialog is open a peer's text still counts; an own one does not.
    const three = await a.chats.sendText(chatId, '三');
    await b.until('the third', () => b.chats.dialogs[chatId].messages[0].id === three.id);
    expect(tile(b)!.unread).toBe(1);
    const answer = await b.chats.sendText(chatId, 'ok');
    expect(b.chats.dialogs[chatId].messages[0].id).toBe(answer.id);
    expect(b.chats.totalUnread).toBe(1);
    await a.until('the answer', shows(a, answer.id));
    // Only the answer is added to the count; the three texts that a sent itself are not.
    expect(tile(a)!.unread).toBe(aBefore + 1);
  });

  it('the chat list is rebuilt from the database after a restart', async () => {
    const c = await sc.user('c', 'Cy');
    const id = await sc.connect(a, c);
    const texts = [await a.chats.sendText(id, 'x'), await a.chats.sendText(id, 'y')];
    await c.until('the texts', shows(c, texts[1].id, id));
    // restart returns a new Phone; the old object must not be used after this.
    const restarted = await c.restart();
    const rebuilt = restarted.chats.chatList.find((t) => t.id === id)!;
    // On this side only the two texts count as unread, and that number has to survive in the
    // database.
    expect(rebuilt).toMatchObject({ name: 'Ada', unread: 2, isConfidential: false });
    expect(rebuilt.lastMsg?.id).toBe(texts[1].id);
    expect(restarted.chats.totalUnread).toBe(2);
    expect(restarted.contacts.getCard(a.did)?.status).toBe(ConnectionStatus.CONNECTED);
    const after = await a.chats.sendText(id, 'after the restart');
    await restarted.until('a text after the restart', shows(restarted, after.id, id));
  });

  it('to a contact that is not connected is refused, and nothing is stored', async () => {
    const d = await sc.user('d');
    await a.contacts.importQrCode(d.contacts.exportSelf());
    // The other side never accepts, so the card stays pending although it already has a chat id.
    await a.contacts.connect(d.did);
    const pending = a.contacts.getCard(d.did)!.chatId;
    await expect(a.chats.sendText(pending, 'too early')).rejects.toThrow('Contact not connnected');
    const stored = await a.parts.ssiSdks.msgSdk.listThreadMessages({ thid: pending });
    // The refusal comes before anything is written: the thread holds the connection request and no
    // trace of the text.
    expect(stored.map((m) => m.type)).toEqual([MessageType.CONNECTION_REQ]);
  });
});

describe('incoming messages', () => {
  it('are accepted only from the connected contact on its chat, files only of their sender, with safe names', async () => {
    const e = await sc.user('e');
    const eChat = await sc.connect(e, b);
    // The owner is a. That makes the same attachment acceptable from a and not from e, so only the
    // sender decides the outcome.
    const own: MessageAttachment = { id: 'f1', owner: a.did, filename: 'x', lastmod_time: 1, data: { cid: 'c', keyCid: 'k' }, byte_count: 3 };
    const refused = [
      // E writes into the chat of A and B.
      await sendRaw(e, b, { body: { text: 'into another chat' } }),
      // A file of A's, passed on by E in E's own chat.
      await sendRaw(e, b, { thid: eChat, type: MessageType.FILE_MESSAGE, attachments: [own] }),
      // A text that is not a text.
      await sendRaw(e, b, { thid: eChat, body: { text: { html: '<b>' } } }),
    ];
    // Sent by the owner of the file, so it is accepted, but its name is cleaned: the directories,
    // the right-to-left override and the null character go, which leaves 'passwd.txt'.
    const renamed = await sendRaw(a, b, {
      type: MessageType.FILE_MESSAGE,
      attachments: [{ ...own, filename: '../../etc/\u202epasswd\u0000.txt' }],
    });
    await drained(e, b, eChat);
    // Order holds for one sender at a time, so each of the two senders needs a marker of its own.
    await drained(a, b);
    for (const m of refused) {
      // A refused message must neither be stored nor be announced, so both the database and the
      // recorded events are checked.
      await expect(b.parts.ssiSdks.msgSdk.get(m.id)).rejects.toMatchObject({ code: 'NOT_FOUND' });
      expect(b.events.some((x) => (x.payload as IMessage)?.id === m.id)).toBe(false);
    }
    // The event payload must carry the cleaned name too, not just the stored copy, since listeners
    // work from the payload.
    const shown = b.events.find((x) => x.name === EventName.NEW_MESSAGE && (x.payload as IMessage).id === renamed.id)!.payload as IMessage;
    expect(shown.attachments?.[0].filename).toBe('passwd.txt');
    const inDialog = (await b.chats.openDialog(chatId)).messages.find((m) => m.id === renamed.id)!;
    expect(inDialog.attachments?.[0].filename).toBe('passwd.txt');
  });

  it('a listener that throws is logged; the others still run and the send succeeds', async () => {
    const boom = () => {
      throw new Error('listener boom');
    };
    // Registered on both phones: on a it fires for the own message during the send, on b for the
    // incoming one.
    a.parts.eventBus.on(EventName.NEW_MESSAGE, boom);
    b.parts.eventBus.on(EventName.NEW_MESSAGE, boom);
    try {
      const sent = await a.chats.sendText(chatId, 'despite the listener');
      expect(a.chats.chatList[0].lastMsg?.id).toBe(sent.id);
      await b.until('the text', shows(b, sent.id));
      expect(sc.log.lines.some((l) => l.includes('listener boom'))).toBe(true);
    } finally {
      // a and b serve the later tests too, so the throwing listener has to go even if an
      // expectation fails.
      a.parts.eventBus.off(EventName.NEW_MESSAGE, boom);
      b.parts.eventBus.off(EventName.NEW_MESSAGE, boom);
    }
  });
});

describe('refused messages', () => {
  it('are never stored as unread and stay refused across a restart: the replayed copies change nothing', async () => {
    const p = await sc.user('p');
    const q = await sc.user('q');
    const r = await sc.user('r');
    const pq = await sc.connect(q, p);
    const rp = await sc.connect(r, p);
    const text = await q.chats.sendText(pq, 'from q');
    await p.until('the text', shows(p, text.id, pq));
    const qFile: MessageAttachment = { id: 'f1', owner: q.did, filename: 'x', lastmod_time: 1, data: { cid: 'c', keyCid: 'k' }, byte_count: 3 };
    // Three different reasons for refusal: a chat that r does not belong to, a file owned by
    // someone else, and the withdrawal of a text that r did not write.
    const refused = [
      await sendRaw(r, p, { thid: pq, body: { text: 'into the chat of p and q' } }),
      await sendRaw(r, p, { thid: rp, type: MessageType.FILE_MESSAGE, attachments: [qFile] }),
      await sendRaw(r, p, { thid: pq, type: MessageType.WITHDRAWAL_MESSAGE, body: { id: text.id } }),
    ];
    await drained(r, p, rp);
    // The texts, and the marker of drained, have raised the counts. Starting from zero, any unread
    // after the restart could only come from the replayed messages.
    await p.chats.clearUnread(pq);
    await p.chats.clearUnread(rp);
    const ids = refused.map((m) => m.id);
    // Counts how often a message was logged as refused. A replay is logged as 'again' instead, so
    // the count should stay at one.
    const refusals = (id: string) => sc.log.lines.filter((l) => l.includes('=dispatchMsg===refused') && l.includes(id)).length;

    // Restarted, the phone gets the refused messages from the relay again before its contact list opens.
    await p.close();
    // Opens the phone by hand instead of through restart, so that login and initFacades are
    // separate steps and the replay arrives before the contact list is ready.
    const again = await sc.phone(p.name, { root: p.root, usb: p.usb });
    // Taken before login, because a subscription made during login would otherwise be missed.
    const subscribed = again.transfer.nextSubscription();
    await again.wallet.login();
    await subscribed;
    const messages = again.parts.ssiSdks.msgSdk;
    // Turns each lookup into true or false, so a missing message does not reject the whole check.
    const stored = async () => (await Promise.all(ids.map((id) => messages.get(id).then(() => true, () => false)))).some(Boolean);
    const seenAgain = () => ids.every((id) => sc.log.lines.some((l) => l.includes('=dispatchMsg===again') && l.includes(id)));
    // Ends when all three replays are logged, or early if one was stored, so that the expectation
    // below reports that fault instead of a timeout. The limit is about 300 waits of 50 ms, or 15
    // seconds.
    for (let tries = 0; !seenAgain() && !(await stored()); tries++) {
      if (tries > 300) throw new Error('timed out waiting for the replayed messages');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    for (const id of ids) await expect(messages.get(id)).rejects.toMatchObject({ code: 'NOT_FOUND' });

    await again.initFacades();
    // Read only now, since the chat list is built by initFacades; a stored refusal would show up
    // here as unread.
    expect([tile(again, pq)?.unread, tile(again, rp)?.unread, again.chats.totalUnread]).toEqual([0, 0, 0]);
    expect(tile(again, pq)?.lastMsg?.id).toBe(text.id);
    expect((await again.chats.openDialog(pq)).messages.some((m) => ids.includes(m.id))).toBe(false);
    // Each was refused once, when it first came.
    expect(ids.map(refusals)).toEqual([1, 1, 1]);
  });
});

describe('files', () => {
  it('a vault file is read byte-identical by the peer; withdrawn, it leaves the dialog and the read is refused', async () => {
    const data = new Uint8Array(randomBytes(70000));
    const fileId = await a.vault.put(filesFolder(a), 'photo.bin', data);
    // Opened before the send, so that the incoming file has to reach a dialog that is already
    // held.
    await b.chats.openDialog(chatId);
    const sent = await a.chats.sendFile(chatId, fileId);
    // peerCnt counts the contacts the file is shared with: 1 after the send and 0 again after the
    // withdrawal.
    expect(a.vault.getNodeView(fileId)).toMatchObject({ peerCnt: 1 });
    await b.until('the file', () => b.chats.dialogs[chatId].attachments.incoming[0]?.msg.id === sent.id);
    const node = b.chats.dialogs[chatId].attachments.incoming[0];
    expect(node).toMatchObject({ id: fileId, owner: a.did, filename: 'photo.bin', byte_count: data.byteLength });
    // Both sides are wrapped in Buffer so that the comparison looks at the bytes and not at
    // differing array types.
    expect(Buffer.from(await b.chats.getAttachment(node.msg))).toEqual(Buffer.from(data));
    expect(Buffer.from(await a.chats.getAttachment(sent))).toEqual(Buffer.from(data));
    await expect(b.chats.withdrawMessage(chatId, node.msg)).rejects.toThrow("Cannot withdraw other's message.");

    await a.chats.withdrawMessage(chatId, sent);
    expect(a.vault.getNodeView(fileId)).toMatchObject({ peerCnt: 0 });
    await a.until('the newest left on the own list', () => tile(a)?.lastMsg?.id !== sent.id);
    await b.until('the withdrawal', () => !b.chats.dialogs[chatId].messages.some((m) => m.id === sent.id));
    expect(b.chats.dialogs[chatId].attachments.incoming.some((n) => n.msg.id === sent.id)).toBe(false);
    // This was b's only grant from a: the resource server no longer signs b's reads of a's files.
    await expect(b.chats.getIncomingAttachment(node)).rejects.toMatchObject({ status: 403, code: 'FORBIDDEN' });
    expect((await b.chats.openDialog(chatId)).messages.some((m) => m.id === sent.id)).toBe(false);
  });

  it('a file removed from the vault after it was sent is withdrawn with its grant', async () => {
    const fileId = await a.vault.put(filesFolder(a), 'removed later.bin', new Uint8Array(randomBytes(100)));
    const sent = await a.chats.sendFile(chatId, fileId);
    // The vault no longer knows the node, yet the grant from the send remains until the
    // withdrawal, which therefore has to work without the node.
    await a.vault.rm(fileId);
    await a.chats.withdrawMessage(chatId, sent);
    expect(await a.parts.ssiSdks.resourceSdk.listPermission(fileId)).toEqual([]);
    await b.until('the withdrawal', () => !b.chats.dialogs[chatId].messages.some((m) => m.id === sent.id));
  });

  it('a withdrawal from anyone but the writer is ignored and not kept', async () => {
    const f = await sc.user('f');
    const fChat = await sc.connect(f, b);
    const text = await a.chats.sendText(chatId, 'mine to withdraw');
    await b.until('the text', () => b.chats.dialogs[chatId].messages[0]?.id === text.id);
    // Remembers the position in the event log, so that withdrawals from earlier tests are not
    // counted.
    const since = b.events.length;
    // The first forgery goes into a chat that f is not part of. The second uses f's own valid chat
    // but names a message from another one, so checking the chat alone would not stop it.
    const forged = [
      await sendRaw(f, b, { type: MessageType.WITHDRAWAL_MESSAGE, body: { id: text.id } }),
      await sendRaw(f, b, { type: MessageType.WITHDRAWAL_MESSAGE, thid: fChat, body: { id: text.id } }),
    ];
    await drained(f, b, fChat);
    expect(b.events.slice(since).some((x) => x.name === EventName.WITHDRAWAL)).toBe(false);
    expect(b.chats.dialogs[chatId].messages.some((m) => m.id === text.id)).toBe(true);
    expect(await b.parts.ssiSdks.msgSdk.get(text.id)).toMatchObject({ id: text.id, from: a.did });
    for (const m of forged) await expect(b.parts.ssiSdks.msgSdk.get(m.id)).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });

  it('when the last message is withdrawn the chat list shows the newest one left, dialog opened or not', async () => {
    const g = await sc.user('g');
    const gChat = await sc.connect(a, g);
    const text = await a.chats.sendText(gChat, 'stays');
    const raw = await a.chats.sendRawFile(gChat, 'note.txt', new TextEncoder().encode('note'));
    await g.until('the file', shows(g, raw.id, gChat));
    await a.chats.withdrawMessage(gChat, raw);
    await a.until('the newest left on the own list', shows(a, text.id, gChat));
    await g.until('the newest left', shows(g, text.id, gChat));
    // g never opened this chat, so the tile had to find the remaining text without a dialog held
    // in memory.
    expect(g.chats.dialogs[gChat]).toBeUndefined();
  });

  it('one vault file sent twice: deleting one send takes out that row only, on either side', async () => {
    const m = await sc.user('m');
    const mChat = await sc.connect(m, b);
    const fileId = await m.vault.put(filesFolder(m), 'twice.txt', new TextEncoder().encode('twice'));
    const first = await m.chats.sendFile(mChat, fileId);
    await nextMs();
    const again = await m.chats.sendFile(mChat, fileId);
    await b.until('both sends', shows(b, again.id, mChat));
    // Pairs the message id with the file id. Both rows have the same file id, so a removal must go
    // by message; going by file would take out both.
    const rows = (p: Phone, side: 'incoming' | 'outgoing') => p.chats.dialogs[mChat].attachments[side].map((n) => [n.msg.id, n.id]);
    await m.chats.openDialog(mChat);
    await b.chats.openDialog(mChat);
    expect(rows(m, 'outgoing')).toEqual([[again.id, fileId], [first.id, fileId]]);
    expect(rows(b, 'incoming')).toEqual(rows(m, 'outgoing'));

    // Each side deletes a different send. That each keeps the row the other removed shows that
    // deleting is local, unlike a withdrawal.
    await m.chats.deleteMessages(mChat, [first.id]);
    await b.chats.deleteMessages(mChat, [again.id]);
    expect(rows(m, 'outgoing')).toEqual([[again.id, fileId]]);
    expect(rows(b, 'incoming')).toEqual([[first.id, fileId]]);
  });

  it('a removal from an open dialog leaves the tile on the newest message shown, as after a restart', async () => {
    let n = await sc.user('n');
    const nChat = await sc.connect(n, b);
    const texts = [];
    for (const t of ['一', '二', '三']) {
      await nextMs();
      texts.push(await n.chats.sendText(nChat, t));
    }
    // The newest stored record is then a withdrawal.
    await nextMs();
    await n.chats.withdrawMessage(nChat, texts[2]);
    await n.until('the newest left', shows(n, texts[1].id, nChat));
    // The withdrawal is itself a record in the dialog and the newest one there, but it must never
    // become the tile's last message.
    expect((await n.chats.openDialog(nChat)).messages[0].type).toBe(MessageType.WITHDRAWAL_MESSAGE);
    await n.chats.deleteMessages(nChat, [texts[1].id]);
    // With the second text deleted and the third withdrawn, the tile has to step over the
    // withdrawal record to the first text.
    expect(tile(n, nChat)?.lastMsg?.id).toBe(texts[0].id);
    n = await n.restart();
    expect(tile(n, nChat)?.lastMsg?.id).toBe(texts[0].id);

    // The held page shows nothing more: the tile reads the older ones.
    const page: string[] = [];
    await nextMs();
    for (let i = 0; i < 50; i++) page.push((await n.chats.sendText(nChat, `p${i}`)).id);
    // Exactly the fifty new messages are held, so the older text lies outside the dialog. Both
    // lists are sorted because sends within one millisecond have no fixed order.
    expect((await n.chats.openDialog(nChat)).messages.map((m) => m.id).sort()).toEqual([...page].sort());
    await n.chats.deleteMessages(nChat, page);
    // This needs a wait, unlike the deletion above: the replacement is not among the held messages
    // and has to be read from storage.
    await n.until('the older text', shows(n, texts[0].id, nChat));
  });

  it('a key goes only to a connected contact, and a failed send takes the share back', async () => {
    const h = await sc.user('h');
    await a.contacts.importQrCode(h.contacts.exportSelf());
    await a.contacts.connect(h.did);
    const pending = a.contacts.getCard(h.did)!.chatId;
    const fileId = await a.vault.put(filesFolder(a), 'secret.txt', new TextEncoder().encode('secret'));
    await expect(a.chats.sendFile(pending, fileId)).rejects.toThrow('Contact not connnected');
    // The connection is checked before the file is shared, so the refusal leaves no grant that
    // would need undoing.
    expect(a.vault.getNodeView(fileId)).toMatchObject({ peerCnt: 0 });

    /** A send of the file while the relay refuses everything. */
    const refusedSend = async () => {
      // Only the transfer is made to fail, so sendFile gets past its own checks and shares the
      // file before the error. The original is put back in finally because a is used again.
      const send = a.transfer.send;
      a.transfer.send = async () => {
        throw new Error('relay refused');
      };
      try {
        await expect(a.chats.sendFile(chatId, fileId)).rejects.toThrow('relay refused');
      } finally {
        a.transfer.send = send;
      }
    };
    await refusedSend();
    expect(a.vault.getNodeView(fileId)).toMatchObject({ peerCnt: 0 });
    // A share that the contact held before the failed send stays.
    await a.chats.sendFile(chatId, fileId);
    await refusedSend();
    // A failed send may undo only the share it made itself. Taking back the earlier one would lock
    // the contact out of a file that was properly sent.
    expect(a.vault.getNodeView(fileId)).toMatchObject({ peerCnt: 1 });
  });
});

describe('confidential chats', () => {
  it('open only after the hardware key signs; a failed challenge leaves the unread count', async () => {
    const k = await sc.user('k');
    const kChat = await sc.connect(a, k);
    // Without a bound key nobody could open the chat afterwards, so the level cannot be raised
    // yet.
    await expect(k.contacts.setSecurityLevel(a.did, true)).rejects.toThrow('recoveries is empty');
    const key = await k.bindKey('7200001');
    await k.contacts.setSecurityLevel(a.did, true);
    await k.until('the confidential tile', () => tile(k, kChat)?.isConfidential === true);
    expect(await k.chats.isConfidential(kChat)).toBe(true);

    const text = await a.chats.sendText(kChat, 'for your eyes');
    await k.until('the text', shows(k, text.id, kChat));
    // Two different failures follow: no key plugged in, then a key that is present but was never
    // bound.
    k.usb.present(undefined);
    await expect(k.chats.openDialog(kChat)).rejects.toMatchObject({ code: 'NO_CONNECTED' });
    k.usb.present(new TestHardwareKey('7200002'));
    await expect(k.chats.openDialog(kChat)).rejects.toMatchObject({ code: 'SERIAL_NUMBER_NOT_FOUND' });
    // The challenge must pass before the dialog is loaded and the count cleared; otherwise a
    // failed attempt would mark unseen messages as read.
    expect(tile(k, kChat)!.unread).toBeGreaterThan(0);
    expect(k.chats.dialogs[kChat]).toBeUndefined();

    k.usb.present(key);
    const dialog = await k.chats.openDialog(kChat);
    expect(dialog.messages[0].id).toBe(text.id);
    expect(tile(k, kChat)!.unread).toBe(0);
  });
});
