/*
 * Drives the welcome, sign-up, nickname and privacy screens through a test router and checks when
 * consent is asked for, stored or withdrawn. Presses go through the rendered screens; results are
 * read from the agreed store, the modal store, the wallet facade's recorded calls, the toasts and
 * the path. Those stores live outside the rendered tree, so `beforeEach` sets the starting values
 * and `afterEach` closes a dialog left open. The platform is switched per test, because the
 * first-launch dialog depends on it.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { TextInput } from 'react-native';
import WelcomePage from '../app/auth/index';
import SetNickPage from '../app/auth/login/setNick';
import ShowProtocolPage from '../app/auth/login/showProtocol';
import SignupPage from '../app/auth/login/signup';
import { exitAppTesting } from '../platform/exitApp/testing';
import { osTesting } from '../platform/os/testing';
import type { IStorage } from '../sdk/toolkit/types';
import { WalletStatus } from '../sdk/wallet/types/enums';
import { AppGlobal } from '../src/AppGlobal';
import { type Facades, installFacades, removeFacades } from '../src/testing/facades';
import { collectToasts, renderScreens } from '../src/testing/screenHost';
import { useAgreedStore } from '../stores/agreedStore';
import { useModalAction } from './dialog/useModalAction';
import { FIRST_LAUNCH_KEY } from './privacyDialogs';

/**
 * Keeps entries in a public map, so tests can look at what was stored without going through the
 * asynchronous interface. A new instance per test means that each one starts as a first launch.
 */
