/*
 * Drives the auth actions through whole flows against fake facades. A test steers a flow by
 * setting the fake wallet's `status` and `failures`, then reads the outcome from the recorded
 * calls, `toasts`, `nav`, the key hints and the DID and landing stores. Flows stop at confirm
 * dialogs and at timers, and the timers are fake. A test therefore keeps the promise of a flow,
 * answers its dialog if there is one, and then lets `finish` move time on until the promise
 * settles.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Toast from 'react-native-root-toast';
import { useModalAction } from '../components/dialog/useModalAction';
import { useLoadingAction } from '../components/loading/useLoadingAction';
import { localAuthTesting, SecurityLevel } from '../platform/localAuth/testing';
import { HttpError, ServiceError } from '../sdk/toolkit/errors';
import { WalletStatus } from '../sdk/wallet/types/enums';
import { WalletError, WalletErrorCode } from '../sdk/wallet/types/WalletError';
import { onAccountCleared } from '../src/accountEvents';
import { isReported } from '../src/errorText';
import { type Facades, installFacades, NEW_DID, removeFacades } from '../src/testing/facades';
import { type NavStep, recordingRouter } from '../src/testing/recordingRouter';
import { appStroe } from '../stores/appStroe';
import { getLandingRoute, setLandingRoute } from '../stores/landingStore';
import { shareIntentStore } from '../stores/shareIntentStore';
import { UKeyHint } from './UKeyHint';
import { createAuthActions } from './useAuthAction';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// The key hint is replaced as a whole, so its texts do not reach `toasts`; the key flows are
// checked by the arguments they hand to it.
jest.mock('./UKeyHint', () => ({ UKeyHint: jest.fn() }));

const OLD_DID = 'did:mirvel:old-user';

let f: Facades;
let toasts: string[];
let nav: NavStep[];
let actions: ReturnType<typeof createAuthActions>;
const hints = UKeyHint as jest.Mock;

/**
 * The callback reads `nav` at each step, so the fresh array from `beforeEach` is the one that gets
 * filled.
 */
const router = recordingRouter((step) => nav.push(step));

/** Lets the timers of the overlay and the pauses run until the flow ends. */
async function finish<T>(p: Promise<T>): Promise<T> {
  // Set on success and on failure alike. Handling both here also keeps this derived promise from
  // rejecting unhandled.
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  // Up to 40 steps of 100 ms give a flow 4 seconds of fake time. The loop ends early once the
  // promise has settled, and the asynchronous advance lets promise callbacks run between timers.
  for (let i = 0; i < 40 && !done; i++) await jest.advanceTimersByTimeAsync(100);
  // The original promise is returned, so the caller still gets its value or its rejection.
  return p;
}

/** Waits for the confirm dialog and answers it. */
async function answerDialog(ok: boolean): Promise<{ title?: string; okText?: string; cancelText?: string }> {
  // Advancing by zero lets pending promise callbacks run, which gives the flow the chance to open
  // its dialog before the store is read.
  await jest.advanceTimersByTimeAsync(0);
  const shown = useModalAction.getState().current;
  if (!shown) throw new Error('no dialog shown');
  // The texts are copied before the answer, since answering may remove the dialog from the store.
  const info = { title: shown.info.title, okText: shown.info.okText, cancelText: shown.info.cancelText };
  if (ok) await useModalAction.confirm(shown, '');
  else useModalAction.cancel(shown);
  return info;
}

beforeEach(async () => {
  // Must come before a flow starts: timers created earlier would be real ones, which `finish`
  // cannot advance.
  jest.useFakeTimers();
  f = installFacades();
  toasts = [];
  nav = [];
  hints.mockClear();
  jest.spyOn(Toast, 'show').mockImplementation((message) => {
    toasts.push(String(message));
    return undefined as never;
  });
  localAuthTesting.reset();
  appStroe.setState({ did: undefined });
  setLandingRoute(null);
  await AsyncStorage.clear();
  // Fresh actions for each test, bound to the recording router.
  actions = createAuthActions(router);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  removeFacades();
});

