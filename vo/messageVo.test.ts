/*
 * Tests the chat view objects together: message rows, the dialog, chat tiles and attachments.
 * Small builders supply valid records that each case overrides where it matters. The clock is
 * frozen at `NOW` and a wallet with the DID `ME` is placed on the shared `AppGlobal` for the whole
 * run, then both are undone. Expected times such as "12:00" depend on that frozen clock.
 */
import type { IMessage } from '../sdk/ssi/types';
import type { AttachmentNode, ChatTile, Dialog } from '../sdk/wallet/types/chats';
import { MessageType } from '../sdk/wallet/types/enums';
import { AppGlobal } from '../src/AppGlobal';
import { AttachmentVo } from './attachmentVo';
import { CONFIDENTIAL_DESC, factoryChatTile } from './chatTileVo';
import { DialogVo } from './dialogVo';
import { factoryMessageVo, messageTimeText } from './messageVo';

const ME = 'did:mirvel:me';
const PEER = 'did:mirvel:peer';
// A fixed "now": 15 June 2025, 12:00 local time.
const NOW = new Date(2025, 5, 15, 12, 0).getTime();

/**
 * `fields` is spread last, so it wins over the defaults. An explicit `created_time: undefined`
 * also replaces `NOW`, which is how the cases without a time are made. The random id keeps records
 * apart when a case gives none.
 */
function msg(type: string, fields: Partial<IMessage> = {}): IMessage {
  return { id: `m-${Math.random()}`, thid: 'chat-1', type, from: PEER, to: [ME], created_time: NOW, ...fields };
}

function attachment(filename: string, fields: Partial<AttachmentNode> = {}) {
  return { id: 'f1', owner: PEER, filename, lastmod_time: NOW, data: { cid: 'c', keyCid: 'k' }, byte_count: 1536, ...fields };
}

beforeAll(() => {
  // Fixes `Date.now()` as well, which `messageTimeText` uses when no second argument is passed and
  // `genSchema` uses for a record without a time.
  jest.useFakeTimers({ now: NOW });
  Object.assign(AppGlobal, { wallet: { did: ME } });
});

afterAll(() => {
  jest.useRealTimers();
  // `AppGlobal` is shared state, so the wallet set above is cleared again.
  Object.assign(AppGlobal, { wallet: undefined });
});

describe('message time text', () => {
  it.each([
    ['today 09:05', new Date(2025, 5, 15, 9, 5).getTime(), '09:05'],
    ['3 March this year', new Date(2025, 2, 3, 22, 10).getTime(), '03-03'],
    ['3 March an earlier year', new Date(2023, 2, 3, 8, 0).getTime(), '2023-03-03'],
    ['yesterday', new Date(2025, 5, 14, 23, 59).getTime(), '06-14'],
    ['no time', 0, ''],
    ['absent', undefined, ''],
  ])('%s', (_what, ms, text) => {
    // The comparison is by calendar day, not by elapsed hours: yesterday 23:59 is barely twelve
    // hours before `NOW`, yet it shows "06-14". A time of 0 counts as no time.
    expect(messageTimeText(ms, NOW)).toBe(text);
    // Checks the same text through the view object's `time`, which passes no `now` and so relies
    // on the frozen clock.
    expect(factoryMessageVo(msg(MessageType.TEXT_MESSAGE, { created_time: ms, body: { text: 'x' } })).time).toBe(text);
  });
});

describe('message view objects', () => {
  it.each([
    ['text', msg(MessageType.TEXT_MESSAGE, { body: { text: 'hello' } }), 'hello', 'hello'],
    ['file', msg(MessageType.FILE_MESSAGE, { attachments: [attachment('a.pdf')] }), '[文件]', ''],
    ['request', msg(MessageType.CONNECTION_REQ), '申请添加好友', '申请添加好友'],
    ['response', msg(MessageType.CONNECTION_RESP), '我已同意添加好友，你们可以开始聊天了', '我已同意添加好友，你们可以开始聊天了'],
    ['withdrawal', msg(MessageType.WITHDRAWAL_MESSAGE, { body: { id: 'x' } }), '[不支持的消息内容]', '[不支持的消息内容]'],
    ['unknown type', msg('https://example.invalid/other/v1.0'), '[不支持的消息内容]', '[不支持的消息内容]'],
    ['type differing in case', msg(MessageType.TEXT_MESSAGE.toUpperCase(), { body: { text: 'x' } }), '[不支持的消息内容]', '[不支持的消息内容]'],
  ])('%s', (_what, m, desc, text) => {
    // The factory matches `type` by strict equality. The upper-cased text type therefore lands in
    // the default case, and so does a withdrawal, which has no case of its own.
    const vo = factoryMessageVo(m);
    expect(vo.desc).toBe(desc);
    // `toMatchObject` ignores extra fields, so `files` may be present here. A file message has the
    // description "[文件]" but an empty row text, because its schema passes on files and no text.
    expect(vo.schema).toMatchObject({ _id: m.id, text, user: { _id: PEER } });
    expect(vo.schema.createdAt.getTime()).toBe(NOW);
  });

  it('gives a file message one entry per attachment with its index, size text and suffix', () => {
    const m = msg(MessageType.FILE_MESSAGE, { attachments: [attachment('report'), attachment('Scan.PDF', { byte_count: 2048 })] });
    const files = factoryMessageVo(m).schema.files!;
    // 1536 / 1024 gives 1.5 KB and 2048 / 1024 gives 2 KB. The suffix here keeps its letter case,
    // and a name without a dot is returned whole, so "report" is its own suffix.
    expect(files.map((f) => [f.name, f.size, f.suffix, f.context.index])).toEqual([
      ['report', '1.5 KB', 'report', 0],
      ['Scan.PDF', '2 KB', 'PDF', 1],
    ]);
    // `toBe` demands the very same message object, so the context must carry a reference and not a
    // copy.
    expect(files[1].context.msg).toBe(m);
  });

  it('dates a record without a time at the present moment', () => {
    // The row needs a valid date even here, whereas `time` for the same record would be an empty
    // string.
    expect(factoryMessageVo(msg(MessageType.TEXT_MESSAGE, { created_time: undefined })).schema.createdAt.getTime()).toBe(NOW);
  });
});

