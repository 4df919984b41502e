import { useCallback, useMemo } from 'react';
import { logError } from '../src/logError';
import { AppGlobal } from '../src/AppGlobal';
import { loadEngine } from '../src/loadEngine';
import { AppLockTimeMgr } from '../src/appLock/AppLockTimeMgr';
import { errorText } from '../src/errorText';
import { appStroe } from '../stores/appStroe';
import { useStartupStore } from '../stores/startupStore';
import { useAuthAction } from './useAuthAction';
import { useUKeyAction } from './useUKeyAction';
import { initWalletSdks } from './useWalletSdkAction';

type AuthActions = ReturnType<typeof useAuthAction>;
type UKeyActions = ReturnType<typeof useUKeyAction>;

let running: Promise<void> | null = null;

// The web build's database allows one open handle per origin: a second tab cannot open it.
const DB_HELD = /Access Handle|createSyncAccessHandle|NoModificationAllowedError/;

function startFailureText(e: unknown): string {
  const text = errorText(e);
  return DB_HELD.test(text) || (e instanceof Error && DB_HELD.test(`${e.name} ${e.message}`))
    ? '应用已在另一个窗口中打开，请关闭它后重试'
    : text;
}

async function startUp(auth: AuthActions, ukey: UKeyActions): Promise<void> {
  const engine = await loadEngine();
  AppGlobal.logger ??= engine.createLogger({ fileUri: AppGlobal.loggerFileUri });
  AppGlobal.fetcher ??= engine.createFetcher();
  AppGlobal.localStorage ??= engine.createLocalStorage();
  AppGlobal.secureStorage ??= engine.createSecureStorage();
  AppGlobal.fs ??= engine.createFileSystem();
  AppLockTimeMgr.setLockInterval(AppGlobal.DEF_APP_LOCK_INTERVAL).catch((e) => logError('[APP INIT] lock interval', e));
  AppGlobal.logger.info('[APP INIT]');
  AppGlobal.logger.info('[NODE_ENV]', 'production');
  // The engine is built once: a retry after a failed start builds it again only when it never stood.
  if (!AppGlobal.wallet) {
    await initWalletSdks({
      fetcher: AppGlobal.fetcher,
      storage: AppGlobal.localStorage,
      secureStorage: AppGlobal.secureStorage,
      fs: AppGlobal.fs,
    });
  }
  ukey.init();
  await auth.checkWalletState();
  appStroe.getState().appInitFinish();
}

/**
 * The one start-up: a call while one runs joins it, a call after it finished does nothing, and a call
 * after a failed start tries again.
 */
export function initializeWith(auth: AuthActions, ukey: UKeyActions): Promise<void> {
  if (appStroe.getState().appInitialized) return Promise.resolve();
  if (running) return running;
  useStartupStore.setState({ phase: 'running', error: null });
  running = startUp(auth, ukey)
    .then(() => useStartupStore.setState({ phase: 'done', error: null }))
    .catch((e: unknown) => {
      logError('[APP INIT] start failed', e);
      useStartupStore.setState({ phase: 'failed', error: startFailureText(e) });
    })
    .finally(() => {
      running = null;
    });
  return running;
}

export function useAppAction() {
  const auth = useAuthAction();
  const ukey = useUKeyAction();
  const initialize = useCallback(() => initializeWith(auth, ukey), [auth, ukey]);
  const enterHome = useCallback(() => {}, []);
  return useMemo(() => ({ initialize, enterHome }), [initialize, enterHome]);
}
