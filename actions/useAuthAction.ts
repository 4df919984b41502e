/*
 * Drives the account flows: it calls the wallet held in AppGlobal, tells the user about failures
 * and moves the router to the next screen. A successful sign-up, login or recovery is followed by
 * handleLoginSuccess, which needs the wallet's DID and so must come after the wallet call. A
 * logout or sign-off that succeeded goes through accountCleared and then lands on the welcome
 * route. pendingRecoveries lives at module level, so the list that a sign-up leaves there is still
 * present when recoverByUsbKey hands it to the wallet.
 */
import { useMemo } from 'react';
import { useModalAction } from '../components/dialog/useModalAction';
import { ExToast } from '../components/ExToast';
import { SleepHelper } from '../components/loading/SleepHelper';
import { useLoadingAction } from '../components/loading/useLoadingAction';
import { logError } from '../src/logError';
import type { RouteTarget } from '../components/router/types';
import { type ExRouter, useExRouter } from '../components/router/useExRouter';
import type { RecoveryEntry } from '../sdk/ssi/types';
import { WalletStatus } from '../sdk/wallet/types/enums';
import { WalletError, WalletErrorCode } from '../sdk/wallet/types/WalletError';
import type { Wallet } from '../sdk/wallet/Wallet';
import { clearAccountCaches } from '../src/accountEvents';
import { AppGlobal } from '../src/AppGlobal';
import { AppLockTimeMgr } from '../src/appLock/AppLockTimeMgr';
import { LocalAuthHelper } from '../src/appLock/LocalAuthHelper';
import { errorCode, errorPrintable, errorText, markReported } from '../src/errorText';
import { facadesChanged } from '../src/facadeStores';
import { appStroe } from '../stores/appStroe';
import { setLandingRoute } from '../stores/landingStore';
import { shareIntentStore } from '../stores/shareIntentStore';
import { UKeyHint } from './UKeyHint';

export type LoginMode = 'login' | 'signup' | 'recover';

const HOME = '/home/wallet';
const WELCOME = '/auth/';

/** The recoveries of the number that a sign-up found owned; the recovery screen passes them on. */
export let pendingRecoveries: RecoveryEntry[] | undefined;

/**
 * Looked up at the moment of use rather than captured, so actions memoized before the wallet
 * started still find it later.
 */
function wallet(): Wallet {
  const w = AppGlobal.wallet;
  if (!w) throw new Error('Wallet not started');
  return w;
}

/**
 * An error named WalletError that fails the instanceof test still gives its code. Everything else
 * gives undefined, so callers can compare the result with a code directly.
 */
function walletErrorCode(e: unknown): WalletErrorCode | undefined {
  if (e instanceof WalletError) return e.code;
  if (e instanceof Error && e.name === 'WalletError') return errorCode(e) as WalletErrorCode | undefined;
  return undefined;
}

function toast(message: string): void {
  ExToast({ message });
}

/** Shows a failure once with its prefix and marks it as shown. */
function toastFailure(prefix: string, e: unknown): void {
  toast(`${prefix} : ${errorText(e)}`);
  markReported(e);
}

/**
 * The logger may not be set yet when a facade fails to start; the console then takes the message.
 */
function logInitError(text: string, e: unknown): void {
  const logger = AppGlobal.logger;
  if (logger) logger.error(text, errorPrintable(e));
  else console.error(text, errorPrintable(e));
}

/** Asks with the confirm dialog; true only when OK was pressed. */
async function confirm(title: string, okText = '确定'): Promise<boolean> {
  // Only the true that onOk returns counts as consent; whatever else the dialog resolves to is a
  // no.
  const answer = await useModalAction.open({ title, okText, cancelText: '取消', onOk: () => true });
  return answer === true;
}

/** Moves to a landing route, leaving it alone on the stack, and remembers it for the pages that lead there. */
function land(router: ExRouter, target: RouteTarget): void {
  // Stored before the reload, so a page that the reload brings up already reads the new landing
  // route.
  setLandingRoute(target);
  router.reload(target);
}

/**
 * After a login, a sign-up or a recovery: starts the vault, contacts and chats facades (a failure is logged
 * and shown once, and the next one still starts), clears the lock's background time for a new or recovered
 * account, and sets the login DID.
 */
