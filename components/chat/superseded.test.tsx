/*
 * Renders the older dialog screen and the file selection on a small route table, with fake chat
 * and contact facades behind them. Each test seeds the facades or opens a sheet, acts through test
 * ids, and then checks the screen, the recorded facade calls or the current path. The bottom
 * sheet's state sits in a store outside the rendered tree, so it is closed after each test.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import OldChatDialogScreen from '../../app/chat/dialog.old';
import SelectFilesScreen from '../../app/chat/selectFiles';
import type { IMessage } from '../../sdk/ssi/types';
import { MessageType } from '../../sdk/wallet/types/enums';
import { type ChatFacades, contactRecord, installChatFacades, ME } from '../../src/testing/chatFacades';
import { renderChatScreens } from '../../src/testing/chatHost';
import { removeFacades } from '../../src/testing/facades';
import { useBottomFullDialogAction } from '../dialog/useBottomDialogAction';
import { useDialogMenus } from './dialogMenus';

const PEER = 'did:mirvel:peer';
const CHAT = 'chat-peer';
const Blank = () => null;
const ROUTES = { 'chat/dialog.old': OldChatDialogScreen, 'chat/selectFiles': SelectFilesScreen, index: Blank };

let f: ChatFacades;

beforeEach(async () => {
  f = await installChatFacades();
  f.contacts.setRecords([contactRecord(PEER, { nick: 'Bob', chatId: CHAT })]);
});

afterEach(() => {
  // Closing changes state that a mounted sheet may be reading, hence the `act`. It comes before
  // the facades go, while the rendered screens can still reach them.
  act(() => useBottomFullDialogAction.closeDialog());
  removeFacades();
});

const msg = (id: string, from: string, text: string): IMessage => ({ id, thid: CHAT, type: MessageType.TEXT_MESSAGE, from, to: [], created_time: Date.now(), body: { text } });

describe('superseded chat screens', () => {
  it('the old dialog shows the chat under its name with the same input', async () => {
    f.chats.threads[CHAT] = [msg('2', ME, 'mine'), msg('1', PEER, 'theirs')];
    renderChatScreens(ROUTES, `/chat/dialog.old?chatId=${CHAT}`);
    expect(await screen.findByText('theirs')).toBeOnTheScreen();
    expect(screen.getByText('mine')).toBeOnTheScreen();
    expect(screen.getByText('Bob')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('dialog-input'), 'hi');
    fireEvent.press(screen.getByTestId('dialog-send'));
    await waitFor(() => expect(f.chats.calls).toContainEqual(['sendText', CHAT, 'hi']));
  });

  it('the file selection shows its five sample rows and toggles a tick', async () => {
    renderChatScreens(ROUTES, '/chat/selectFiles');
    expect(await screen.findByText('选择文件')).toBeOnTheScreen();
    expect(screen.getByText('发送')).toBeOnTheScreen();
    // Five rows match, yet the next check finds four checkboxes, so one row has none. Pressing
    // `select-file-1` ticks the box at index 0: ids and box positions differ by one.
    expect(screen.getAllByTestId(/^select-file-/)).toHaveLength(5);
    // A function, so each call reads the boxes again after a press.
    const boxes = () => screen.getAllByRole('checkbox').map((b) => b.props.accessibilityState.checked);
    expect(boxes()).toEqual([false, false, false, false]);
    fireEvent.press(screen.getByTestId('select-file-1'));
    expect(boxes()).toEqual([true, false, false, false]);
  });

  it('the dialog menu\'s "文件" closes the sheet and opens the file selection', async () => {
    const r = renderChatScreens(ROUTES, '/');
    act(() => useDialogMenus().openDialogMenu());
    fireEvent.press(await screen.findByTestId('dialog-menu-文件'));
    await waitFor(() => expect(r.getPathname()).toBe('/chat/selectFiles'));
    // The path alone would not prove that the sheet closed, since it lies outside the routes.
    expect(useBottomFullDialogAction.getState().child).toBeUndefined();
  });
});
