/*
 * Exercises start-up and the opening of a shared file with the real auth actions and stores, while
 * the engine module, the facades and the router are doubles that record. The wallet status given
 * to `facades` decides which way start-up goes, and the outcome is read from `nav`, the landing
 * route and the stores. The share tests mount the redirect hook and then change one store at a
 * time, since the hook reacts to the stores and not to a call. AppGlobal and the stores outlive a
 * test, so they are reset before each one.
 */
import { act, renderHook } from '@testing-library/react-native';
import { WalletStatus } from '../sdk/wallet/types/enums';
import { WalletError, WalletErrorCode } from '../sdk/wallet/types/WalletError';
import { AppGlobal } from '../src/AppGlobal';
import { useShareIntentRedirect } from '../src/shareIntent/useShareIntentRedirect';
import { FakeChats, FakeContacts, FakeVault, FakeWallet } from '../src/testing/facades';
import { type NavStep, recordingRouter } from '../src/testing/recordingRouter';
import { appStroe } from '../stores/appStroe';
import { getLandingRoute, setLandingRoute } from '../stores/landingStore';
import { shareIntentStore } from '../stores/shareIntentStore';
import { useStartupStore } from '../stores/startupStore';
import { initializeWith } from './useAppAction';
import { createAuthActions } from './useAuthAction';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// The engine cannot load under jest: start-up gets a stand-in of its module with the recording facades.
const mockEngine = {
  createSDKs: jest.fn(),
  configureServices: jest.fn(),
  logs: [] as unknown[][],
};
// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names start with `mock`, hence the name `mockEngine`.
jest.mock('../src/loadEngine', () => {
  const logger = { trace() {}, debug() {}, info: (...v: unknown[]) => mockEngine.logs.push(v), warn() {}, error() {} };
  const module = {
    createLogger: () => logger,
    createFetcher: () => ({}),
    createLocalStorage: () => ({}),
    createSecureStorage: () => ({}),
    createFileSystem: () => ({}),
    createToolAdapters: () => ({ randomBytesAdapter: {}, uuidAdapter: {}, digestAdapter: {} }),
    NativeAes: class {},
    DefaultBase64Adapter: class {},
    DeviceSqliteDriver: 'expo',
    sqlite: {},
    ENV: { PROD: 'prod' },
    // The arrow reads `mockEngine` only when called. Passing the mock function directly would read
    // the constant while the factory runs, which can be before it is initialised.
    configureServices: (...a: unknown[]) => mockEngine.configureServices(...a),
    createSDKs: (...a: unknown[]) => mockEngine.createSDKs(...a),
  };
  return { loadEngine: async () => module };
});

let nav: NavStep[];
/**
 * The callback looks `nav` up at each step, so the tests may replace the array without building a
 * new router.
 */
const mockRouter = recordingRouter((step) => nav.push(step));
jest.mock('../components/router/useExRouter', () => ({ useExRouter: () => mockRouter }));

const ukey = { init: jest.fn(), setSecurityLevelToNeedUKey: jest.fn() };

/**
 * A wallet that is not UNINITIALIZED gets a stored DID, because the login path starts the other
 * facades with it.
 */
function facades(status: WalletStatus) {
  const wallet = new FakeWallet();
  wallet.status = status;
  if (status !== WalletStatus.UNINITIALIZED) wallet.did = 'did:mirvel:stored';
  return { wallet, vault: new FakeVault(), contacts: new FakeContacts(), chats: new FakeChats() };
}

function start() {
  // New auth actions are made for each call. Joining and skipping still work, because they rest on
  // the module's `running` promise and on `appInitialized`, not on the identity of the actions.
  return initializeWith(createAuthActions(mockRouter), ukey);
}

beforeEach(() => {
  nav = [];
  mockEngine.logs = [];
  mockEngine.createSDKs.mockReset();
  ukey.init.mockClear();
  // Start-up fills these fields with `??=` and builds the engine only while `wallet` is unset, so
  // values left by an earlier test would make it skip the very steps under test.
  Object.assign(AppGlobal, { logger: undefined, fetcher: undefined, localStorage: undefined, secureStorage: undefined, fs: undefined });
  Object.assign(AppGlobal, { wallet: undefined, vault: undefined, contacts: undefined, chats: undefined });
  // With `appInitialized` left true, `initializeWith` would return at once and nothing would run.
  appStroe.setState({ appInitialized: false, did: undefined });
  useStartupStore.setState({ phase: 'idle', error: null });
  setLandingRoute(null);
  shareIntentStore.getState().clear();
});

