import { ExToast } from '../components/ExToast';
import { osInfo } from '../platform/os';
import { yubicoBridge } from '../platform/yubicoBridge';

const CODE_TEXTS: Record<string, string> = {
  SERIAL_NUMBER_NOT_FOUND: 'Yubikey不匹配',
  NO_CONNECTED: '请连接Yubico',
  SIGN_FAILED: '签名失败',
};

/** The text that reports a hardware-key outcome: a given text as it stands, an error by its code. */
export function uKeyHintText(textOrError: unknown, prefix = ''): string {
  if (typeof textOrError === 'string') return textOrError;
  const code = (textOrError as { code?: unknown } | null | undefined)?.code;
  if (typeof code === 'string' && CODE_TEXTS[code]) return CODE_TEXTS[code];
  const message = textOrError instanceof Error ? textOrError.message : String((textOrError as { message?: unknown })?.message ?? textOrError);
  return `${prefix}:${message}`;
}

/**
 * Reports a hardware-key outcome. On iOS an open NFC sheet closes with the text; everywhere else, and on
 * iOS when no key session is open (a failure before any key was touched), the text is a toast.
 */
export function UKeyHint(success: boolean, textOrError: unknown, prefix?: string): void {
  const text = uKeyHintText(textOrError, prefix);
  if (osInfo.os === 'ios' && yubicoBridge.isSessionOpen()) {
    yubicoBridge.finish(success, text);
    return;
  }
  ExToast({ message: text });
}
