import { HttpError, SdkError, ServiceError } from '../sdk/toolkit/errors';
import { WalletError } from '../sdk/wallet/types/WalletError';

/** The text shown when a failure carries nothing readable. */
export const UNKNOWN_ERROR_TEXT = '未知错误';

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (e !== null && typeof e === 'object') {
    const message = (e as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  if (typeof e === 'number' || typeof e === 'boolean' || typeof e === 'bigint') return String(e);
  return '';
}

/** The failure's kind: the error class of the engine, or the error's own name. */
export function errorKind(e: unknown): string {
  if (e instanceof WalletError) return 'WalletError';
  if (e instanceof ServiceError) return 'ServiceError';
  if (e instanceof HttpError) return 'HttpError';
  if (e instanceof SdkError) return 'SdkError';
  if (e instanceof Error) return e.name || 'Error';
  return 'Error';
}

/** The text a toast shows for a failure: its message, or a readable fallback. */
export function errorText(e: unknown): string {
  const message = messageOf(e).trim();
  return message || UNKNOWN_ERROR_TEXT;
}

/** Kind and message, as "ServiceError: SMS code expired". */
export function errorPrintable(e: unknown): string {
  return `${errorKind(e)}: ${errorText(e)}`;
}

/** The failure's code (`WalletError`, `ServiceError`, `SdkError`, a native module's failure), when it has one. */
export function errorCode(e: unknown): string | undefined {
  if (e === null || typeof e !== 'object') return undefined;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

const reported = new WeakSet<object>();

/** Notes that the user has been shown this failure, so whoever catches it next does not show it again. */
export function markReported<T>(e: T): T {
  if (e !== null && (typeof e === 'object' || typeof e === 'function')) reported.add(e as object);
  return e;
}

/** True when the user has been shown this failure already. */
export function isReported(e: unknown): boolean {
  return e !== null && (typeof e === 'object' || typeof e === 'function') && reported.has(e as object);
}
