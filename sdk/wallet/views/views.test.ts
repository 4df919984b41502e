/*
 * Tests the contact and chat stores and the cleaning of file names sent by peers. The records come
 * from the builders `contact` and `msg`, and the two people in nearly all chats are `self` and
 * `peer`. `msg` draws on one counter shared by the whole file, so messages made later are newer,
 * and the order in which a test creates them fixes the order it expects. Each test builds its own
 * view, feeds it operations or messages and reads the resulting lists, totals and dialogs.
 */
import { describe, expect, it } from 'vitest';
import type { IMessage } from '../../ssi/types';
import { safeFileName } from '../services/peerInput';
import type { ChatTile, IContact } from '../types/chats';
import { ConnectionStatus, MessageType, SecurityLevel } from '../types/enums';
import { ChatView } from './ChatView';
import { ContactView } from './ContactView';

const ME = 'did:mirvel:me';
const PEER = 'did:mirvel:peer';
/**
 * The prefix "did:mirvel:" is 11 characters long, so the contact `PEER` gets the chat id
 * "chat-peer", which is also the default thread of `msg`. `extra` comes last and can override any
 * field.
 */
const contact = (id: string, status: number, nick = id, extra: Partial<IContact> = {}): IContact => ({
  id, nick, avatar: '', chatId: `chat-${id.slice(11)}`, status, source: 0, securityLevel: 0, unread: false, ...extra,
});
let seq = 0;
/**
 * The counter supplies both the id and `created_time`: the fifth message made is m5 with time 5. A
 * file message also gets one attachment whose id derives from the message id, so two messages
 * share an attachment only where a test copies it.
 */
const msg = (from: string, type = MessageType.TEXT_MESSAGE, thid = 'chat-peer'): IMessage => {
  const id = `m${++seq}`;
  const m: IMessage = { id, thid, type, from, to: [from === ME ? PEER : ME], created_time: seq };
  if (type === MessageType.FILE_MESSAGE) m.attachments = [{ id: `file-${id}`, owner: from, filename: 'f', lastmod_time: 0, data: { cid: 'c', keyCid: 'k' }, byte_count: 1 }];
  return m;
};
const peer = contact(PEER, ConnectionStatus.CONNECTED, 'Pat');
const self = contact(ME, ConnectionStatus.CONNECTED, '我');

describe('ContactView', () => {
  const records = [
    self,
    contact('did:mirvel:c1', ConnectionStatus.CONNECTED, 'b'),
    contact('did:mirvel:c2', ConnectionStatus.REQUEST_RECV, 'z', { unread: true }),
    contact('did:mirvel:c3', ConnectionStatus.CONNECTED, 'a'),
    contact('did:mirvel:c4', ConnectionStatus.REQUEST_SENT, 'a'),
    contact('did:mirvel:c5', ConnectionStatus.UNCONNECTED, 'y'),
  ];
  const ids = (list: IContact[]) => list.map((c) => c.id.slice(11));

  it('splits and orders the lists by status, then nick; the own card only among the cards', () => {
    const v = new ContactView(ME, records);
    // Status outweighs nick: c2 leads with nick "z" because its status is the lower one, and c3
    // ("a") precedes c1 ("b") within the same status.
    expect(ids(v.contactList)).toEqual(['c2', 'c3', 'c1']);
    expect(ids(v.candidateList)).toEqual(['c5', 'c4']);
    expect(v.getCard(ME)?.nick).toBe('我');
    expect(v.totalUnread).toBe(1);
  });

  it('moves a replaced contact between the lists keeping its flag; a removal lowers the unread total once', () => {
    const v = new ContactView(ME, records);
    // c4 is a candidate, and flags are set only in the contact list, so the total stays at the 1
    // that c2 brought.
    v.setUnread('did:mirvel:c4', true);
    expect(v.totalUnread).toBe(1);
    // The new value says `unread: false`, but the held flag must win. With the status now equal to
    // the others', nick "z" moves c2 to the end.
    v.apply({ op: 'replace', path: '/did:mirvel:c2', value: { ...contact('did:mirvel:c2', ConnectionStatus.CONNECTED, 'z') } }, undefined);
    expect(ids(v.contactList)).toEqual(['c3', 'c1', 'c2']);
    expect(v.getCard('did:mirvel:c2')?.unread).toBe(true);
    // Removing the unread c2 takes the total from 1 to 0; removing c1, which was read, must not
    // take it below that.
    v.apply({ op: 'remove', path: '/did:mirvel:c2' }, undefined);
    v.apply({ op: 'remove', path: '/did:mirvel:c1' }, undefined);
    expect(v.totalUnread).toBe(0);
    expect(v.getCard('did:mirvel:c2')).toBeUndefined();
    v.apply({ op: 'add', path: '/did:mirvel:c9', value: contact('did:mirvel:c9', ConnectionStatus.REQUEST_RECV, 'n') }, undefined);
    v.setUnread('did:mirvel:c9', true);
    // The repeated call must not count c9 again, so the total ends at 1.
    v.setUnread('did:mirvel:c9', true);
    expect([ids(v.contactList), v.totalUnread]).toEqual([['c9', 'c3'], 1]);
  });
});

