/*
 * Checks the hardware-key action against fake facades placed in `AppGlobal`, the bridge's testing
 * hooks and a captured `Toast.show`. Each switching test installs a facade, calls the action and
 * then compares the answer with the levels stored or the toasts shown. The start-up tests look at
 * what the bridge recorded and at what reached the console.
 */
import Toast from 'react-native-root-toast';
import { osTesting } from '../platform/os/testing';
import { yubicoError } from '../platform/yubicoBridge/types';
import { yubicoBridgeTesting } from '../platform/yubicoBridge/testing';
import type { Contacts } from '../sdk/wallet/Contacts';
import type { Vault } from '../sdk/wallet/Vault';
import { AppGlobal } from '../src/AppGlobal';
import { useUKeyAction } from './useUKeyAction';

// The facades' switch: it always asks the key first (`challenge`), then stores the level.
function facade(challenge: () => Promise<void>) {
  // Filled only after the challenge resolves, so an empty list proves that a rejected challenge
  // stored nothing.
  const levels: Array<[string, number | boolean]> = [];
  const setSecurityLevel = async (id: string, level: number | boolean) => {
    await challenge();
    levels.push([id, level]);
  };
  return { levels, setSecurityLevel };
}

let toasts: string[];

// Bridge counters and captured toasts start afresh for each test; exact checks such as `initCalls`
// being 1 depend on it.
beforeEach(() => {
  osTesting.set('android');
  yubicoBridgeTesting.reset();
  toasts = [];
  jest.spyOn(Toast, 'show').mockImplementation((message) => {
    toasts.push(String(message));
    return null as never;
  });
});

// The facades are global, so they are cleared here to keep one test from running on the facade of
// another.
afterEach(() => {
  jest.restoreAllMocks();
  AppGlobal.contacts = undefined;
  AppGlobal.vault = undefined;
  osTesting.reset();
});

describe('useUKeyAction.setSecurityLevelToNeedUKey', () => {
  // The numbers are the stored form of the two levels: true must arrive as 10 and false as 0.
  it.each([
    [true, 10],
    [false, 0],
  ])('flag %s: the challenge runs and the level %s is set on the chat, with "设置成功"', async (flag, level) => {
    const challenges: string[] = [];
    // `void` drops the number that `push` returns, so the callback fits `Promise<void>`.
    const contacts = facade(async () => void challenges.push('challenge'));
    AppGlobal.contacts = contacts as unknown as Contacts;
    await expect(useUKeyAction().setSecurityLevelToNeedUKey({ type: 'chat', did: 'did:mirvel:peer' }, flag)).resolves.toBe(true);
    expect(challenges).toEqual(['challenge']);
    expect(contacts.levels).toEqual([['did:mirvel:peer', level]]);
    expect(toasts).toEqual(['设置成功']);
  });

  it('switches a folder through the vault', async () => {
    // A challenge that resolves at once stands for a key that answered.
    const vault = facade(async () => {});
    AppGlobal.vault = vault as unknown as Vault;
    await expect(useUKeyAction().setSecurityLevelToNeedUKey({ type: 'dir', dirId: 'dir-1' }, false)).resolves.toBe(true);
    expect(vault.levels).toEqual([['dir-1', 0]]);
  });

  // The first row has a text of its own for the bridge's error code; the second shows the general
  // path, where the action's fallback text and the error's message are joined by a colon.
  it.each([
    ['no key presented', yubicoError('NO_CONNECTED', 'no key'), '请连接Yubico'],
    ['the signature did not verify', new Error('Challenge failed'), '设置失败:Challenge failed'],
  ])('a failed challenge (%s) answers false and shows the failure', async (_case, error, shown) => {
    const vault = facade(async () => {
      throw error;
    });
    AppGlobal.vault = vault as unknown as Vault;
    // The action must resolve to false here; a rejection would fail the test.
    await expect(useUKeyAction().setSecurityLevelToNeedUKey({ type: 'dir', dirId: 'dir-1' }, true)).resolves.toBe(false);
    expect(vault.levels).toEqual([]);
    expect(toasts).toEqual([shown]);
  });
});

describe('useUKeyAction.init', () => {
  it('starts the module without waiting and sets the NFC prompt', () => {
    useUKeyAction().init();
    // Read straight after the call with no await, which shows that both bridge calls happen
    // synchronously inside `init`.
    expect(yubicoBridgeTesting.initCalls).toBe(1);
    expect(yubicoBridgeTesting.nfcMessages).toEqual(['请将Yubico贴在手机背面的顶部']);
  });

  it('never throws when the module fails to start; the failure is logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    yubicoBridgeTesting.initError = yubicoError('UNKNOWN_ERROR', 'the hardware-key module is not part of this build');
    expect(() => useUKeyAction().init()).not.toThrow();
    // The failure may be logged from a promise callback; waiting for `setImmediate` lets pending
    // callbacks run before the console is checked.
    await new Promise((r) => setImmediate(r));
    expect(warn).toHaveBeenCalledWith('[UKEY] init failed', expect.objectContaining({ message: 'the hardware-key module is not part of this build' }));
  });
});