/**
 * The members hold both `ME` and `PEER`, so finding the peer means telling the two apart.
 */
function dialog(fields: Partial<Dialog> = {}): Dialog {
  return {
    id: 'chat-1',
    type: 'SINGLE',
    name: 'Peer',
    messages: [],
    members: { [ME]: { id: ME } as never, [PEER]: { id: PEER } as never },
    attachments: { incoming: [], outgoing: [] },
    ...fields,
  };
}

describe('DialogVo', () => {
  it('leaves withdrawal records out of the shown messages, keeping the order', () => {
    const a = msg(MessageType.TEXT_MESSAGE, { id: 'a', body: { text: 'new' } });
    const w = msg(MessageType.WITHDRAWAL_MESSAGE, { id: 'w', body: { id: 'gone' } });
    const b = msg(MessageType.TEXT_MESSAGE, { id: 'b', body: { text: 'old' } });
    // The withdrawal sits between two texts, so this shows both that it is dropped and that the
    // remaining order is unchanged.
    expect(new DialogVo(dialog({ messages: [a, w, b] })).messages.map((m) => m.dto.id)).toEqual(['a', 'b']);
  });

  it('names the peer of a single dialog and refuses a group dialog', () => {
    expect(new DialogVo(dialog()).singleChatUserDid).toBe(PEER);
    // Construction and the getter both run inside the closure, so the check passes whichever of
    // them throws.
    expect(() => new DialogVo(dialog({ type: 'GROUP' as never })).singleChatUserDid).toThrow('Only supports SINGLE Dialog');
  });
});

function tile(fields: Partial<ChatTile> = {}): ChatTile {
  return { id: 'chat-1', type: 'SINGLE', unread: 0, name: 'Peer', peer: { id: PEER, nick: 'Peer' } as never, isConfidential: false, ...fields };
}

describe('chat tiles', () => {
  it.each([
    ['a file', tile({ lastMsg: msg(MessageType.FILE_MESSAGE, { attachments: [attachment('a.pdf')] }) }), '[文件]', '12:00'],
    ['the acceptance', tile({ lastMsg: msg(MessageType.CONNECTION_RESP) }), '我已同意添加好友，你们可以开始聊天了', '12:00'],
    ['no last message', tile(), '', ''],
    ['a text of 3 March', tile({ lastMsg: msg(MessageType.TEXT_MESSAGE, { body: { text: 'hi' }, created_time: new Date(2025, 2, 3).getTime() }) }), 'hi', '03-03'],
    ['a confidential chat', tile({ isConfidential: true, lastMsg: msg(MessageType.TEXT_MESSAGE, { body: { text: 'secret' } }) }), CONFIDENTIAL_DESC, '12:00'],
  ])('shows %s', (_what, t, desc, time) => {
    // The factory can return undefined, hence the `!`. In the confidential case the fixed
    // description replaces the message text, while the time is still shown.
    const vo = factoryChatTile(t)!;
    expect([vo.title, vo.desc, vo.time]).toEqual(['Peer', desc, time]);
  });

  it('makes nothing of a tile of another type', () => {
    expect(factoryChatTile(tile({ type: 'GROUP' as never }))).toBeUndefined();
  });
});

describe('AttachmentVo', () => {
  // The attached message is dated `NOW`, independently of the file's own `lastmod_time`.
  const node = (filename: string, fields: Partial<AttachmentNode> = {}) =>
    ({ ...attachment(filename, fields), msg: msg(MessageType.FILE_MESSAGE) }) as AttachmentNode;

  it.each([
    ['Photo.JPG', 'Photo', 'jpg', 'img'],
    ['report', 'report', '', 'unknown'],
    ['archive.tar.gz', 'archive.tar', 'gz', 'unknown'],
    ['.env', '.env', '', 'unknown'],
  ])('%s shows the name %s and is looked up by "%s"', (filename, name, suffix, icon) => {
    // Here the suffix is lower-cased and empty for a name without an extension, unlike the row
    // suffix of a file message. Only the last dot splits, so "archive.tar.gz" gives "archive.tar"
    // and "gz", and the leading dot of ".env" starts no extension.
    const vo = new AttachmentVo(node(filename));
    expect([vo.getName(), vo.getSuffix(), vo.getIconType(), vo.getIsNeedUKey()]).toEqual([name, suffix, icon, false]);
  });

  it("describes the file by its size and its own modification time, not the message's", () => {
    // The 2020 date lies far from the message's 2025 date, so taking the wrong time would show up
    // in the text.
    const vo = new AttachmentVo(node('a.pdf', { lastmod_time: new Date(2020, 0, 2, 3, 4).getTime() }));
    expect(vo.getDesc()).toBe('1.5 KB   2020/01/02 03:04');
  });
});