class MemoryStorage implements IStorage {
  readonly items = new Map<string, string>();
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async getItem(key: string) {
    // A missing key gives null, while a stored empty text is returned as it is, because `??`
    // replaces just null and undefined.
    return this.items.get(key) ?? null;
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
  async clear() {
    this.items.clear();
  }
  async exist(key: string) {
    // Tests the value and not the key: an entry holding an empty text counts as absent here,
    // although `getItem` would return it.
    return !!this.items.get(key);
  }
}

const ROUTES = {
  'auth/index': WelcomePage,
  'auth/login/signup': SignupPage,
  'auth/login/showProtocol': ShowProtocolPage,
  'auth/login/setNick': SetNickPage,
  'home/wallet': () => null,
};

const PHONE = '13812345678';
let f: Facades;
let storage: MemoryStorage;
let toasts: string[];

beforeEach(() => {
  f = installFacades();
  storage = new MemoryStorage();
  AppGlobal.localStorage = storage;
  toasts = collectToasts();
  exitAppTesting.reset();
  osTesting.reset();
  // The store outlives a render, so consent given in one test would otherwise let the next one
  // skip the dialog.
  useAgreedStore.setState({ agreed: false });
});

afterEach(() => {
  // Runs while the facades and storage are still in place, and inside `act` because the rendered
  // dialog follows this store.
  act(() => useModalAction.closeWithoutAction());
  AppGlobal.localStorage = undefined;
  removeFacades();
  osTesting.reset();
  jest.restoreAllMocks();
});

function dialogTitle(): string | undefined {
  // Reads the store and not the screen, so undefined means that no dialog is current, whatever is
  // still being drawn.
  return useModalAction.getState().current?.info.title;
}

/** Presses a button of the confirm dialog. */
function pressInDialog(text: string) {
  // The search is limited to the dialog, because the screen behind it may show the same text.
  fireEvent.press(within(screen.getByTestId('alert-dialog')).getByText(text));
}

async function fillSignup(code = '123456') {
  fireEvent.changeText(screen.getByTestId('signup-phone'), PHONE);
  fireEvent.changeText(screen.getByTestId('signup-code'), code);
}

/**
 * Drops other wallet calls, so the checks on sign-up do not depend on what else the screens ask of
 * the wallet.
 */
const signups = () => f.wallet.calls.filter((c) => c[0] === 'signup');

describe('sign-up consent', () => {
  it('without consent "完成" asks; "同意" signs up at once with the number as an integer and the code as typed', async () => {
    renderScreens(ROUTES, '/auth/login/signup');
    // A code of two digits shows that the form passes on what was typed without checking its
    // length.
    await fillSignup('12');
    fireEvent.press(screen.getByTestId('signup-done'));
    expect(await screen.findByText('是否同意隐私政策？')).toBeOnTheScreen();
    expect(screen.getByText('阅读完整的《隐私政策协议》')).toBeOnTheScreen();
    pressInDialog('同意');
    await waitFor(() => expect(screen).toHavePathname('/auth/login/setNick'));
    // The phone text "13812345678" arrives as the number 13812345678, while the code stays the
    // text "12". A numeric code would lose leading zeros.
    expect(signups()).toEqual([['signup', 13812345678, '12']]);
    expect(useAgreedStore.getState().agreed).toBe(true);
  });

  it('"不同意" leaves the screen as it was and consent still false', async () => {
    renderScreens(ROUTES, '/auth/login/signup');
    await fillSignup();
    fireEvent.press(screen.getByTestId('signup-done'));
    await screen.findByText('是否同意隐私政策？');
    pressInDialog('不同意');
    // Waiting for the dialog to go lets the refusal finish first; the checks for "nothing
    // happened" would otherwise pass too early.
    await waitFor(() => expect(dialogTitle()).toBeUndefined());
    expect(signups()).toEqual([]);
    expect(useAgreedStore.getState().agreed).toBe(false);
    expect(screen).toHavePathname('/auth/login/signup');
  });

  it('consent through the toggle signs up without the dialog; pressing it twice takes the consent back', async () => {
    renderScreens(ROUTES, '/auth/login/signup');
    await fillSignup();
    fireEvent.press(screen.getByTestId('agree-toggle'));
    // Consent goes false, true, false. The missing dot and the dialog that follows both show that
    // the second press took it back.
    fireEvent.press(screen.getByTestId('agree-toggle'));
    expect(screen.queryByTestId('agree-dot')).toBeNull();
    fireEvent.press(screen.getByTestId('signup-done'));
    await screen.findByText('是否同意隐私政策？');
    pressInDialog('不同意');
    await waitFor(() => expect(dialogTitle()).toBeUndefined());

    fireEvent.press(screen.getByTestId('agree-toggle'));
    expect(screen.getByTestId('agree-dot')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('signup-done'));
    await waitFor(() => expect(screen).toHavePathname('/auth/login/setNick'));
    // One call in total, so the refused attempt earlier in this test added none.
    expect(signups()).toHaveLength(1);
  });

  // Each number breaks one thing: "138123456" has 9 digits, "12812345678" has 11 but a 2 in second
  // place, and "1381234567a" has the right length but ends in a letter.
  it.each([['138123456'], ['12812345678'], ['1381234567a']])('refuses %j with "请输入合法的手机号", from the send button and from "完成"', async (phone) => {
    renderScreens(ROUTES, '/auth/login/signup');
    fireEvent.changeText(screen.getByTestId('signup-phone'), phone);
    fireEvent.press(screen.getByTestId('signup-send-code'));
    fireEvent.press(screen.getByTestId('signup-done'));
    // Two equal toasts, one per button, show that both paths check the number. The empty wallet
    // calls and the unchanged button text then show that neither went further.
    await waitFor(() => expect(toasts).toEqual(['请输入合法的手机号', '请输入合法的手机号']));
    expect(dialogTitle()).toBeUndefined();
    expect(f.wallet.calls).toEqual([]);
    expect(screen.getByText('发送验证码')).toBeOnTheScreen();
  });
});

describe('sign-up form', () => {
  it.each([
    ['with no field entered, the phone input takes the focus 600 ms after the screen opens', false, 1],
    ['a field entered before then keeps the focus: the code typed into it stays there', true, 0],
  ])('%s', async (_case, entered, phoneFocused) => {
    renderScreens(ROUTES, '/auth/login/signup');
    // Takes the component instance itself, because the recorded focus calls are told apart by the
    // object they were made on.
    const phone = screen.UNSAFE_getAllByType(TextInput).find((t) => t.props.testID === 'signup-phone')!.instance as TextInput;
    // The test renderer's inputs share one recording focus method; its calls on the phone input count.
    const focus = jest.spyOn(phone, 'focus');
    // Forgets calls made while the screen opened, so the count covers just the time after this
    // point.
    focus.mockClear();
    fireEvent.changeText(screen.getByTestId('signup-phone'), PHONE);
    if (entered) {
      fireEvent(screen.getByTestId('signup-code'), 'focus');
      fireEvent.changeText(screen.getByTestId('signup-code'), '123456');
    }
    // Needs a faked clock. A timer due at exactly 600 ms still fires within this step.
    act(() => jest.advanceTimersByTime(600));
    // `contexts` holds the `this` of each call. Since the inputs share the method, filtering by
    // the phone instance keeps a focus on the code input from being counted.
    expect(focus.mock.contexts.filter((c) => c === phone)).toHaveLength(phoneFocused);
  });
});

describe('privacy page, on the way back', () => {
  it('opened from the sign-up dialog, it asks again; "同意" there sets consent without signing up', async () => {
    renderScreens(ROUTES, '/auth/login/signup');
    await fillSignup();
    fireEvent.press(screen.getByTestId('signup-done'));
    await screen.findByText('是否同意隐私政策？');
    fireEvent.press(screen.getByTestId('privacy-dialog-link'));
    await waitFor(() => expect(screen).toHavePathname('/auth/login/showProtocol'));
    expect(dialogTitle()).toBeUndefined();
    expect(screen.getByText('隐私保护政策')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('header-back'));
    // The dialog was closed for the visit to the policy page, so its return must come from going
    // back to sign-up.
    await waitFor(() => expect(dialogTitle()).toBe('是否同意隐私政策？'));
    expect(screen).toHavePathname('/auth/login/signup');
    pressInDialog('同意');
    await waitFor(() => expect(useAgreedStore.getState().agreed).toBe(true));
    // Unlike the first dialog, this one does not resume the pressed "完成"; consent is set and the
    // form stays where it is.
    expect(signups()).toEqual([]);
  });

  it('opened from the consent line, it asks nothing', async () => {
    renderScreens(ROUTES, '/auth/login/signup');
    fireEvent.press(screen.getByTestId('agree-link'));
    await waitFor(() => expect(screen).toHavePathname('/auth/login/showProtocol'));
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(screen).toHavePathname('/auth/login/signup'));
    // Lets pending promise callbacks run, so a dialog that opened a moment later would be caught
    // by the next check.
    await act(async () => {});
    expect(dialogTitle()).toBeUndefined();
  });

  it('opened from the settings, it offers to withdraw consent: confirming logs out to the welcome screen', async () => {
    // Set before rendering, so the page starts with a signed-in wallet and has an account to log
    // out of.
    Object.assign(f.wallet, { did: 'did:mirvel:me', status: WalletStatus.LOGGED_IN });
    renderScreens(ROUTES, '/auth/login/showProtocol?from=settings');
    fireEvent.press(await screen.findByText('撤销同意隐私政策'));
    await waitFor(() => expect(dialogTitle()).toBe('撤销同意隐私政策将退出登录当前账号'));
    expect(useModalAction.getState().current?.info).toMatchObject({ okText: '确认', cancelText: '取消' });
    pressInDialog('确认');
    await waitFor(() => expect(screen).toHavePathname('/auth'));
    expect(f.wallet.names()).toContain('logout');
  });

  it('shows the bundled notice when no https policy page is configured', async () => {
    renderScreens(ROUTES, '/auth/login/showProtocol');
    expect(await screen.findByTestId('privacy-notice')).toBeOnTheScreen();
    expect(screen.queryByTestId('privacy-web-view')).toBeNull();
    // The route has no `from=settings` here, which is what brings up the withdraw button in the
    // test above.
    expect(screen.queryByText('撤销同意隐私政策')).toBeNull();
  });
});

