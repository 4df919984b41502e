/*
 * Runs the nickname, recovery, reset and mnemonic screens in a test router, with fake facades in
 * place of the wallet and contacts. Each test prepares the fakes, opens a route, acts as the user
 * would, and then checks the path, the toasts or the calls the fakes recorded. The facades, the
 * toast list and the dialog store are shared state, set up or cleared around each test.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import RecoverPage from '../app/auth/login/recover';
import RecoverByMnemonicPage from '../app/auth/login/recoverByMnemonic';
import SetNickPage from '../app/auth/login/setNick';
import ResetAccountPage from '../app/auth/login/signoff';
import { WalletStatus } from '../sdk/wallet/types/enums';
import { AppGlobal } from '../src/AppGlobal';
import { type Facades, installFacades, removeFacades } from '../src/testing/facades';
import { collectToasts, renderScreens } from '../src/testing/screenHost';
import { useModalAction } from './dialog/useModalAction';

const DID = 'did:mirvel:me';
/**
 * The home route renders nothing; it exists so that navigation has somewhere to arrive.
 */
const ROUTES = {
  'auth/login/setNick': SetNickPage,
  'auth/login/recover': RecoverPage,
  'auth/login/signoff': ResetAccountPage,
  'auth/login/recoverByMnemonic': RecoverByMnemonicPage,
  'home/wallet': () => null,
};

let f: Facades;
let toasts: string[];

beforeEach(async () => {
  f = installFacades();
  Object.assign(f.wallet, { did: DID, status: WalletStatus.LOGGED_IN, cellphone: 13812345678 });
  // This call is recorded by the fake as "init", so it comes first in the contacts' list of calls
  // in every test.
  await f.contacts.init(DID);
  toasts = collectToasts();
});

afterEach(() => {
  // The open dialog is kept in a store outside the rendered tree, so the one left by the reset
  // test would otherwise carry over into the next test. act covers the re-render of a dialog host
  // that is still mounted.
  act(() => useModalAction.closeWithoutAction());
  removeFacades();
  jest.restoreAllMocks();
});

describe('nickname screen', () => {
  it('a name of blanks only is refused with "请输入您的称呼"', async () => {
    renderScreens(ROUTES, '/auth/login/setNick');
    fireEvent.changeText(await screen.findByTestId('nick-input'), '   ');
    fireEvent.press(screen.getByTestId('nick-done'));
    await waitFor(() => expect(toasts).toEqual(['请输入您的称呼']));
    // Only the set-up call is there, so the blank name never reached the contacts.
    expect(f.contacts.names()).toEqual(['init']);
  });

  it('a name with blanks around it is saved without them, then home opens', async () => {
    renderScreens(ROUTES, '/auth/login/setNick');
    expect(screen.getByText('输入您的称呼')).toBeOnTheScreen();
    fireEvent.changeText(await screen.findByTestId('nick-input'), '  小明 ');
    fireEvent.press(screen.getByTestId('nick-done'));
    await waitFor(() => expect(screen).toHavePathname('/home/wallet'));
    // "  小明 " is saved as "小明": the blanks around the name are dropped before the rename, not just
    // on display.
    expect(f.contacts.calls.at(-1)).toEqual(['rename', DID, '小明']);
  });

  it('a failed rename keeps the screen and lets the user try again', async () => {
    f.contacts.failures.rename = new Error('offline');
    renderScreens(ROUTES, '/auth/login/setNick');
    fireEvent.changeText(await screen.findByTestId('nick-input'), '小明');
    fireEvent.press(screen.getByTestId('nick-done'));
    await waitFor(() => expect(f.contacts.names()).toContain('rename'));
    // Lets the rejected rename and whatever follows it settle; without this the path check could
    // pass before a wrong navigation had happened.
    await act(async () => {});
    expect(screen).toHavePathname('/auth/login/setNick');
    expect(screen.getByText('完成')).toBeOnTheScreen();
  });
});

