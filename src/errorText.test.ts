/*
 * Runs one table of failures through `errorText`, `errorPrintable` and `errorCode`, so a row pins
 * all three answers for the same value. A separate test covers the pair that notes and looks up
 * failures already shown.
 */
import { HttpError, SdkError, SdkErrorCode, ServiceError } from '../sdk/toolkit/errors';
import { WalletError, WalletErrorCode } from '../sdk/wallet/types/WalletError';
import { errorCode, errorPrintable, errorText, isReported, markReported } from './errorText';

describe('errorText', () => {
  // Columns: case name, failure, shown text, printable line, code. An empty message falls back to
  // 未知错误, and a plain object gets the kind `Error` though its own code is still read.
  it.each([
    ['WalletError', WalletError.Of(WalletErrorCode.NEED_USB_KEY), 'NEED_USB_KEY', 'WalletError: NEED_USB_KEY', 'NEED_USB_KEY'],
    ['ServiceError', ServiceError.Of(409, 'ER_DUP_ENTRY', 'recovery exists'), 'recovery exists', 'ServiceError: recovery exists', 'ER_DUP_ENTRY'],
    ['HttpError without a message', HttpError.Of(502), 'HTTP 502', 'HttpError: HTTP 502', undefined],
    ['SdkError', SdkError.Of(SdkErrorCode.NOT_FOUND, { message: 'no such file' }), 'no such file', 'SdkError: no such file', 'NOT_FOUND'],
    ['a plain Error', new TypeError('x is undefined'), 'x is undefined', 'TypeError: x is undefined', undefined],
    ['an Error without a message', new Error(''), '未知错误', 'Error: 未知错误', undefined],
    ['a native failure object', { code: 'SIGN_FAILED', message: 'sign failed' }, 'sign failed', 'Error: sign failed', 'SIGN_FAILED'],
    ['a text', 'offline', 'offline', 'Error: offline', undefined],
    ['nothing', undefined, '未知错误', 'Error: 未知错误', undefined],
    ['null', null, '未知错误', 'Error: 未知错误', undefined],
  ])('%s', (_case, e, text, printable, code) => {
    expect(errorText(e)).toBe(text);
    expect(errorPrintable(e)).toBe(printable);
    expect(errorCode(e)).toBe(code);
  });

  it('remembers which failures were shown', () => {
    const shown = new Error('a');
    expect(markReported(shown)).toBe(shown);
    // Identity counts, not the message: another `Error('a')` is unreported, and a text can never
    // be held in the WeakSet.
    expect([isReported(shown), isReported(new Error('a')), isReported('a'), isReported(undefined)]).toEqual([true, false, false, false]);
  });
});
