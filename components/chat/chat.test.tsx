/*
 * Drives the chat screens through their routes with facades, clipboard and file picker replaced by
 * test doubles, and checks what is drawn, which toasts appear and which facade calls are recorded.
 * A test puts its contacts, messages or failures into `f`, renders a route and awaits the result,
 * because the screens load asynchronously. `f` and `toasts` are replaced before a test, and a
 * failure or spy has to be in place before the render or press that is to meet it. The row layout
 * functions are called directly, without rendering.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import ChatDialogScreen from '../../app/chat/dialog';
import FileHistoryScreen from '../../app/chat/fileHistory';
import ChatSettingScreen from '../../app/chat/setting';
import ChatsTabRoute from '../../app/home/chats';
import ShareFileScreen from '../../app/wallet/file/share';
import { clipboardTesting } from '../../platform/clipboard/testing';
import { filePickerTesting } from '../../platform/filePicker/testing';
import type { IMessage } from '../../sdk/ssi/types';
import type { ChatTile } from '../../sdk/wallet/types/chats';
import { ConnectionStatus, MessageType, SecurityLevel } from '../../sdk/wallet/types/enums';
import { type ChatFacades, contactRecord, installChatFacades, ME } from '../../src/testing/chatFacades';
import { renderChatScreens } from '../../src/testing/chatHost';
import { removeFacades } from '../../src/testing/facades';
import { collectToasts } from '../../src/testing/screenHost';
import { dialog } from '../dialog/dialog';
import { useBottomFullDialogAction } from '../dialog/useBottomDialogAction';
import { bubbleCorners, rowGap } from './MessageRow';


const PEER = 'did:mirvel:peer';
const CHAT = 'chat-peer';
const Blank = () => null;
/**
 * The keys are route paths as the screens push them. Routes whose content does not matter here get
 * Blank, so that navigation to them still resolves.
 */
const ROUTES = {
  'home/chats': ChatsTabRoute,
  'chat/dialog': ChatDialogScreen,
  'chat/fileHistory': FileHistoryScreen,
  'chat/setting': ChatSettingScreen,
  'wallet/file/share': ShareFileScreen,
  'wallet/file/preview': Blank,
  index: Blank,
};

let f: ChatFacades;
let toasts: string[];
let seq = 0;

/**
 * Builds a text message in CHAT, addressed to the other side of `from`. The default time is worked
 * out before `seq` rises: the first call gives m1 dated 100 seconds ago, the second m2 dated 99
 * seconds ago, so later calls give newer messages.
 */
function text(from: string, body: string, created = Date.now() - 1000 * (100 - seq)): IMessage {
  seq += 1;
  return { id: `m${seq}`, thid: CHAT, type: MessageType.TEXT_MESSAGE, from, to: [from === ME ? PEER : ME], created_time: created, body: { text: body } };
}

/**
 * The given fields come last and override the defaults, which is how a test makes the same contact
 * confidential or not yet connected.
 */
function peer(fields = {}) {
  return contactRecord(PEER, { nick: 'Bob', chatId: CHAT, ...fields });
}

// The facades are installed first because the contact record is put into them. The numbering
// restarts too, so message ids do not depend on the tests that ran before.
beforeEach(async () => {
  seq = 0;
  f = await installChatFacades();
  f.contacts.setRecords([peer()]);
  toasts = collectToasts();
  clipboardTesting.reset();
  filePickerTesting.reset();
});

afterEach(() => {
  // The dialogs are reached through imported objects, not through the rendered screen, so they are
  // closed explicitly. This runs inside act because closing may update components that are still
  // mounted.
  act(() => {
    dialog.close();
    useBottomFullDialogAction.closeDialog();
  });
  removeFacades();
  jest.restoreAllMocks();
});