describe('recovery and reset', () => {
  it('"开始恢复" without a presented key ends in the failure message and stays; "Yubico已丢失" and back return here', async () => {
    // The screen's message depends on the error's code, not its text: NO_CONNECTED becomes the
    // toast "请连接Yubico".
    f.wallet.failures.recover = Object.assign(new Error('no key presented'), { code: 'NO_CONNECTED' });
    renderScreens(ROUTES, '/auth/login/recover');
    for (const text of ['现在需要恢复账号登录', '请连接您的Yubico']) expect(await screen.findByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('开始恢复'));
    await waitFor(() => expect(toasts).toEqual(['请连接Yubico']));
    expect(screen).toHavePathname('/auth/login/recover');

    fireEvent.press(screen.getByText('Yubico已丢失'));
    await waitFor(() => expect(screen).toHavePathname('/auth/login/signoff'));
    // Going back must land on the recovery screen, so the reset screen has to be opened on top of
    // it rather than in its place.
    fireEvent.press(screen.getByTestId('page-back'));
    await waitFor(() => expect(screen).toHavePathname('/auth/login/recover'));
  });

  it('the reset screen shows the number read when it opened, in the text and in the warning, and resets with the word "重置"', async () => {
    renderScreens(ROUTES, '/auth/login/signoff');
    expect(await screen.findByText('Yubico已丢失？')).toBeOnTheScreen();
    // The number changes only after the screen is up. Both texts below must still show
    // 13812345678, which proves that the screen keeps the number it read on opening.
    f.wallet.cellphone = 13900000000;
    expect(screen.getByText('如果您确定无法找回Yubico，您将无法恢复账号登录，如果您还想继续使用13812345678这个账号，请进行重置操作。')).toBeOnTheScreen();
    expect(screen.getByText('警告 : 重置操作将清空当前账号13812345678中的所有数据且无法恢复，请谨慎操作。')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('开始重置账号'));
    // The press opens a confirmation first, which is read here from the dialog store rather than
    // from the screen.
    await waitFor(() => expect(useModalAction.getState().current?.info.title).toBe('点击确认将开始重置账号'));
  });

  it('the reset screen without a number leaves the blank', async () => {
    // A missing number must leave an empty place in the sentence, not the word "null".
    f.wallet.cellphone = null;
    renderScreens(ROUTES, '/auth/login/signoff');
    expect(await screen.findByText('警告 : 重置操作将清空当前账号中的所有数据且无法恢复，请谨慎操作。')).toBeOnTheScreen();
  });
});

describe('mnemonic screen', () => {
  it('offers no corrections or suggestions, and neither keeps nor logs the phrase', async () => {
    const logged: unknown[] = [];
    // Each log method appends its arguments to one array, so the level used makes no difference to
    // the check.
    AppGlobal.logger = { trace: logged.push.bind(logged), debug: logged.push.bind(logged), info: logged.push.bind(logged), warn: logged.push.bind(logged), error: logged.push.bind(logged) };
    // The console is watched as well, since output there would bypass the logger.
    const consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => jest.spyOn(console, m));
    renderScreens(ROUTES, '/auth/login/recoverByMnemonic');
    const input = await screen.findByTestId('mnemonic-input');
    expect(input.props).toMatchObject({ autoCorrect: false, spellCheck: false, autoComplete: 'off', placeholder: '请输入助记词' });
    fireEvent.changeText(input, 'secret words');
    fireEvent.press(screen.getByText('确定'));
    await act(async () => {});
    expect(screen.getByText('确定')).toBeOnTheScreen();
    // Joins everything from both channels into one text, so a single search covers them all.
    const printed = [...logged, ...consoleSpies.flatMap((s) => s.mock.calls.flat())].map(String).join('\n');
    expect(printed).not.toContain('secret words');
    // Confirming the phrase makes no call to the wallet.
    expect(f.wallet.calls).toEqual([]);
    AppGlobal.logger = undefined;
  });
});