export async function handleLoginSuccess(mode: LoginMode): Promise<void> {
  // Read once, so the facades and the login DID get the same value. Without a wallet this throws
  // before any facade is touched.
  const did = wallet().did;
  const facades: [string, { init(did: string): Promise<void> } | undefined][] = [
    ['vault', AppGlobal.vault],
    ['contacts', AppGlobal.contacts],
    ['chats', AppGlobal.chats],
  ];
  let firstFailure: unknown;
  for (const [name, facade] of facades) {
    try {
      if (!facade) throw new Error(`${name} not started`);
      await facade.init(did);
    } catch (e) {
      logInitError(`INIT ${name} SDK error]`, e);
      // Keeps the first failure only: if vault and chats both fail, both are logged but the toast
      // shows the vault's.
      firstFailure ??= e;
    }
    // Stands outside the try, so a facade that failed to start is announced as well.
    facadesChanged();
  }
  if (firstFailure !== undefined) toastFailure('数据加载失败', firstFailure);
  if (mode === 'signup' || mode === 'recover') {
    // Not awaited: a failed reset is logged and does not hold up the login.
    AppLockTimeMgr.reset().catch((e) => logError('[AUTH] resetting the lock time', e));
  }
  // Comes last, once the facades have had their turn, so code that reacts to the login DID does
  // not run ahead of them. A failed facade does not prevent it.
  appStroe.getState().setLoginDID(did);
}

/** Clears the login DID. */
export function handelLogout(): void {
  appStroe.getState().setLoginDID(undefined);
}

/** After the account's data left this phone: no login DID, no cached data of it, no share waiting for it. */
function accountCleared(): void {
  // Callers get here only after the wallet call succeeded; when it fails they return earlier and
  // the login DID stays.
  handelLogout();
  shareIntentStore.getState().clear();
  facadesChanged();
  clearAccountCaches();
}

