/*
 * Tests the contact screens from parsing a card and importing the phone book to scanning,
 * requesting, accepting, renaming and deleting. Screens run on a fake router over fake facades: a
 * test seeds records or sets an entry in `failures`, acts on the screen, and checks texts, toasts,
 * the path or the recorded calls. Camera and phone book answer from their own test controls.
 * Several tests change the contact store while a screen is open, which shows that the screens
 * follow it.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import ContactCard from '../../app/contacts/card/[did]';
import PhoneBookScreen from '../../app/contacts/phoneBook';
import ContactsTabRoute from '../../app/home/contacts';
import ScanScreen from '../../app/scan';
import MyCardScreen from '../../app/setting/card';
import QRCode from 'react-native-qrcode-svg';
import { phoneBookEntries } from '../../actions/useContactsAction';
import { cameraTesting } from '../../platform/camera/testing';
import { phoneBookTesting } from '../../platform/phoneBook/testing';
import { ConnectionStatus, NAME_CARD_TYPE } from '../../sdk/wallet/types/enums';
import { parseNameCard } from '../../src/contacts/nameCard';
import { removeFacades } from '../../src/testing/facades';
import { type ChatFacades, contactRecord, installChatFacades, ME } from '../../src/testing/chatFacades';
import { renderChatScreens } from '../../src/testing/chatHost';
import { collectToasts } from '../../src/testing/screenHost';
import { dialog } from '../dialog/dialog';
import { useModalAction } from '../dialog/useModalAction';
import { RESCAN_PAUSE_MS } from './useScanner';

const PEER = 'did:mirvel:peer';
const Blank = () => null;
const ROUTES = {
  'home/contacts': ContactsTabRoute,
  'contacts/card/[did]': ContactCard,
  'contacts/phoneBook': PhoneBookScreen,
  scan: ScanScreen,
  'setting/card': MyCardScreen,
  'chat/dialog': Blank,
  index: Blank,
};

let f: ChatFacades;
let toasts: string[];

beforeEach(async () => {
  // Awaited before each test, because the tests seed `f.contacts` at once and the screens read
  // from these facades when they render.
  f = await installChatFacades();
  toasts = collectToasts();
  phoneBookTesting.reset();
  cameraTesting.reset();
});

afterEach(() => {
  // Both kinds of dialog keep their state outside the rendered tree, so one left open would show
  // up in the next test.
  act(() => {
    useModalAction.closeWithoutAction();
    dialog.close();
  });
  removeFacades();
  jest.restoreAllMocks();
  // The scanner tests switch to a fake clock; real timers are restored for whatever runs next.
  jest.useRealTimers();
});

describe('name cards from QR codes', () => {
  // Both the input and the expected result: parsing must return exactly these four fields, so
  // `status`, `chatId` and `securityLevel` in the second case are dropped.
  const card = { type: NAME_CARD_TYPE, id: PEER, nick: 'Bob', avatar: '' };
  it.each([
    ['a name card', JSON.stringify(card), card],
    ['a name card with more fields', JSON.stringify({ ...card, status: 3, chatId: 'x', securityLevel: 10 }), card],
    ['another type', JSON.stringify({ ...card, type: 'https://example.invalid/card' }), undefined],
    ['no DID', JSON.stringify({ ...card, id: 'bob' }), undefined],
    ['plain text', 'https://example.invalid/', undefined],
    ['a JSON list', '[1,2]', undefined],
  ])('%s', (_what, text, expected) => {
    // Unusable text gives undefined and does not throw, whether it is no JSON at all or valid JSON
    // of another shape, such as the list [1,2].
    expect(parseNameCard(text)).toEqual(expected);
  });
});

describe('phone-book entries', () => {
  // Numbers are passed on as written: "138 0000 0001" keeps its blanks and "+86 139" its prefix.
  // Three numbers and one person without any give three entries.
  it('gives one entry per number with the same nick, none for a person without numbers', () => {
    expect(
      phoneBookEntries([
        { name: 'Ann', numbers: ['138 0000 0001', '+86 139', '0571'] },
        { name: 'Nobody', numbers: [] },
      ]),
    ).toEqual([
      { avatar: '', nick: 'Ann', cellphone: '138 0000 0001' },
      { avatar: '', nick: 'Ann', cellphone: '+86 139' },
      { avatar: '', nick: 'Ann', cellphone: '0571' },
    ]);
  });

  it('imports on opening when granted; a refusal imports nothing; a failed import is told', async () => {
    phoneBookTesting.people = [{ name: 'Ann', numbers: ['13800000001'] }];
    // The phone book holds a person here, so the empty list on screen comes from the refusal and
    // not from missing data.
    phoneBookTesting.answer = 'denied';
    const first = renderChatScreens(ROUTES, '/contacts/phoneBook');
    expect(await screen.findByText('通讯录是空的')).toBeOnTheScreen();
    // Makes sure that the question was asked before checking that nothing was imported.
    await waitFor(() => expect(phoneBookTesting.asked).toBe(1));
    expect(f.contacts.names()).not.toContain('importPhoneBook');
    // The first screen goes away before the answer changes, so the second render asks again from
    // the start.
    first.unmount();

    phoneBookTesting.answer = 'granted';
    f.contacts.failures.importPhoneBook = new Error('server down');
    renderChatScreens(ROUTES, '/contacts/phoneBook');
    await waitFor(() => expect(toasts).toContain('导入通讯录失败'));
    // The call is recorded although it fails. The refused run made none, so the one found belongs
    // to the second render.
    expect(f.contacts.calls.find((c) => c[0] === 'importPhoneBook')?.[1]).toEqual([{ avatar: '', nick: 'Ann', cellphone: '13800000001' }]);
  });
});

describe('contacts tab', () => {
  // No status is given, and the cases below expect Carl among the connected contacts, so that is
  // what the record falls back to.
  const connected = contactRecord('did:mirvel:c1', { nick: 'Carl' });
  const request = contactRecord('did:mirvel:r1', { nick: 'Rita', status: ConnectionStatus.REQUEST_RECV, unread: true });
  // A heading for connected contacts appears just when both groups have entries; the last column
  // holds the texts that must be missing.
  it.each([
    ['nothing', [], ['名片夹是空的'], ['新名片', '已有名片']],
    ['only requests', [request], ['新名片', 'Rita', '查看'], ['已有名片']],
    ['only connected contacts', [connected], ['Carl'], ['新名片', '已有名片', '名片夹是空的']],
    ['both', [request, connected], ['新名片', 'Rita', '已有名片', 'Carl'], []],
  ])('with %s', async (_what, records, shown, absent) => {
    f.contacts.setRecords(records);
    renderChatScreens(ROUTES, '/home/contacts');
    // Shown texts are awaited first, so the list has been drawn by the time the absent ones are
    // looked for.
    for (const text of shown) expect(await screen.findByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('opening a request drops its "1" badge', async () => {
    f.contacts.setRecords([request]);
    renderChatScreens(ROUTES, '/home/contacts');
    expect(await screen.findByTestId('unread-badge')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(`card-view-${request.id}`));
    expect(await screen.findByText('申请添加你的名片')).toBeOnTheScreen();
    // Opening the card is enough to clear the mark; the test presses nothing on the card itself.
    // The record in the store must change as well, not just the call be made.
    await waitFor(() => expect(f.contacts.calls).toContainEqual(['clearUnread', request.id]));
    expect(f.contacts.getCard(request.id).unread).toBe(false);
  });
});

describe('contact card', () => {
  // The first two statuses share title and button, so a request that was already sent can be sent
  // again. Accept and reject belong to a received request, messages to a connected contact.
  it.each([
    [ConnectionStatus.UNCONNECTED, '申请添加名片', ['card-connect'], ['card-send-message', 'card-accept', 'card-more']],
    [ConnectionStatus.REQUEST_SENT, '申请添加名片', ['card-connect'], ['card-send-message', 'card-accept']],
    [ConnectionStatus.REQUEST_RECV, '申请添加你的名片', ['card-accept', 'card-reject'], ['card-connect', 'card-more']],
    [ConnectionStatus.CONNECTED, 'Bob', ['card-send-message', 'card-more'], ['card-connect', 'card-accept']],
  ])('status %s: title "%s"', async (status, title, shown, absent) => {
    f.contacts.setRecords([contactRecord(PEER, { nick: 'Bob', status })]);
    renderChatScreens(ROUTES, `/contacts/card/${PEER}`);
    // A connected card shows "Bob" twice, as title and as name, and a query for a single match
    // would fail on that.
    expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
    expect(screen.getByTestId('contact-item-DID')).toHaveTextContent(PEER);
    for (const id of shown) expect(screen.getByTestId(id)).toBeOnTheScreen();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('follows the store: the peer accepting while the card is open shows "发送消息"', async () => {
    f.contacts.setRecords([contactRecord(PEER, { nick: 'Bob', status: ConnectionStatus.REQUEST_SENT })]);
    renderChatScreens(ROUTES, `/contacts/card/${PEER}`);
    expect(await screen.findByTestId('card-connect')).toBeOnTheScreen();
    // Changes the store with no press or navigation, as an answer from the peer would, while the
    // card stays mounted.
    act(() => f.contacts.setRecords([contactRecord(PEER, { nick: 'Bob', status: ConnectionStatus.CONNECTED })]));
    expect(await screen.findByTestId('card-send-message')).toBeOnTheScreen();
    expect(screen.getAllByText('Bob')).toHaveLength(2); // the title and the name row
  });

  it('tells a failed request, accept and reject', async () => {
    f.contacts.setRecords([contactRecord(PEER, { nick: 'Bob', status: ConnectionStatus.UNCONNECTED })]);
    f.contacts.failures.connect = new Error('no');
    renderChatScreens(ROUTES, `/contacts/card/${PEER}`);
    fireEvent.press(await screen.findByTestId('card-connect'));
    // `toasts` collects over the whole test, so each later check lists the earlier messages again
    // and would notice an extra one.
    await waitFor(() => expect(toasts).toEqual(['请求发送失败']));

    // Moves the same open card on to a received request, which brings up the two buttons tested
    // next.
    act(() => f.contacts.setRecords([contactRecord(PEER, { nick: 'Bob', status: ConnectionStatus.REQUEST_RECV })]));
    f.contacts.failures.accept = new Error('no');
    f.contacts.failures.reject = new Error('no');
    fireEvent.press(await screen.findByTestId('card-accept'));
    await waitFor(() => expect(toasts).toEqual(['请求发送失败', '操作失败']));
    fireEvent.press(screen.getByTestId('card-reject'));
    await waitFor(() => expect(toasts).toEqual(['请求发送失败', '操作失败', '操作失败']));
    // Both answers failed, so the card must still be a received request with its buttons available
    // for another try.
    expect(screen.getByText('申请添加你的名片')).toBeOnTheScreen();
  });

  it('accepting turns the card into a connected one', async () => {
    f.contacts.setRecords([contactRecord(PEER, { nick: 'Bob', status: ConnectionStatus.REQUEST_RECV })]);
    renderChatScreens(ROUTES, `/contacts/card/${PEER}`);
    // No record is set after the press, so the connected view has to come from the accept call's
    // own effect on the store.
    fireEvent.press(await screen.findByTestId('card-accept'));
    expect(await screen.findByTestId('card-send-message')).toBeOnTheScreen();
    expect(screen.getAllByText('Bob')).toHaveLength(2); // the title and the name row
  });

  it('shows "名片不存在" for a DID without a record', async () => {
    renderChatScreens(ROUTES, '/contacts/card/did:mirvel:nobody');
    expect(await screen.findByText('名片不存在')).toBeOnTheScreen();
  });

  it('offers neither "发送消息" nor "删除" on the own card', async () => {
    // Opened without seeding a record: the installed facades already hold the own card.
    renderChatScreens(ROUTES, `/contacts/card/${ME}`);
    fireEvent.press(await screen.findByTestId('card-more'));
    // Waits for the menu to be open; before that, "删除" would be missing for the wrong reason.
    expect(await screen.findByText('修改姓名')).toBeOnTheScreen();
    expect(screen.queryByText('删除')).toBeNull();
    expect(screen.queryByTestId('card-send-message')).toBeNull();
  });

  it('"删除" that fails says so and still goes back', async () => {
    f.contacts.setRecords([contactRecord(PEER, { nick: 'Bob' })]);
    f.contacts.failures.remove = new Error('no');
    // Starts on the tab and opens the card by a press, so that there is a screen to go back to.
    const r = renderChatScreens(ROUTES, '/home/contacts');
    fireEvent.press(await screen.findByText('Bob'));
    fireEvent.press(await screen.findByTestId('card-more'));
    fireEvent.press(await screen.findByText('删除'));
    await waitFor(() => expect(toasts).toEqual(['删除失败']));
    await waitFor(() => expect(r.getPathname()).toBe('/home/contacts'));
  });

  // The text is trimmed before it is judged: "   " becomes empty and renames nothing, while "
  // Robert " is saved as "Robert".
  it.each([
    ['an empty text', '', false],
    ['blanks only', '   ', false],
    ['a new nick', ' Robert ', true],
  ])('renaming with %s', async (_what, text, renamed) => {
    f.contacts.setRecords([contactRecord(PEER, { nick: 'Bob' })]);
    renderChatScreens(ROUTES, `/contacts/card/${PEER}`);
    fireEvent.press(await screen.findByTestId('card-more'));
    fireEvent.press(await screen.findByText('修改姓名'));
    // Waits for the prompt to become current, since the next step takes it from the store and
    // would otherwise pass on undefined.
    await waitFor(() => expect(useModalAction.getState().current?.info.inputValue).toBe('Bob'));
    // Confirms through the store with the given text, which skips typing into the prompt.
    await act(() => useModalAction.confirm(useModalAction.getState().current!, text));
    if (renamed) await waitFor(() => expect(screen.getByTestId('contact-item-姓名')).toHaveTextContent('Robert'));
    else await waitFor(() => expect(useModalAction.getState().current).toBeUndefined());
    // Compares the full list of rename calls, so a rename with untrimmed text or a second call
    // would fail too.
    expect(f.contacts.calls.filter((c) => c[0] === 'rename')).toEqual(renamed ? [['rename', PEER, 'Robert']] : []);
  });
});

describe('scanner', () => {
  // Carries `status` and `chatId` on purpose; the import check below expects neither of them.
  const card = (id: string) => JSON.stringify({ type: NAME_CARD_TYPE, id, nick: 'Bob', avatar: 'a', status: 3, chatId: 'c' });

  it('a refused camera shows a hint and stays on the tab', async () => {
    // Switched before the press, so the delay that the tab sets before scanning runs on the fake
    // clock.
    jest.useFakeTimers();
    cameraTesting.answer = 'denied';
    const r = renderChatScreens(ROUTES, '/home/contacts');
    fireEvent.press(await screen.findByTestId('contacts-scan'));
    // 300 ms pass the tab's 200 ms delay. The async form also lets promise callbacks run, which is
    // needed because the timer is set after a permission check has settled.
    await act(() => jest.advanceTimersByTimeAsync(300));
    await waitFor(() => expect(toasts).toEqual(['需要您授权使用相机功能，用于扫描其他用户的名片二维码。']));
    expect(r.getPathname()).toBe('/home/contacts');
  });

  it('a code that is no name card is told, ignored for a pause, then the next card opens', async () => {
    jest.useFakeTimers();
    const r = renderChatScreens(ROUTES, '/scan');
    await screen.findByTestId('qr-scanner');
    // `show` returns a boolean; `void` drops it, so `act` receives no value.
    act(() => void cameraTesting.show('https://example.invalid/'));
    await waitFor(() => expect(toasts).toEqual(['不是名片二维码']));
    // False means that the scanner did not take the code. Even a proper card is ignored during the
    // pause, so a code held before the camera is not reported again and again.
    expect(cameraTesting.show(card(PEER))).toBe(false);
    // 10 ms beyond the pause, so that the scanner is surely listening again.
    await act(() => jest.advanceTimersByTimeAsync(RESCAN_PAUSE_MS + 10));
    act(() => void cameraTesting.show(card(PEER)));
    await waitFor(() => expect(r.getPathname()).toBe(`/contacts/card/${PEER}`));
    expect(f.contacts.calls).toContainEqual(['importQrCode', { type: NAME_CARD_TYPE, id: PEER, nick: 'Bob', avatar: 'a' }]);
  });

  it('a name card whose saving fails is told as a failed saving, and the next read may try again', async () => {
    jest.useFakeTimers();
    f.contacts.failures.importQrCode = new Error('request failed');
    const r = renderChatScreens(ROUTES, '/scan');
    await screen.findByTestId('qr-scanner');
    act(() => void cameraTesting.show(card(PEER)));
    // A failed save has its own message, different from the one for a code that is no name card.
    await waitFor(() => expect(toasts).toEqual(['添加名片失败']));
    expect(r.getPathname()).toBe('/scan');
    // Without this entry the fake's next import succeeds, so the second read of the same card can
    // go through.
    delete f.contacts.failures.importQrCode;
    await act(() => jest.advanceTimersByTimeAsync(RESCAN_PAUSE_MS + 10));
    act(() => void cameraTesting.show(card(PEER)));
    await waitFor(() => expect(r.getPathname()).toBe(`/contacts/card/${PEER}`));
    // Still one toast: the successful retry adds no message.
    expect(toasts).toEqual(['添加名片失败']);
  });

  it('the own card opens the own card screen and adds nothing', async () => {
    const r = renderChatScreens(ROUTES, '/scan');
    await screen.findByTestId('qr-scanner');
    act(() => void cameraTesting.show(card(ME)));
    await waitFor(() => expect(r.getPathname()).toBe('/setting/card'));
    // The scanned id equals the own DID, so the card must be recognised before the import and not
    // be added as a contact.
    expect(f.contacts.names()).not.toContain('importQrCode');
  });
});

describe('my card', () => {
  it('carries only type, DID, nick and avatar in its QR code, and follows a new nick', async () => {
    act(() => f.contacts.setRecords([]));
    // Leaves the own card as the single entry and gives it two fields that must not reach the QR
    // code.
    act(() => f.contacts.store.setState((s) => ({ cards: { [ME]: { ...s.cards[ME], nick: 'Me', chatId: 'secret-chat', securityLevel: 10 } } })));
    renderChatScreens(ROUTES, '/setting/card');
    expect(await screen.findByText('使用Zorv钱包扫码添加名片')).toBeOnTheScreen();
    // Decodes the text handed to the QR component, not the drawn image. As a function it reads the
    // current value on each call, so the later checks see the renamed card.
    const qr = () => JSON.parse(screen.UNSAFE_getByType(QRCode).props.value);
    // An exact comparison: a further field in the code would fail the test.
    expect(qr()).toEqual({ type: NAME_CARD_TYPE, id: ME, nick: 'Me', avatar: '' });
    fireEvent.press(screen.getByTestId('my-card-edit'));
    await waitFor(() => expect(useModalAction.getState().current?.info.inputValue).toBe('Me'));
    await act(() => useModalAction.confirm(useModalAction.getState().current!, 'New Me'));
    // The code has to change while the screen stays open, since anyone scanning an old one would
    // get the former nick.
    await waitFor(() => expect(qr().nick).toBe('New Me'));
    expect(screen.getByTestId('my-card-nick')).toHaveTextContent('New Me');
  });
});