describe('signup', () => {
  it('starts the facades in order with the new DID, clears the lock time, sets the login DID and goes to the nickname', async () => {
    // A background time from before the sign-up must not count for the new account, so the flow
    // has to remove this one. A login at start-up treats it differently and keeps it.
    await AsyncStorage.setItem('IN_BACKGROUND_TIME', '1');
    await finish(actions.signup({ cellphone: '13800000000', code: '123456' }));
    // The form gives the number as a string, while the wallet receives it as a number.
    expect(f.wallet.calls[0]).toEqual(['signup', 13800000000, '123456']);
    expect([f.vault, f.contacts, f.chats].map((x) => x.calls)).toEqual([[['init', NEW_DID]], [['init', NEW_DID]], [['init', NEW_DID]]]);
    expect(appStroe.getState().did).toBe(NEW_DID);
    expect(await AsyncStorage.getItem('IN_BACKGROUND_TIME')).toBeNull();
    expect(nav).toEqual([['push', '/auth/login/setNick']]);
    expect(toasts).toEqual([]);
  });

  it('a number owned already parks its recoveries for the recovery screen, which passes exactly them on', async () => {
    const recoveries = [{ id: '5439', pubKey: 'BASE64' }];
    // NEED_RECOVERY is not treated as a failure: the flow goes to the recovery screen without a
    // toast, and the list travels in the error's data.
    f.wallet.failures.signup = WalletError.Of(WalletErrorCode.NEED_RECOVERY, { did: OLD_DID, recoveries });
    await finish(actions.signup({ cellphone: '13800000000', code: '123456' }));
    expect(nav).toEqual([['push', '/auth/login/recover']]);
    expect(toasts).toEqual([]);

    expect(await finish(actions.recoverByUsbKey())).toBe(true);
    // The recovery call takes no list from its caller, so these entries can only be the ones kept
    // from the failed sign-up.
    expect(f.wallet.calls[1]).toEqual(['recover', recoveries]);
    expect(hints.mock.calls).toEqual([[true, '登录成功']]);
    expect(appStroe.getState().did).toBe(NEW_DID);
    // Recovery ends on the home tabs and skips the nickname step that follows a plain sign-up.
    expect(nav[1]).toEqual(['reload', '/home/wallet']);
  });

  it('NEED_LOG_OUT on a logged-in wallet goes on to the nickname and never logs the fresh identity out', async () => {
    f.wallet.status = WalletStatus.LOGGED_IN;
    f.wallet.did = NEW_DID;
    f.wallet.failures.signup = WalletError.Of(WalletErrorCode.NEED_LOG_OUT);
    await finish(actions.signup({ cellphone: '13800000000', code: '123456' }));
    // Neither `login` nor `logout` follows the refused sign-up. The wallet is already logged in,
    // so the flow continues as if the sign-up had gone through.
    expect(f.wallet.names()).toEqual(['signup']);
    expect(nav).toEqual([['push', '/auth/login/setNick']]);
    expect(appStroe.getState().did).toBe(NEW_DID);
    expect(toasts).toEqual([]);
  });

  it('NEED_LOG_OUT on an initialised wallet logs in and goes home', async () => {
    f.wallet.status = WalletStatus.INITIALIZED;
    f.wallet.did = OLD_DID;
    f.wallet.failures.signup = WalletError.Of(WalletErrorCode.NEED_LOG_OUT);
    await finish(actions.signup({ cellphone: '13800000000', code: '123456' }));
    // An INITIALIZED wallet holds an identity that is not logged in yet, so the same refusal leads
    // to a login with the stored DID, and then home instead of to the nickname.
    expect(f.wallet.names()).toEqual(['signup', 'login']);
    expect(f.contacts.calls).toEqual([['init', OLD_DID]]);
    expect(appStroe.getState().did).toBe(OLD_DID);
    expect(nav).toEqual([['reload', '/home/wallet']]);
    expect(getLandingRoute()).toBe('/home/wallet');
  });

  // A wallet error shows its message alone, while server and network errors put their kind before
  // it. The plain string 'offline' has no kind of its own and is shown as 'Error: offline'.
  it.each([
    ['a wallet refusal shows its message', WalletError.Of(WalletErrorCode.NEED_SIGN_UP), '登录失败 : NEED_SIGN_UP'],
    ['a server refusal shows kind and message', ServiceError.Of(400, 'SMS_CODE_INVALID', 'sms code invalid'), '登录失败 : ServiceError: sms code invalid'],
    ['a time-out shows kind and message', HttpError.Of(500, { message: 'timeout' }), '登录失败 : HttpError: timeout'],
    ['a non-error value stays readable', 'offline', '登录失败 : Error: offline'],
  ])('%s', async (_case, failure, text) => {
    f.wallet.failures.signup = failure;
    await finish(actions.signup({ cellphone: '13800000000', code: '000000' }));
    expect(toasts).toEqual([text]);
    expect(nav).toEqual([]);
  });

  // The login runs inside the sign-up, so its failure gets the sign-up's toast with the reason. At
  // start-up a failed login shows only '登录失败'.
  it('a failed login after NEED_LOG_OUT is a failed sign-up', async () => {
    f.wallet.status = WalletStatus.INITIALIZED;
    f.wallet.failures.signup = WalletError.Of(WalletErrorCode.NEED_LOG_OUT);
    f.wallet.failures.login = HttpError.Of(500, { message: 'timeout' });
    await finish(actions.signup({ cellphone: '13800000000', code: '123456' }));
    expect(toasts).toEqual(['登录失败 : HttpError: timeout']);
    expect(nav).toEqual([]);
  });
});