describe('row layout', () => {
  const row = (from: string) => ({ _id: from + Math.random(), createdAt: new Date(), text: 'x', user: { _id: from } });
  it('keeps a sender run 4 pixels apart and 12 between runs (newest first: own, then three of the peer)', () => {
    // Row 0 has no newer neighbour and gets 12; row 1 follows a row of another sender and gets 12;
    // rows 2 and 3 follow the same sender and get 4.
    const rows = [row(ME), row(PEER), row(PEER), row(PEER)];
    expect(rows.map((_, i) => rowGap(rows, i))).toEqual([12, 12, 4, 4]);
  });

  it.each([
    [true, false, false, { borderTopLeftRadius: 12, borderBottomLeftRadius: 12, borderTopRightRadius: 4, borderBottomRightRadius: 4 }],
    [true, true, false, { borderBottomRightRadius: 12, borderTopRightRadius: 4 }],
    [true, false, true, { borderTopRightRadius: 12, borderBottomRightRadius: 4 }],
    [false, false, false, { borderTopRightRadius: 12, borderBottomRightRadius: 12, borderTopLeftRadius: 4, borderBottomLeftRadius: 4 }],
    [false, true, true, { borderTopLeftRadius: 12, borderBottomLeftRadius: 12 }],
  ])('corners of own=%s newest=%s oldest=%s', (own, newest, oldest, expected) => {
    // toMatchObject compares just the corners a case names, so a case can leave out those that it
    // does not vary.
    expect(bubbleCorners(own, newest, oldest)).toMatchObject(expected);
  });
});