function createAuthActions(router: ExRouter) {
  /** The sign-up met a wallet that is set up already: carry on with it rather than lose it. */
  async function carryOnSignedIn(): Promise<void> {
    const w = wallet();
    if (w.status === WalletStatus.LOGGED_IN) {
      // When the store already holds the wallet's DID, the facades are not started a second time.
      if (appStroe.getState().did !== w.did) await handleLoginSuccess('login');
      router.push('/auth/login/setNick');
      return;
    }
    if (w.status === WalletStatus.INITIALIZED) {
      await w.login();
      await handleLoginSuccess('login');
      land(router, HOME);
      return;
    }
    // No other status can be carried on, so the code that led here is thrown again and
    // signupFailed shows it.
    throw WalletError.Of(WalletErrorCode.NEED_LOG_OUT);
  }

  function signupFailed(e: unknown): void {
    toast(`登录失败 : ${walletErrorCode(e) ? errorText(e) : errorPrintable(e)}`);
  }

  async function signup({ cellphone, code }: { cellphone: string | number; code: string }): Promise<void> {
    try {
      await wallet().signup(typeof cellphone === 'number' ? cellphone : parseInt(cellphone, 10), code);
      await handleLoginSuccess('signup');
      router.push('/auth/login/setNick');
    } catch (e) {
      // Inside this block `code` is the wallet's error code and hides the parameter of the same
      // name.
      const code = walletErrorCode(e);
      if (code === WalletErrorCode.NEED_RECOVERY) {
        const recoveries = (e as WalletError).extra?.recoveries;
        // An error without a list leaves an empty array, and the recovery screen opens all the
        // same.
        pendingRecoveries = Array.isArray(recoveries) ? (recoveries as RecoveryEntry[]) : [];
        router.push('/auth/login/recover');
        return;
      }
      if (code === WalletErrorCode.NEED_LOG_OUT) {
        // Caught here because an error thrown inside a catch block would otherwise reject signup
        // without a toast.
        await carryOnSignedIn().catch(signupFailed);
        return;
      }
      signupFailed(e);
    }
  }

  async function signoff(word = '注销'): Promise<void> {
    // `word` is woven into the texts: the default asks 点击确认将开始注销账号 and ends with 已注销成功. Refusing
    // this question or the device authentication leaves the account untouched.
    if (!(await confirm(`点击确认将开始${word}账号`, `确认${word}`))) return;
    if (!(await LocalAuthHelper.auth(`${word}验证`))) return;
    try {
      await useLoadingAction.asyncFun(
        async () => {
          await wallet().signoff();
          // Keeps the loading up for one more second after the wallet is done; a failed sign-off
          // skips the wait.
          await SleepHelper.awaitTimeout(1000);
        },
        { text: `正在${word}` },
      );
    } catch (e) {
      logError('[AUTH] signoff', e);
      toastFailure(`${word}失败`, e);
      return;
    }
    toast(`已${word}成功`);
    accountCleared();
    land(router, WELCOME);
  }

  async function initSetNick(nick: string): Promise<void> {
    const w = wallet();
    const contacts = AppGlobal.contacts;
    try {
      if (!contacts) throw new Error('Contacts not started');
      await contacts.rename(w.did, nick);
    } catch (e) {
      toastFailure('保存失败', e);
      // Thrown on after being shown and marked, so the caller learns of the failure and the move
      // to the home route does not happen.
      throw e;
    }
    land(router, HOME);
  }

  async function doLogout(): Promise<void> {
    try {
      await wallet().logout();
    } catch (e) {
      logError('[AUTH] logout', e);
      // A missing USB key gets its own text, since the user can cure that by binding one. Either
      // way the account data stays as it is.
      toast(walletErrorCode(e) === WalletErrorCode.NEED_USB_KEY ? '请先绑定一个Yubico' : '退出账号失败');
      return;
    }
    accountCleared();
    land(router, WELCOME);
  }

  async function logout(): Promise<void> {
    if (!(await confirm('确认退出账号吗？'))) return;
    await doLogout();
  }

  async function logoutWithoutDialog(): Promise<void> {
    await doLogout();
  }

  async function sendSMS({ cellphone }: { cellphone: string | number }): Promise<boolean> {
    try {
      await useLoadingAction.asyncFun(() => wallet().prepareSignup(cellphone), { text: '正在发送' });
    } catch (e) {
      logError('[AUTH] sending the SMS code', e);
      toast('发送失败');
      return false;
    }
    toast('发送验证码成功');
    return true;
  }

  async function checkWalletState(): Promise<void> {
    try {
      const w = wallet();
      if (w.status === WalletStatus.INITIALIZED) {
        await w.login();
        await handleLoginSuccess('login');
      }
      // The status is read again instead of assumed: a wallet that was INITIALIZED above passes
      // only if the login made it LOGGED_IN.
      if (w.status === WalletStatus.LOGGED_IN) {
        land(router, HOME);
      } else {
        // The same target as land(router, WELCOME), but with replace instead of a reload, so the
        // landing route is set by hand.
        setLandingRoute(WELCOME);
        router.replace(WELCOME);
      }
    } catch (e) {
      logError('[AUTH] login at start', e);
      toast('登录失败');
      land(router, WELCOME);
    }
  }

  async function bindUkey(): Promise<boolean> {
    if (!(await LocalAuthHelper.auth('身份验证'))) return false;
    try {
      await wallet().addRecovery();
    } catch (e) {
      // A key that is already registered is told apart by this code; other errors are passed to
      // the hint with a general title.
      if (errorCode(e) === 'ER_DUP_ENTRY') UKeyHint(false, '该Yubico已被使用');
      else UKeyHint(false, e, '绑定失败');
      return false;
    }
    UKeyHint(true, 'Yubico绑定成功');
    return true;
  }

  async function hasUkey(): Promise<boolean> {
    // A failure is not caught here, so callers must handle it, as the folder switch in
    // useFileAction does.
    return (await wallet().listRecoveries()).length > 0;
  }

  /** Removes a bound key after the device authentication; false when the user did not pass it. */
  async function removeUkey(id: string): Promise<boolean> {
    if (!(await LocalAuthHelper.auth('身份验证'))) return false;
    try {
      await useLoadingAction.asyncFun(() => wallet().removeRecovery(id), { text: '正在删除' });
    } catch (e) {
      toastFailure('删除失败', e);
      // False means the authentication was not passed; a failed removal throws instead, already
      // shown.
      throw e;
    }
    return true;
  }

  async function recoverByUsbKey(): Promise<boolean> {
    try {
      // With no list left by a sign-up, the wallet is given an empty one.
      await wallet().recover(pendingRecoveries ?? []);
    } catch (e) {
      UKeyHint(false, e, '恢复失败');
      return false;
    }
    UKeyHint(true, '登录成功');
    await handleLoginSuccess('recover');
    land(router, HOME);
    return true;
  }

  return {
    signup,
    signoff,
    initSetNick,
    logout,
    logoutWithoutDialog,
    sendSMS,
    checkWalletState,
    bindUkey,
    hasUkey,
    removeUkey,
    recoverByUsbKey,
    handleLoginSuccess,
    handelLogout,
  };
}

export type AuthActions = ReturnType<typeof createAuthActions>;

/** The account's flows: sign-up, nickname, recovery, logout, sign-off, hardware keys and the start-up decision. */
export function useAuthAction(): AuthActions {
  const router = useExRouter();
  // The same object comes back until the router changes, so its members can stand in dependency
  // lists.
  return useMemo(() => createAuthActions(router), [router]);
}

export { createAuthActions };