describe('ChatView', () => {
  // A function rather than a constant, so that each call hands out new tile objects.
  const tiles = (): ChatTile[] => [{ id: 'chat-peer', type: 'SINGLE', unread: 2, peer, name: 'Pat', isConfidential: false, lastMsg: undefined }];

  it('counts peer messages once, whatever the number of deliveries; an own one only moves the chat up', () => {
    // The total starts at 2 + 1 = 3. The first peer message makes it 4, and its second delivery
    // adds nothing.
    const v = new ChatView(ME, [...tiles(), { ...tiles()[0], id: 'other', unread: 1 }]);
    v.addDialog('chat-peer', [], self, peer);
    const m = msg(PEER);
    v.addMessage(m, peer);
    // The copy is a different object with the same id, so a check by object identity would count
    // it twice.
    v.addMessage({ ...m }, peer);
    expect([v.chatList[0].unread, v.totalUnread, v.dialogs['chat-peer'].messages.length]).toEqual([3, 4, 1]);
    v.addMessage(msg(ME, MessageType.TEXT_MESSAGE, 'other'), peer);
    expect([v.chatList[0].id, v.totalUnread]).toEqual(['other', 4]);
    v.addMessage(msg(PEER, MessageType.TEXT_MESSAGE, 'new-chat'), peer);
    expect(v.chatList[0]).toMatchObject({ id: 'new-chat', name: 'Pat', unread: 1 });
  });

  it('builds attachments by direction and removes messages with their nodes; the tile shows the newest left', () => {
    const v = new ChatView(ME, tiles());
    // Created oldest first, but handed to `addDialog` newest first, which is the order a dialog
    // keeps.
    const [own, text, theirs] = [msg(ME, MessageType.FILE_MESSAGE), msg(PEER), msg(PEER, MessageType.FILE_MESSAGE)];
    const d = v.addDialog('chat-peer', [theirs, text, own], self, peer);
    expect([d.attachments.incoming.length, d.attachments.outgoing.length]).toEqual([1, 1]);
    v.deleteMessages('chat-peer', [theirs.id, text.id]);
    expect(v.dialogs['chat-peer'].attachments.incoming).toEqual([]);
    expect(v.chatList[0].lastMsg?.id).toBe(own.id);
    v.deleteMessages('chat-peer', [own.id]);
    expect([v.chatList[0].lastMsg, v.dialogs['chat-peer'].attachments.outgoing]).toEqual([undefined, []]);
    // Deleting messages leaves the unread count of the tile at its initial 2.
    expect(v.totalUnread).toBe(2);
  });

  it('removes the nodes of the removed messages when one vault file was sent twice', () => {
    const v = new ChatView(ME, tiles());
    // Both messages carry the same attachment, so its id cannot tell their nodes apart; only the
    // message can. The pair is returned newest first.
    const twice = (from: string) => {
      const first = msg(from, MessageType.FILE_MESSAGE);
      const again = { ...msg(from, MessageType.FILE_MESSAGE), attachments: first.attachments };
      return [again, first];
    };
    const [ownAgain, ownFirst] = twice(ME);
    const [theirsAgain, theirsFirst] = twice(PEER);
    v.addDialog('chat-peer', [ownAgain, ownFirst], self, peer);
    // The own pair came in with the loaded dialog, while the peer's pair arrives message by
    // message, so both ways of building nodes are covered.
    for (const m of [theirsFirst, theirsAgain]) v.addMessage(m, peer);
    const nodes = () => Object.values(v.dialogs['chat-peer'].attachments).map((list) => list.map((n) => n.msg.id));
    expect(nodes()).toEqual([[theirsAgain.id, theirsFirst.id], [ownAgain.id, ownFirst.id]]);
    // One message goes from each pair, the older own one and the newer one of the peer. Matching
    // by file would drop both nodes of a pair.
    v.deleteMessages('chat-peer', [ownFirst.id, theirsAgain.id]);
    expect(nodes()).toEqual([[theirsFirst.id], [ownAgain.id]]);
  });

  it('the tile shows the newest message left that the dialog shows, never a withdrawal record', () => {
    const [old, kept, gone] = [msg(PEER), msg(ME), msg(PEER)];
    // The newest stored record names a message withdrawn earlier.
    const withdrawal = { ...msg(ME, MessageType.WITHDRAWAL_MESSAGE), body: { id: 'earlier' } };
    // The tile starts out showing `gone`, so deleting that message forces it to pick another. The
    // withdrawal is newer than `kept` but must be passed over.
    const v = new ChatView(ME, [{ ...tiles()[0], lastMsg: gone }]);
    v.addDialog('chat-peer', [withdrawal, gone, kept, old], self, peer);
    v.deleteMessages('chat-peer', [gone.id]);
    expect(v.chatList[0].lastMsg?.id).toBe(kept.id);
    // A removal of another message leaves the tile alone.
    v.deleteMessages('chat-peer', [old.id]);
    expect(v.chatList[0].lastMsg?.id).toBe(kept.id);
    // Nothing shown is left in the held page.
    v.deleteMessages('chat-peer', [kept.id]);
    expect(v.chatList[0].lastMsg).toBeUndefined();
  });

  it('follows contact changes: a rename renames tile and dialog, a removal drops both with their unread count', () => {
    const v = new ChatView(ME, tiles());
    v.addDialog('chat-peer', [], self, peer);
    v.apply({ op: 'replace', path: `/${PEER}`, value: { ...peer, nick: 'Patty', securityLevel: SecurityLevel.UKEY } }, undefined);
    expect(v.chatList[0]).toMatchObject({ name: 'Patty', isConfidential: true });
    expect(v.dialogs['chat-peer'].name).toBe('Patty');
    // The tile's 2 unread messages leave the total together with the tile.
    v.apply({ op: 'remove', path: `/${PEER}` }, peer);
    expect([v.chatList, v.dialogs, v.totalUnread]).toEqual([[], {}, 0]);
  });

  it('orders late deliveries by time: the tile shows the newest, the list and the dialog keep their order', () => {
    const v = new ChatView(ME, tiles());
    const [h1, h2] = [msg(PEER), msg(PEER)];
    // The newest message of "other" lies between what the dialog holds and what comes late.
    const other = msg(PEER, MessageType.TEXT_MESSAGE, 'other');
    // By creation order the times run h1, h2, other, c1, c2, c3. So "chat-peer" belongs below
    // "other" after its dialog loads and above it once the late messages are in.
    const [c1, c2, c3] = [msg(PEER), msg(PEER), msg(PEER)];
    v.addMessage(other, peer);
    v.addDialog('chat-peer', [h2, h1], self, peer);
    // A catch-up is answered newest first.
    for (const m of [c3, c1, c2]) v.addMessage(m, peer);
    expect(v.chatList.map((t) => [t.id, t.lastMsg?.id])).toEqual([['chat-peer', c3.id], ['other', other.id]]);
    expect(v.dialogs['chat-peer'].messages).toEqual([c3, c2, c1, h2, h1]);
    // 2 from the initial tile, 1 for "other" and 3 for the late messages; h1 and h2 came with the
    // loaded dialog and count nothing.
    expect(v.totalUnread).toBe(2 + 1 + 3);
    // Older than everything the dialog holds: at the bottom, while older pages are still read below the page.
    const ancient = { ...msg(PEER), created_time: 0 };
    v.addMessage(ancient, peer);
    // `ancient` is now the last message, yet `pagedTo` must stay at the time of h1: a single late
    // arrival does not mean that the history down to it has been read.
    expect([v.dialogs['chat-peer'].messages.at(-1), v.dialogs['chat-peer'].pagedTo, v.chatList[0].lastMsg?.id]).toEqual([ancient, h1.created_time, c3.id]);
  });

  it('keeps a message that arrives while its dialog loads', () => {
    const v = new ChatView(ME, tiles());
    v.startLoading('chat-peer');
    const early = msg(PEER);
    const late = msg(PEER);
    v.addMessage(late, peer);
    // The loaded page holds only `early`, so `late` has to be merged in above it instead of being
    // overwritten.
    expect(v.addDialog('chat-peer', [early], self, peer).messages.map((m) => m.id)).toEqual([late.id, early.id]);
  });
});

describe('peer file names', () => {
  // Both slash styles count as path separators. Names with nothing usable left, and values that
  // are not strings, become "file". The NUL character and the right-to-left override are dropped.
  // The long name is cut to 123 characters plus the 5 of ".docx", 128 in all, so the extension
  // survives.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\evil.exe', 'evil.exe'],
    ['..', 'file'],
    ['dir/', 'file'],
    ['a\u0000b\u202ec.txt', 'abc.txt'],
    [42, 'file'],
    [`${'n'.repeat(300)}.docx`, `${'n'.repeat(123)}.docx`],
  ])('%j becomes %j', (given, safe) => {
    expect(safeFileName(given)).toBe(safe);
  });
});
