/*
 * Checks how the outcome of a hardware-key operation becomes a text and where that text appears.
 * `Toast.show` is replaced by a recorder that fills `toasts`, while the bridge's test double
 * records what reaches `finish`. The first suite stays on Android, where the text is a toast, and
 * so looks at wording alone; the second varies platform and open session to look at the route
 * alone.
 */
import Toast from 'react-native-root-toast';
import { osTesting } from '../platform/os/testing';
import { yubicoError } from '../platform/yubicoBridge/types';
import { yubicoBridgeTesting } from '../platform/yubicoBridge/testing';
import { UKeyHint } from './UKeyHint';

let toasts: string[];

beforeEach(() => {
  osTesting.reset();
  yubicoBridgeTesting.reset();
  toasts = [];
  jest.spyOn(Toast, 'show').mockImplementation((message) => {
    toasts.push(String(message));
    return null as never;
  });
});

afterEach(() => jest.restoreAllMocks());

const coded = (code: string, message = 'native failure') => Object.assign(new Error(message), { code });

describe('UKeyHint text', () => {
  // A mapped code drops both prefix and message. An unmapped one falls back to prefix, colon and
  // message, so UNKNOWN_ERROR with 'Challenge failed' gives '解锁失败:Challenge failed'. A string is
  // returned before any code is looked at.
  it.each([
    ['a known code: no key presented', false, yubicoError('NO_CONNECTED', 'no key'), '设置失败', '请连接Yubico'],
    ['a known code: key not bound', false, yubicoError('SERIAL_NUMBER_NOT_FOUND', 'not found'), '解锁失败', 'Yubikey不匹配'],
    ['a known code: key did not sign', false, coded('SIGN_FAILED'), '解锁失败', '签名失败'],
    ['an unknown code', false, coded('UNKNOWN_ERROR', 'Challenge failed'), '解锁失败', '解锁失败:Challenge failed'],
    ['no code at all', false, new Error('recoveries is empty'), '解锁失败', '解锁失败:recoveries is empty'],
    ['a text', true, '设置成功', undefined, '设置成功'],
  ])('%s', (_case, success, textOrError, prefix, shown) => {
    osTesting.set('android');
    UKeyHint(success, textOrError, prefix);
    expect(toasts).toEqual([shown]);
  });
});

describe('UKeyHint per platform', () => {
  // Both conditions must hold for `finish`: Android with an open session still toasts, and so does
  // iOS without one.
  it.each([
    // platform, key session open, goes to finish, toast
    ['ios', true, true, false],
    ['ios', false, false, true],
    ['android', true, false, true],
    ['android', false, false, true],
    ['web', false, false, true],
  ] as const)('on %s with a session open: %s', (os, sessionOpen, toFinish, toToast) => {
    osTesting.set(os);
    yubicoBridgeTesting.sessionOpen = sessionOpen;
    UKeyHint(true, '设置成功');
    expect(yubicoBridgeTesting.finishCalls).toEqual(toFinish ? [{ success: true, message: '设置成功' }] : []);
    expect(toasts).toEqual(toToast ? ['设置成功'] : []);
  });

  it('closes the iOS sheet with the failure text and its flag', () => {
    osTesting.set('ios');
    yubicoBridgeTesting.sessionOpen = true;
    UKeyHint(false, coded('SIGN_FAILED'), '解锁失败');
    expect(yubicoBridgeTesting.finishCalls).toEqual([{ success: false, message: '签名失败' }]);
    expect(toasts).toEqual([]);
  });
});