describe('first-launch dialog', () => {
  it('does not show on iOS', async () => {
    renderScreens(ROUTES, '/auth');
    expect(await screen.findByText('开始激活')).toBeOnTheScreen();
    await act(async () => {});
    expect(dialogTitle()).toBeUndefined();
  });

  it('on Android: shows, comes back after the full policy, "同意" stores "true" and it stays away afterwards', async () => {
    // Must precede the render, since the dialog is decided on when the welcome screen opens.
    osTesting.set('android');
    const first = renderScreens(ROUTES, '/auth');
    await waitFor(() => expect(dialogTitle()).toBe('隐私政策协议'));
    for (const line of ['1. 当使用“查找朋友”时，需要您授予通讯录权限。', '5. 为了给您发送离线消息，需要您授权通知权限。']) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByTestId('privacy-dialog-link'));
    await waitFor(() => expect(screen).toHavePathname('/auth/login/showProtocol'));
    expect(dialogTitle()).toBeUndefined();
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(dialogTitle()).toBe('隐私政策协议'));
    pressInDialog('同意');
    await waitFor(() => expect(dialogTitle()).toBeUndefined());
    expect(storage.items.get(FIRST_LAUNCH_KEY)).toBe('true');
    expect(exitAppTesting.calls).toBe(0);
    // Removes the first tree, so the second render stands for a new start. Platform and storage
    // stay the same, which leaves the stored "true" as the reason for the missing dialog.
    first.unmount();

    renderScreens(ROUTES, '/auth');
    expect(await screen.findByText('开始激活')).toBeOnTheScreen();
    await act(async () => {});
    expect(dialogTitle()).toBeUndefined();
  });

  it('on Android: "不同意" closes the app and stores nothing', async () => {
    osTesting.set('android');
    renderScreens(ROUTES, '/auth');
    await waitFor(() => expect(dialogTitle()).toBe('隐私政策协议'));
    pressInDialog('不同意');
    // Exactly one exit call; the accepting test above expects 0.
    expect(exitAppTesting.calls).toBe(1);
    expect(storage.items.has(FIRST_LAUNCH_KEY)).toBe(false);
  });

  it('"开始激活" takes consent back and opens sign-up', async () => {
    // Starts from true, so the final false proves an active reset and not just the default.
    useAgreedStore.setState({ agreed: true });
    renderScreens(ROUTES, '/auth');
    fireEvent.press(await screen.findByText('开始激活'));
    await waitFor(() => expect(screen).toHavePathname('/auth/login/signup'));
    expect(useAgreedStore.getState().agreed).toBe(false);
  });
});