describe('handleLoginSuccess', () => {
  it('a facade that fails to start is logged and shown once; the next still starts and the login DID is set', async () => {
    // Replacing `console.error` keeps the expected failures out of the test output and records
    // their tags.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    f.vault.failures.init = new Error('vault gone');
    f.contacts.failures.init = new Error('contacts gone');
    f.wallet.status = WalletStatus.INITIALIZED;
    f.wallet.did = OLD_DID;
    await finish(actions.checkWalletState());
    // Two of the three facades fail, and the last is still started: one broken store must not take
    // the others down.
    expect(f.chats.calls).toEqual([['init', OLD_DID]]);
    expect(error.mock.calls.map((c) => c[0])).toEqual(['INIT vault SDK error]', 'INIT contacts SDK error]']);
    // Both failures are logged, but only the first is toasted, so the user is not told twice.
    expect(toasts).toEqual(['数据加载失败 : vault gone']);
    expect(appStroe.getState().did).toBe(OLD_DID);
    expect(nav).toEqual([['reload', '/home/wallet']]);
  });
});

describe('signoff', () => {
  it('builds all six texts from the word "重置"', async () => {
    // At this level the device authentication prompts, which is what makes its text available to
    // check.
    localAuthTesting.level = SecurityLevel.SECRET;
    appStroe.setState({ did: OLD_DID });
    let overlay = '';
    // The overlay's text is read from inside the wallet call, because that is when the overlay is
    // up.
    f.wallet.signoff = jest.fn(async () => {
      overlay = useLoadingAction.getState().text;
    });

    // Not awaited here: the promise stays pending until the dialog is answered, so waiting for it
    // first would block the test.
    const ok = actions.signoff('重置');
    expect(await answerDialog(true)).toEqual({ title: '点击确认将开始重置账号', okText: '确认重置', cancelText: '取消' });
    await finish(ok);
    expect(localAuthTesting.prompts).toEqual(['重置验证']);
    expect(overlay).toBe('正在重置');
    expect(toasts).toEqual(['已重置成功']);
    expect(appStroe.getState().did).toBeUndefined();
    expect(nav).toEqual([['reload', '/auth/']]);

    // The first round cleared the DID, so it is set again to show that the failed round keeps it.
    appStroe.setState({ did: OLD_DID });
    f.wallet.signoff = jest.fn(async () => {
      throw ServiceError.Of(500, 'RECOVERY_DELETE_FAILED', 'recoveries not deleted');
    });
    const failed = actions.signoff('重置');
    await answerDialog(true);
    await finish(failed);
    expect(toasts[1]).toBe('重置失败 : recoveries not deleted');
    expect(appStroe.getState().did).toBe(OLD_DID);
    // Still the single reload from the first round: a failed sign-off leaves the user where they
    // are.
    expect(nav).toHaveLength(1);
  });

  it('the plain sign-off says "注销" and clears the account caches and a waiting share', async () => {
    const cleared = jest.fn();
    // The listener sits on a shared event, so it is removed again once the flow has ended.
    const off = onAccountCleared(cleared);
    shareIntentStore.getState().setShareIntent({ type: 'text', text: 'hello' });
    const p = actions.signoff();
    expect((await answerDialog(true)).title).toBe('点击确认将开始注销账号');
    await finish(p);
    off();
    expect(toasts).toEqual(['已注销成功']);
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(shareIntentStore.getState().shareIntent).toBeNull();
    expect(getLandingRoute()).toBe('/auth/');
  });

  // Each row refuses one step only, so the step that stops the flow is known. The wallet must not
  // be called in either case, and a refusal is the user's own choice, so no toast reports it.
  it.each([
    ['a cancelled dialog', false, true],
    ['a refused device authentication', true, false],
  ])('stops at %s', async (_case, confirmOk, authOk) => {
    localAuthTesting.level = SecurityLevel.SECRET;
    localAuthTesting.result = authOk;
    const p = actions.signoff();
    await answerDialog(confirmOk);
    await finish(p);
    expect(f.wallet.calls).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('checkWalletState', () => {
  it('an initialised wallet logs in, the landing route is home, and the stack is reloaded there', async () => {
    f.wallet.status = WalletStatus.INITIALIZED;
    f.wallet.did = OLD_DID;
    await AsyncStorage.setItem('IN_BACKGROUND_TIME', '1');
    await finish(actions.checkWalletState());
    expect(f.wallet.names()).toEqual(['login']);
    expect(getLandingRoute()).toBe('/home/wallet');
    expect(nav).toEqual([['reload', '/home/wallet']]);
    // A login at start keeps the background time, so a restart after a long absence still locks.
    expect(await AsyncStorage.getItem('IN_BACKGROUND_TIME')).toBe('1');
  });

  // Neither status has a login to attempt, so the flow goes straight to the welcome screen. It
  // uses `replace`, whereas the paths that tried a login use `reload`.
  it.each([WalletStatus.UNINITIALIZED, WalletStatus.NEED_RECOVERY])('%s sends no request and replaces the route with the welcome screen', async (status) => {
    f.wallet.status = status;
    await finish(actions.checkWalletState());
    expect(f.wallet.calls).toEqual([]);
    expect(getLandingRoute()).toBe('/auth/');
    expect(nav).toEqual([['replace', '/auth/']]);
  });

  it('a failed login says so and lands on the welcome screen', async () => {
    f.wallet.status = WalletStatus.INITIALIZED;
    f.wallet.failures.login = HttpError.Of(500);
    await finish(actions.checkWalletState());
    expect(toasts).toEqual(['登录失败']);
    expect(getLandingRoute()).toBe('/auth/');
    // Start-up must land somewhere even when the login fails; otherwise the app would stay without
    // a screen to go on from.
    expect(nav).toEqual([['reload', '/auth/']]);
  });
});

describe('logout', () => {
  // NEED_USB_KEY has a text of its own that tells the user what to do first. Other failures share
  // the general one.
  it.each([
    ['refused for want of a bound key', WalletError.Of(WalletErrorCode.NEED_USB_KEY), '请先绑定一个Yubico'],
    ['failed otherwise', HttpError.Of(500), '退出账号失败'],
  ])('%s', async (_case, failure, text) => {
    appStroe.setState({ did: NEW_DID });
    f.wallet.failures.logout = failure;
    const p = actions.logout();
    expect((await answerDialog(true)).title).toBe('确认退出账号吗？');
    await finish(p);
    expect(toasts).toEqual([text]);
    // The DID goes only after the wallet has logged out, so a refused logout leaves the user
    // logged in and on the same screen.
    expect(appStroe.getState().did).toBe(NEW_DID);
    expect(nav).toEqual([]);
  });

  it('clears the login DID, the caches and a waiting share and reloads the welcome screen; without the dialog too', async () => {
    const cleared = jest.fn();
    const off = onAccountCleared(cleared);
    appStroe.setState({ did: NEW_DID });
    shareIntentStore.getState().setShareIntent({ type: 'text', text: 'hello' });
    const p = actions.logout();
    await answerDialog(true);
    await finish(p);
    expect(shareIntentStore.getState().shareIntent).toBeNull();
    // Set again so that the second logout also starts with a user logged in.
    appStroe.setState({ did: NEW_DID });
    // No dialog is answered here; the flow would never settle if it opened one.
    await finish(actions.logoutWithoutDialog());
    off();
    expect(f.wallet.names()).toEqual(['logout', 'logout']);
    expect(cleared).toHaveBeenCalledTimes(2);
    expect(appStroe.getState().did).toBeUndefined();
    expect(nav).toEqual([
      ['reload', '/auth/'],
      ['reload', '/auth/'],
    ]);
  });
});

describe('hardware keys', () => {
  it('removeUkey shows "删除失败" once and passes the same failure on, marked as shown', async () => {
    const failure = ServiceError.Of(404, 'NOT_FOUND', 'recovery not found');
    f.wallet.failures.removeRecovery = failure;
    const p = actions.removeUkey('5439');
    // The handler is attached before time moves on, so the rejection is never unhandled while
    // `finish` runs the timers.
    const caught = p.catch((e: unknown) => e);
    await finish(p).catch(() => {});
    // The very same error object must come out, because the mark that it was already shown belongs
    // to that object. A caller can check the mark and avoid a second toast.
    expect(await caught).toBe(failure);
    expect(isReported(failure)).toBe(true);
    expect(toasts).toEqual(['删除失败 : recovery not found']);
  });

  it('removeUkey runs under "正在删除" after the device authentication', async () => {
    localAuthTesting.level = SecurityLevel.SECRET;
    let overlay = '';
    f.wallet.removeRecovery = jest.fn(async () => {
      overlay = useLoadingAction.getState().text;
    });
    expect(await finish(actions.removeUkey('5439'))).toBe(true);
    expect(localAuthTesting.prompts).toEqual(['身份验证']);
    expect(overlay).toBe('正在删除');
  });

  // A duplicate entry means that the key is already in use, so it gets a fixed text. Since the
  // hint gets a finished text here, no prefix is passed.
  it.each([
    ['bound', undefined, [true, 'Yubico绑定成功']],
    ['already used', ServiceError.Of(409, 'ER_DUP_ENTRY', 'duplicate'), [false, '该Yubico已被使用']],
  ])('bindUkey: %s', async (_case, failure, hint) => {
    if (failure) f.wallet.failures.addRecovery = failure;
    await finish(actions.bindUkey());
    expect(hints.mock.calls).toEqual([hint]);
  });

  it('bindUkey hands any other failure to the key hint with its prefix', async () => {
    const failure = Object.assign(new Error('no key'), { code: 'NO_CONNECTED' });
    f.wallet.failures.addRecovery = failure;
    expect(await finish(actions.bindUkey())).toBe(false);
    // The error goes on unchanged, because the hint picks its text by the code: NO_CONNECTED reads
    // '请连接Yubico' there, and the prefix serves only codes it does not know.
    expect(hints.mock.calls).toEqual([[false, failure, '绑定失败']]);
  });

  it.each([
    ['bindUkey', () => actions.bindUkey()],
    ['removeUkey', () => actions.removeUkey('5439')],
  ])('%s does nothing when the device authentication is refused', async (_name, run) => {
    localAuthTesting.level = SecurityLevel.BIOMETRIC_STRONG;
    localAuthTesting.result = false;
    expect(await finish(run())).toBe(false);
    // Authentication comes before the wallet is touched, so a refusal leaves no call behind. The
    // result is a plain false, without a hint.
    expect(f.wallet.calls).toEqual([]);
    expect(hints).not.toHaveBeenCalled();
  });

  it('recoverByUsbKey before any sign-up passes no list and reports the refusal', async () => {
    const refusal = WalletError.Of(WalletErrorCode.NEED_SIGN_UP);
    f.wallet.failures.recover = refusal;
    expect(await finish(actions.recoverByUsbKey())).toBe(false);
    // The refusal is told through the key hint and not as a toast, the answer is false, and the
    // user stays on the recovery screen.
    expect(hints.mock.calls).toEqual([[false, refusal, '恢复失败']]);
    expect(nav).toEqual([]);
  });

  it('hasUkey answers whether a key is bound', async () => {
    expect(await finish(actions.hasUkey())).toBe(false);
    // The answer follows the wallet's list of recoveries: empty gives false, one entry gives true.
    f.wallet.recoveries = [{ id: '5439', pubKey: 'BASE64' }];
    expect(await finish(actions.hasUkey())).toBe(true);
  });
});

describe('nickname and SMS', () => {
  it('initSetNick renames the own card and goes home; a failure is shown and passed on', async () => {
    f.wallet.did = NEW_DID;
    // The contacts facade is started by hand, as no login ran in this test. That call is the first
    // one recorded, so the rename is found at index 1.
    await f.contacts.init(NEW_DID);
    await finish(actions.initSetNick('小明'));
    expect(f.contacts.calls[1]).toEqual(['rename', NEW_DID, '小明']);
    expect(nav).toEqual([['reload', '/home/wallet']]);

    const failure = HttpError.Of(500, { message: 'timeout' });
    f.contacts.failures.rename = failure;
    const p = actions.initSetNick('小红');
    const caught = p.catch((e: unknown) => e);
    // Awaited without `finish`, so the failure has to arrive without any fake time passing.
    expect(await caught).toBe(failure);
    expect(toasts).toEqual(['保存失败 : timeout']);
    expect(isReported(failure)).toBe(true);
  });

  it('sendSMS answers true after "发送验证码成功" and false after "发送失败"', async () => {
    expect(await finish(actions.sendSMS({ cellphone: '13800000000' }))).toBe(true);
    f.wallet.failures.prepareSignup = ServiceError.Of(429, 'TOO_MANY', 'wait');
    expect(await finish(actions.sendSMS({ cellphone: '13800000000' }))).toBe(false);
    // The server's reason 'wait' does not appear: unlike a failed sign-up, a failed SMS shows only
    // the fixed text.
    expect(toasts).toEqual(['发送验证码成功', '发送失败']);
  });
});