describe('dialog screen', () => {
  it('switches the button by the trimmed text and sends the text as typed', async () => {
    renderChatScreens(ROUTES, `/chat/dialog?chatId=${CHAT}`);
    const input = await screen.findByTestId('dialog-input');
    // Both inputs are empty once trimmed, so the button for more actions has to stay instead of
    // the send button.
    for (const t of ['', '  \n ']) {
      fireEvent.changeText(input, t);
      expect(screen.getByTestId('dialog-send-more')).toBeOnTheScreen();
    }
    fireEvent.changeText(input, ' a ');
    fireEvent.press(screen.getByTestId('dialog-send'));
    // The blanks around the letter must still be there: trimming decides about the button and does
    // not change what is sent.
    await waitFor(() => expect(f.chats.calls).toContainEqual(['sendText', CHAT, ' a ']));
    expect(screen.getByTestId('dialog-input').props.value).toBe('');
  });

  it('a failed send says "发送失败" and puts the text back', async () => {
    // The failure is set before the render, so the first send already meets it.
    f.chats.failures.sendText = new Error('Contact not connnected');
    renderChatScreens(ROUTES, `/chat/dialog?chatId=${CHAT}`);
    fireEvent.changeText(await screen.findByTestId('dialog-input'), 'hello there');
    fireEvent.press(screen.getByTestId('dialog-send'));
    await waitFor(() => expect(toasts).toEqual(['发送失败']));
    // A successful send leaves the input empty, so finding the text here shows that the failure
    // path restored it.
    expect(screen.getByTestId('dialog-input').props.value).toBe('hello there');
  });

  it("tells own rows by the wallet's DID, even without an own contact record", async () => {
    f.chats.threads[CHAT] = [text(ME, 'mine'), text(PEER, 'theirs'), text(ME, 'mine too')];
    // Leaves the peer's card alone in the store. Own rows must then be told by comparing the
    // sender with the wallet's own id, not by looking up a contact.
    act(() => f.contacts.store.setState((s) => ({ cards: { [PEER]: s.cards[PEER] } })));
    renderChatScreens(ROUTES, `/chat/dialog?chatId=${CHAT}`);
    expect(await screen.findByText('theirs')).toBeOnTheScreen();
    expect(screen.getAllByTestId('message-own')).toHaveLength(2);
    expect(screen.getAllByTestId('message-peer')).toHaveLength(1);
  });

  it('heads the messages with their own date, not today', async () => {
    // Months count from 0, so 4 is May. The other message is 86400000 ms, one day, later and falls
    // on 7 May.
    const old = new Date(2021, 4, 6, 10, 0).getTime();
    f.chats.threads[CHAT] = [text(PEER, 'later', old + 86400000), text(PEER, 'early', old)];
    renderChatScreens(ROUTES, `/chat/dialog?chatId=${CHAT}`);
    await screen.findByText('early');
    // The dates come newest first because an inverted list keeps the data order in its tree and
    // turns it round on screen only. Each row is the first of its day, so both have a line.
    expect(screen.getAllByTestId('dialog-date').map((n) => n.props.children)).toEqual(['2021-05-07', '2021-05-06']);
  });

  it('copies a text from its long-press sheet, and says so when the clipboard refuses', async () => {
    f.chats.threads[CHAT] = [text(PEER, 'copy me')];
    renderChatScreens(ROUTES, `/chat/dialog?chatId=${CHAT}`);
    fireEvent(await screen.findByTestId('message-text'), 'longPress');
    fireEvent.press(await screen.findByTestId('copy-message-copy'));
    await waitFor(() => expect(toasts).toEqual(['复制成功']));
    expect(clipboardTesting.copied).toEqual(['copy me']);
    // Set after the first copy has succeeded, so one test covers both outcomes. The toasts
    // accumulate, which is why the last expectation lists the success and the failure.
    clipboardTesting.refuse = true;
    fireEvent(screen.getByTestId('message-text'), 'longPress');
    fireEvent.press(await screen.findByTestId('copy-message-copy'));
    await waitFor(() => expect(toasts).toEqual(['复制成功', '复制失败']));
  });

  it('a dialog that cannot open shows the failure with a way back', async () => {
    // The dialog is opened when the screen loads, so this failure must be set before the render.
    // Its message is expected on the screen as it stands.
    f.chats.failures.openDialog = new Error('Contact not found');
    renderChatScreens(ROUTES, `/chat/dialog?chatId=${CHAT}`);
    expect(await screen.findByTestId('dialog-error')).toBeOnTheScreen();
    expect(screen.getByText('Contact not found')).toBeOnTheScreen();
    expect(screen.getByTestId('dialog-error-back')).toBeOnTheScreen();
  });

  it('a confidential chat shows the lock and no header buttons until unlocked, and is read when left', async () => {
    f.contacts.setRecords([peer({ securityLevel: SecurityLevel.UKEY })]);
    f.chats.threads[CHAT] = [text(PEER, 'secret')];
    const r = renderChatScreens(ROUTES, `/chat/dialog?chatId=${CHAT}`);
    expect(await screen.findByTestId('function-lock')).toBeOnTheScreen();
    expect(screen.queryByTestId('dialog-setting')).toBeNull();
    // The lock does more than cover the messages: the dialog must not even have been opened before
    // the unlock.
    expect(f.chats.names()).not.toContain('openDialog');
    fireEvent.press(screen.getByText('点击解锁'));
    expect(await screen.findByText('secret')).toBeOnTheScreen();
    expect(toasts).toEqual(['解锁成功']);
    expect(screen.getByTestId('dialog-setting')).toBeOnTheScreen();
    // Leaving the screen is what is checked next: the unmount has to record clearUnread for this
    // chat.
    r.unmount();
    expect(f.chats.calls).toContainEqual(['clearUnread', CHAT]);
  });

  it('locks as soon as the contact becomes confidential, wherever that was set', async () => {
    f.chats.threads[CHAT] = [text(PEER, 'hello')];
    renderChatScreens(ROUTES, `/chat/dialog?chatId=${CHAT}`);
    expect(await screen.findByText('hello')).toBeOnTheScreen();
    // Changes the record in the store while the dialog is open, without going through the settings
    // screen. The lock has to appear and the text already drawn has to go.
    act(() => f.contacts.setRecords([peer({ securityLevel: SecurityLevel.UKEY })]));
    expect(await screen.findByTestId('function-lock')).toBeOnTheScreen();
    expect(screen.queryByText('hello')).toBeNull();
  });

  // The level changes while no dialog screen is open (the other phone, the setting): the chat state read
  // at the first visit is still in the request cache, read again at the next mount or not at all.
  it.each([
    ['within the cache deduplication window', { dedupingInterval: 60_000 }],
    ['after it', { dedupingInterval: 0 }],
  ])('a chat made confidential after it was read opens locked, %s', async (_when, swr) => {
    f.chats.threads[CHAT] = [text(PEER, 'hello')];
    // Starts on a blank route so that the dialog can be entered, left and entered again within one
    // render, which keeps the request cache between the visits.
    renderChatScreens(ROUTES, '/', swr);
    act(() => router.push(`/chat/dialog?chatId=${CHAT}`));
    expect(await screen.findByText('hello')).toBeOnTheScreen();
    act(() => router.back());
    // Waits until the first dialog is really gone; otherwise the change below would reach an open
    // screen, which the test before this one covers.
    await waitFor(() => expect(screen.queryByText('hello')).toBeNull());
    act(() => f.contacts.setRecords([peer({ securityLevel: SecurityLevel.UKEY })]));
    // Empties the recorded calls, since the first visit opened the dialog rightly and the last
    // expectation is about the second visit alone.
    f.chats.calls.length = 0;

    act(() => router.push(`/chat/dialog?chatId=${CHAT}`));
    // getByTestId does not wait, unlike findByTestId: the lock must stand right after the push,
    // with no moment in which the old messages show.
    expect(screen.getByTestId('function-lock')).toBeOnTheScreen();
    expect(screen.queryByText('hello')).toBeNull();
    // Whatever the cache reads again meanwhile.
    await act(async () => {
      // Ten turns of the promise queue let pending reads settle. The same expectations follow
      // again, because a late answer from the cache could otherwise lift the lock unnoticed.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(screen.getByTestId('function-lock')).toBeOnTheScreen();
    expect(screen.queryByText('hello')).toBeNull();
    expect(f.chats.names()).not.toContain('openDialog');
  });

  it('scrolling to the top reads the next older page into the dialog', async () => {
    // 1e7 ms is close to three hours, so even the newest message, 120 seconds after `base`, lies
    // in the past.
    const base = Date.now() - 1e7;
    // Newest first, one second apart: t0 is at base + 120000 and t119 at base + 1000. Even numbers
    // come from the peer, odd ones from the own side.
    const all = Array.from({ length: 120 }, (_, i) => text(i % 2 ? ME : PEER, `t${i}`, base + (120 - i) * 1000));
    // The dialog starts with t0 to t49, which leaves 70 older messages to be read.
    f.chats.threads[CHAT] = all.slice(0, 50);
    const pages: number[] = [];
    Object.assign(f.chats, {
      listMessages: async (_chatId: string, before: number) => {
        pages.push(before);
        // The strict comparison leaves out the message at `before` itself, so pages do not
        // overlap. Asked with the time of t49, base + 71000, it returns t50 to t99; asked with
        // that of t99, base + 21000, it returns the last 20.
        return all.filter((m) => m.created_time! < before).slice(0, 50);
      },
    });
    renderChatScreens(ROUTES, `/chat/dialog?chatId=${CHAT}`);
    const list = await screen.findByTestId('message-list');
    // Four events are fired although two pages are enough, to show that reaching the end again
    // reads nothing more. Each has its own awaited act, so that the updates of one can land before
    // the next.
    for (let i = 0; i < 4; i++) {
      await act(async () => {
        fireEvent(list, 'endReached');
      });
    }
    await waitFor(() => expect(f.chats.store.getState().dialogs[CHAT].messages).toHaveLength(120));
    // The count alone would miss a wrong order or a message that came twice in place of another,
    // so the ids are compared in sequence too.
    expect(f.chats.store.getState().dialogs[CHAT].messages.map((m) => m.id)).toEqual(all.map((m) => m.id));
    // Two more pages were read (70 messages); the short one ends the reading.
    expect(pages).toHaveLength(2);
  });
});

describe('chat actions', () => {
  it('sends every picked file, tells the one that failed, and opens no picker for a contact not connected', async () => {
    f.chats.failures.sendRawFile = Object.assign(new Error('disk full'), { name: 'SdkError' });
    let call = 0;
    // The call is recorded before the second one throws, so the failed b.pdf appears in the list
    // as well.
    jest.spyOn(f.chats, 'sendRawFile').mockImplementation(async (chatId: string, name: string) => {
      call += 1;
      f.chats.calls.push(['sendRawFile', chatId, name]);
      if (call === 2) throw Object.assign(new Error('disk full'), { name: 'SdkError' });
      return undefined as never;
    });
    filePickerTesting.next([{ name: 'a.pdf', bytes: new Uint8Array(3) }, { name: 'b.pdf', bytes: new Uint8Array(3) }, { name: 'c.pdf', bytes: new Uint8Array(3) }]);
    renderChatScreens(ROUTES, `/chat/dialog?chatId=${CHAT}`);
    fireEvent.press(await screen.findByTestId('dialog-send-more'));
    fireEvent.press(await screen.findByText('发送文件'));
    // c.pdf after the failed b.pdf shows that one failure does not stop the files that follow.
    await waitFor(() => expect(f.chats.calls.filter((c) => c[0] === 'sendRawFile').map((c) => c[2])).toEqual(['a.pdf', 'b.pdf', 'c.pdf']));
    await waitFor(() => expect(toasts).toEqual(['SdkError: disk full']));
    expect(filePickerTesting.kinds).toEqual(['file']);

    // The contact changes while the dialog stays open, so the check has to use the current status
    // and not the one from the first render.
    act(() => f.contacts.setRecords([peer({ status: ConnectionStatus.REQUEST_SENT })]));
    fireEvent.press(screen.getByTestId('dialog-send-more'));
    fireEvent.press(await screen.findByText('发送照片'));
    await waitFor(() => expect(toasts).toEqual(['SdkError: disk full', '尚未连接，不能发送文件']));
    // The list still holds the one entry from the first half: the refusal came before a picker was
    // opened for the photo.
    expect(filePickerTesting.kinds).toEqual(['file']);
  });
});

/**
 * A chat with one unremarkable message; `fields` is spread last, so a test names just what differs
 * from that.
 */
function tile(fields: Partial<ChatTile> = {}): ChatTile {
  return { id: CHAT, type: 'SINGLE', unread: 0, name: 'Bob', peer: peer(), isConfidential: false, lastMsg: text(PEER, 'hi'), ...fields };
}

describe('chats tab', () => {
  it('answers empty, not failing, while the chats facade is not started', async () => {
    // Undoes the installation done before the test, so the tab renders without facades. The
    // clean-up afterwards calls removeFacades a second time.
    removeFacades();
    renderChatScreens(ROUTES, '/home/chats');
    expect(await screen.findByText('暂时没有消息')).toBeOnTheScreen();
  });

  it('shows "暂时没有消息" without chats', async () => {
    renderChatScreens(ROUTES, '/home/chats');
    expect(await screen.findByText('暂时没有消息')).toBeOnTheScreen();
  });

  it.each([
    [150, '99+'],
    [7, '7'],
    [0, null],
  ])('shows %s unread as %s', async (unread, badge) => {
    f.chats.setTiles([tile({ unread })]);
    renderChatScreens(ROUTES, '/home/chats');
    // The tile has to be on the screen first; without this wait, the check that there is no badge
    // would also pass on a tab that has not loaded.
    await screen.findByText('Bob');
    if (badge) expect(screen.getByTestId('unread-badge')).toHaveTextContent(badge);
    else expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  it('marks a confidential chat and keeps its last text out of sight', async () => {
    f.chats.setTiles([tile({ isConfidential: true, lastMsg: text(PEER, 'the secret') })]);
    renderChatScreens(ROUTES, '/home/chats');
    expect(await screen.findByTestId('chat-tile-lock')).toBeOnTheScreen();
    // The last message is present in the tile's data, so its absence shows that the tab itself
    // holds it back and draws the placeholder instead.
    expect(screen.queryByText('the secret')).toBeNull();
    expect(screen.getByTestId('chat-tile-desc')).toHaveTextContent('[机密对话]');
  });

  it('deletes by the swipe button and by the long-press menu without asking; a failure is told', async () => {
    // Two chats are needed because the first is really deleted, which leaves the second for the
    // deletion that fails.
    f.chats.setTiles([tile(), tile({ id: 'chat-2', name: 'Ann', peer: contactRecord('did:mirvel:ann', { nick: 'Ann', chatId: 'chat-2' }) })]);
    renderChatScreens(ROUTES, '/home/chats');
    fireEvent.press(await screen.findByTestId(`chat-tile-delete-${CHAT}`));
    await waitFor(() => expect(screen.queryByText('Bob')).toBeNull());
    // Set only after the first chat is gone, so the swipe succeeds and the long-press menu meets
    // the failure.
    f.chats.failures.deleteChat = new Error('locked');
    fireEvent(screen.getByTestId('chat-tile-chat-2'), 'longPress');
    fireEvent.press(await screen.findByTestId('menu-item-删除'));
    await waitFor(() => expect(toasts).toEqual(['删除失败']));
    expect(screen.getByText('Ann')).toBeOnTheScreen();
    // The exact list shows one attempt for each chat, with the failed one neither skipped nor
    // repeated.
    expect(f.chats.calls.filter((c) => c[0] === 'deleteChat')).toEqual([['deleteChat', CHAT], ['deleteChat', 'chat-2']]);
  });
});

describe('chat settings', () => {
  // Each case gives the bound keys, the toasts expected and the setSecurityLevel calls expected.
  // Without a key, the level must not be changed at all.
  it.each([
    ['no bound key', [], ['请先绑定一个Yubico'], []],
    ['a bound key', [{ id: 'K1', pubKey: 'p' }], ['设置成功'], [['setSecurityLevel', PEER, SecurityLevel.UKEY]]],
  ])('with %s', async (_what, recoveries, shownToasts, calls) => {
    f.wallet.recoveries = recoveries as never;
    renderChatScreens(ROUTES, `/chat/setting?chatId=${CHAT}`);
    const sw = await screen.findByTestId('chat-confidential-switch');
    expect(sw.props.value).toBe(false);
    fireEvent(sw, 'valueChange', true);
    await waitFor(() => expect(toasts).toEqual(shownToasts));
    expect(f.contacts.calls.filter((c) => c[0] === 'setSecurityLevel')).toEqual(calls);
    // The switch is looked up again after the change. It ends on only in the case that expects a
    // call, so a refused change leaves it off.
    await waitFor(() => expect(screen.getByTestId('chat-confidential-switch').props.value).toBe(calls.length > 0));
  });

  it('a failed key lookup says "设置失败" and changes nothing', async () => {
    // The lookup of bound keys comes before the change of level, so when it fails no
    // setSecurityLevel call may be recorded.
    f.wallet.failures.listRecoveries = new Error('offline');
    renderChatScreens(ROUTES, `/chat/setting?chatId=${CHAT}`);
    fireEvent(await screen.findByTestId('chat-confidential-switch'), 'valueChange', true);
    await waitFor(() => expect(toasts).toEqual(['设置失败']));
    expect(f.contacts.names()).not.toContain('setSecurityLevel');
  });
});

describe('file history', () => {
  // Builds a message with one attachment owned by its sender. The attachment's id is the message's
  // id with f- before it, so the expectations below can tell which of the two an action uses.
  const fileMsg = (from: string, id: string, filename: string): IMessage => ({
    id,
    thid: CHAT,
    type: MessageType.FILE_MESSAGE,
    from,
    to: [],
    created_time: Date.now(),
    attachments: [{ id: `f-${id}`, owner: from, filename, lastmod_time: Date.now(), data: { cid: 'c', keyCid: 'k' }, byte_count: 10 }],
  });

  // Runs after the outer beforeEach, so the spy is put on the newly installed facade.
  beforeEach(() => {
    const sent = fileMsg(ME, 'out1', 'mine.pdf');
    const got = fileMsg(PEER, 'in1', 'theirs.pdf');
    jest.spyOn(f.chats, 'openDialog').mockImplementation(async (chatId: string) => {
      const d = {
        id: chatId,
        type: 'SINGLE' as const,
        name: 'Bob',
        messages: [sent, got],
        members: { [ME]: contactRecord(ME), [PEER]: peer() },
        attachments: { incoming: [{ ...got.attachments![0], msg: got }], outgoing: [{ ...sent.attachments![0], msg: sent }] },
      };
      // Spreads the dialogs already in the store, so opening one chat does not drop another. The
      // screen can then find the attachments by direction in the opened dialog.
      f.chats.store.setState((s) => ({ dialogs: { ...s.dialogs, [chatId]: d } }));
      return d;
    });
  });

  it('offers "删除" for a received file and "撤销分享" for a sent one, without a question', async () => {
    renderChatScreens(ROUTES, `/chat/fileHistory?chatId=${CHAT}`);
    // The file is called theirs.pdf but found as "theirs": the row shows the name without its
    // suffix.
    expect(await screen.findByText('theirs')).toBeOnTheScreen();
    fireEvent.press(within(screen.getByTestId('attachment-incoming')).getByTestId('file-item-more'));
    fireEvent.press(await screen.findByText('删除'));
    // A received file is deleted by the id of its message, in1, and not by the attachment's id
    // f-in1.
    await waitFor(() => expect(f.chats.calls).toContainEqual(['deleteMessages', CHAT, ['in1']]));
    f.chats.failures.withdrawMessage = new Error('offline');
    // Opens the menu of the sent file through the action itself instead of a press. Calling a use
    // function outside a component works only as long as it calls no React hook.
    await act(async () => {
      const { useAttachmentAction } = require('../../actions/useAttachmentAction');
      const { AttachmentVo } = require('../../vo/attachmentVo');
      const node = f.chats.store.getState().dialogs[CHAT].attachments.outgoing[0];
      await useAttachmentAction().menu(CHAT, new AttachmentVo(node), 'outgoing');
    });
    expect(await screen.findByText('撤销分享')).toBeOnTheScreen();
    // The received file's menu offered this entry, so its absence shows that the direction decides
    // what is offered.
    expect(screen.queryByText('删除')).toBeNull();
    fireEvent.press(screen.getByText('撤销分享'));
    await waitFor(() => expect(toasts).toEqual(['操作失败']));
    expect(f.chats.calls).toContainEqual(['withdrawMessage', CHAT, 'out1']);
  });
});

describe('send to contact', () => {
  beforeEach(() => {
    // Answers any id with the same small file, so the share screen has something to show for F1.
    Object.assign(f.vault, {
      getNodeView: (id: string) => ({ id, type: 'FILE', name: 'doc.pdf', size: 10, modifiedAt: Date.now(), parentId: 'p' }),
    });
    f.contacts.setRecords([peer(), contactRecord('did:mirvel:rita', { nick: 'Rita', chatId: 'c-r', status: ConnectionStatus.REQUEST_RECV })]);
  });

  it('offers only connected contacts and shares once however often the row is pressed', async () => {
    let release!: () => void;
    // The promise stays pending until `release` is called, which keeps the first share under way
    // while the row is pressed again. The spy records the call itself because it replaces the
    // fake's own method.
    jest.spyOn(f.vault, 'share').mockImplementation((fileId: string, did: string) => {
      f.vault.calls.push(['share', fileId, did]);
      return new Promise<void>((r) => (release = r));
    });
    const r = renderChatScreens(ROUTES, '/home/chats');
    act(() => router.push('/wallet/file/share?fileId=F1'));
    const row = await screen.findByTestId(`send-card-${PEER}`);
    // Rita's request has been received but she is not connected, so she must not be offered.
    expect(screen.queryByText('Rita')).toBeNull();
    fireEvent.press(row);
    fireEvent.press(row);
    await waitFor(() => expect(f.vault.calls).toEqual([['share', 'F1', PEER]]));
    // Finishing the share is what lets the screen go back. The calls are counted once more
    // afterwards, in case the second press was merely delayed.
    await act(async () => release());
    await waitFor(() => expect(r.getPathname()).toBe('/home/chats'));
    expect(f.vault.calls).toHaveLength(1);
  });

  it('"取消" goes back without sending', async () => {
    const r = renderChatScreens(ROUTES, '/home/chats');
    // Pushed on top of the chats tab, so that cancelling has a screen to return to.
    act(() => router.push('/wallet/file/share?fileId=F1'));
    fireEvent.press(await screen.findByTestId('share-cancel'));
    await waitFor(() => expect(r.getPathname()).toBe('/home/chats'));
    expect(f.vault.calls).toEqual([]);
  });
});