describe('start-up', () => {
  it('sends a phone without an account to the welcome route', async () => {
    mockEngine.createSDKs.mockResolvedValue(facades(WalletStatus.UNINITIALIZED));
    await start();
    expect(nav).toEqual([['replace', '/auth/']]);
    expect(getLandingRoute()).toBe('/auth/');
    expect(appStroe.getState().appInitialized).toBe(true);
    expect(ukey.init).toHaveBeenCalledTimes(1);
    expect(mockEngine.logs).toContainEqual(['[WALLET status]:', WalletStatus.UNINITIALIZED]);
    // The logger is created before the engine, so the first entry is written before `createSDKs`
    // is called.
    expect(mockEngine.logs[0]).toEqual(['[APP INIT]']);
    expect(mockEngine.configureServices).toHaveBeenCalled();
  });

  it('logs a stored account in, starts its facades and lands on the wallet tab', async () => {
    const f = facades(WalletStatus.INITIALIZED);
    mockEngine.createSDKs.mockResolvedValue(f);
    await start();
    expect(f.wallet.names()).toEqual(['login']);
    // Each facade is started exactly once, with the DID the wallet already held.
    expect([f.vault, f.contacts, f.chats].map((x) => x.calls)).toEqual([[['init', 'did:mirvel:stored']], [['init', 'did:mirvel:stored']], [['init', 'did:mirvel:stored']]]);
    expect(nav).toEqual([['reload', '/home/wallet']]);
    expect(getLandingRoute()).toBe('/home/wallet');
    expect(appStroe.getState().did).toBe('did:mirvel:stored');
  });

  it('shows a failed engine start with its reason and starts again on retry', async () => {
    // The message contains `createSyncAccessHandle`, which the start-up code takes as a sign that
    // the database is held elsewhere, so the fixed text replaces the raw one. Failing only once
    // leaves the retry below free to succeed.
    mockEngine.createSDKs.mockRejectedValueOnce(new Error("NoModificationAllowedError: Failed to execute 'createSyncAccessHandle'"));
    // This resolves although start-up failed: `initializeWith` catches the error and puts it in
    // the startup store, so the failure has to be read from there.
    await start();
    expect(useStartupStore.getState()).toEqual({ phase: 'failed', error: '应用已在另一个窗口中打开，请关闭它后重试' });
    expect(appStroe.getState().appInitialized).toBe(false);
    expect(nav).toEqual([]);

    mockEngine.createSDKs.mockResolvedValueOnce(facades(WalletStatus.UNINITIALIZED));
    // The failed attempt never set `AppGlobal.wallet`, so this call builds the engine again
    // instead of going on with a half-started one.
    await start();
    expect(useStartupStore.getState().phase).toBe('done');
    expect(nav).toEqual([['replace', '/auth/']]);
  });

  it('builds the engine once for overlapping and later calls', async () => {
    mockEngine.createSDKs.mockResolvedValue(facades(WalletStatus.UNINITIALIZED));
    const logger = () => AppGlobal.logger;
    // The second call finds `running` set and gets the same promise. The later call finds
    // `appInitialized` true and returns without work, which leaves one build and one navigation
    // for three calls.
    await Promise.all([start(), start()]);
    const first = logger();
    await start();
    expect(mockEngine.createSDKs).toHaveBeenCalledTimes(1);
    expect(logger()).toBe(first);
    expect(nav).toHaveLength(1);
  });
});

