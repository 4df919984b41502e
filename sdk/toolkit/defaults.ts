import { base64, base64urlnopad } from '@scure/base';
import { SdkError, SdkErrorCode } from './errors';
import type { Base64Adapter, LogAdapter, RandomBytesAdapter } from './types';

const utf8 = new TextEncoder();

/** Base64 codec in plain JS; the same output as the platforms' own. */
export class DefaultBase64Adapter implements Base64Adapter {
  encode(value: Uint8Array | string, urlSafe = false): string {
    const bytes = typeof value === 'string' ? utf8.encode(value) : value;
    return urlSafe ? base64urlnopad.encode(bytes) : base64.encode(bytes);
  }

  decode(text: string): Uint8Array {
    if (/[-_]/.test(text) || text.length % 4 !== 0) {
      return base64urlnopad.decode(text.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_'));
    }
    return base64.decode(text);
  }
}

/** Writes to the console. */
export class ConsoleLog implements LogAdapter {
  trace(...values: unknown[]): void {
    console.debug(...values);
  }
  debug(...values: unknown[]): void {
    console.debug(...values);
  }
  info(...values: unknown[]): void {
    console.info(...values);
  }
  warn(...values: unknown[]): void {
    console.warn(...values);
  }
  error(...values: unknown[]): void {
    console.error(...values);
  }
}

// getRandomValues fills at most 65536 bytes per call.
const RANDOM_CHUNK = 65536;

/**
 * The default random source: the platform's `crypto.getRandomValues`, never Math.random.
 * Fails with NOT_INIT where the platform has none.
 */
export class MathRandomBytesAdapter implements RandomBytesAdapter {
  async randomBytes(n: number): Promise<Uint8Array> {
    const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
    if (!c || typeof c.getRandomValues !== 'function') {
      throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'no secure random source' });
    }
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i += RANDOM_CHUNK) c.getRandomValues(out.subarray(i, Math.min(n, i + RANDOM_CHUNK)));
    return out;
  }
}