describe('a share from another app', () => {
  const share = { type: 'mime' as const, uri: 'file:///tmp/a.pdf', mimeType: 'application/pdf', fileName: 'a.pdf' };

  function redirect() {
    return renderHook(() => useShareIntentRedirect());
  }

  it('waits for the end of start-up and for a login with an open vault, then opens the save screen once', async () => {
    const f = facades(WalletStatus.LOGGED_IN);
    Object.assign(AppGlobal, f);
    // The save screen's route needs the id of the vault's root folder, so the fake is given a
    // root.
    Object.assign(f.vault, { lsRoot: () => ({ id: 'root-1', nodes: [] }) });
    const hook = redirect();
    await act(async () => shareIntentStore.getState().setShareIntent(share));
    expect(nav).toEqual([]); // start-up still running

    await act(async () => appStroe.getState().appInitFinish());
    expect(nav).toEqual([]); // nobody logged in

    await act(async () => appStroe.getState().setLoginDID('did:mirvel:stored'));
    expect(nav).toEqual([]); // logged in, not yet landed on the home tabs

    await act(async () => setLandingRoute('/home/wallet'));
    // All conditions are met only now. The root's id becomes the `dirId` parameter.
    expect(nav).toEqual([['replace', { pathname: '/shareintent/[dirId]', params: { dirId: 'root-1' } }]]);
    hook.unmount();
  });

  const saveScreen = ['replace', { pathname: '/shareintent/[dirId]', params: { dirId: 'root-1' } }];

  /** Nobody logged in at the end of start-up, a share waiting, the vault root known once a user is in. */
  function waitingForLogin() {
    const f = facades(WalletStatus.UNINITIALIZED);
    Object.assign(AppGlobal, f);
    Object.assign(f.vault, { lsRoot: () => ({ id: 'root-1', nodes: [] }) });
    appStroe.setState({ appInitialized: true });
    // The landing route is the welcome screen, so a login alone does not meet the redirect's
    // conditions; a later landing on the home tabs has to do that.
    setLandingRoute('/auth/');
    shareIntentStore.getState().setShareIntent(share);
    return { f, actions: createAuthActions(mockRouter), hook: redirect() };
  }

  it('a share waiting for a sign-up opens once the nickname has led to the home tabs, not over the nickname screen', async () => {
    const { actions, hook } = waitingForLogin();
    await act(() => actions.signup({ cellphone: '13800000000', code: '123456' }));
    expect(appStroe.getState().did).toBeTruthy();
    // A DID is set by now, but the landing route has not changed, so the share keeps waiting
    // behind the nickname screen.
    expect(nav).toEqual([['push', '/auth/login/setNick']]);

    await act(() => actions.initSetNick('小明'));
    // The order matters: the reload to the wallet tab comes first and the save screen after it.
    // The other way round, the reload would sweep the save screen away.
    expect(nav).toEqual([['push', '/auth/login/setNick'], ['reload', '/home/wallet'], saveScreen]);
    // A further render must not open the screen again, so the number of steps stays at three.
    hook.rerender({});
    await act(async () => {});
    expect(nav).toHaveLength(3);
    hook.unmount();
  });

  it('a share waiting for a recovery neither replaces the recovery screen nor is swept away by its landing', async () => {
    const { f, actions, hook } = waitingForLogin();
    // The sign-up is made to fail with the list of bound keys, which leads to the recovery screen
    // instead of the nickname.
    f.wallet.failures.signup = WalletError.Of(WalletErrorCode.NEED_RECOVERY, { did: 'did:mirvel:owner', recoveries: [] });
    await act(() => actions.signup({ cellphone: '13800000000', code: '123456' }));
    expect(nav).toEqual([['push', '/auth/login/recover']]);

    await act(async () => {
      await actions.recoverByUsbKey();
    });
    expect(nav).toEqual([['push', '/auth/login/recover'], ['reload', '/home/wallet'], saveScreen]);
    hook.unmount();
  });

  it('a logout ends a waiting share: the next login, by another account too, opens no save screen', async () => {
    const { actions, hook } = waitingForLogin();
    // The DID is set straight in the store, which gives a logged-in user to log out without going
    // through a login.
    await act(async () => appStroe.setState({ did: 'did:mirvel:stored' }));
    await act(() => actions.logoutWithoutDialog());
    expect(shareIntentStore.getState().shareIntent).toBeNull();
    await act(() => actions.signup({ cellphone: '13900000000', code: '123456' }));
    await act(() => actions.initSetNick('小红'));
    // Both conditions that opened the save screen in the sign-up test are met again here, a DID
    // and a landing on the home tabs, yet no fourth step follows because the logout dropped the
    // share.
    expect(nav).toEqual([['reload', '/auth/'], ['push', '/auth/login/setNick'], ['reload', '/home/wallet']]);
    hook.unmount();
  });

  it('does not open the save screen while the vault root is unknown', async () => {
    Object.assign(AppGlobal, facades(WalletStatus.LOGGED_IN));
    appStroe.setState({ appInitialized: true, did: 'did:mirvel:stored' });
    const hook = redirect();
    await act(async () => shareIntentStore.getState().setShareIntent(share));
    expect(nav).toEqual([]);
    hook.unmount();
  });
});
