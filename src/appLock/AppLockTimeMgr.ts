import { logError } from '../logError';
import type { IStorage } from '../../sdk/toolkit/types';
import { createLocalStorage } from './lockStorage';

const KEY_APP_LOCK_INTERVAL = 'APP_LOCK_INTERVAL';
const KEY_IN_BACKGROUND_TIME = 'IN_BACKGROUND_TIME';

let storage: IStorage | undefined;
const local = (): IStorage => (storage ??= createLocalStorage());

/** The epoch milliseconds of a stored time, or undefined when the text is not one. */
function parseTime(text: string | null): number | undefined {
  if (!text || !/^\d{1,16}$/.test(text)) return undefined;
  return Number(text);
}

/** Remembers when the app last left the foreground and tells whether the lock interval has passed since. */
export class AppLockTimeMgr {
  static readonly KEY_APP_LOCK_INTERVAL = KEY_APP_LOCK_INTERVAL;
  static readonly KEY_IN_BACKGROUND_TIME = KEY_IN_BACKGROUND_TIME;

  /** Forgets the stored background time, so that no time from before counts. */
  static async reset(): Promise<void> {
    await local().removeItem(KEY_IN_BACKGROUND_TIME);
  }

  /** Stores the interval in milliseconds; 0 or nothing removes it (the app then never locks). */
  static async setLockInterval(ms?: number): Promise<void> {
    if (!ms) await local().removeItem(KEY_APP_LOCK_INTERVAL);
    else await local().setItem(KEY_APP_LOCK_INTERVAL, String(Math.trunc(ms)));
  }

  /** The stored interval; undefined when it is absent, empty, not a number or cannot be read. */
  static async getLockInterval(): Promise<number | undefined> {
    try {
      const text = await local().getItem(KEY_APP_LOCK_INTERVAL);
      if (!text) return undefined;
      const ms = parseInt(text, 10);
      return Number.isNaN(ms) ? undefined : ms;
    } catch (e) {
      logError('[APP LOCK] reading the interval failed', e);
      return undefined;
    }
  }

  /** Stores the present time (epoch milliseconds); callers need not wait for the write. */
  static rememberInBackgroundTime(): Promise<void> {
    return local()
      .setItem(KEY_IN_BACKGROUND_TIME, String(Date.now()))
      .catch((e) => logError('[APP LOCK] storing the background time failed', e));
  }

  /**
   * True when more than the interval has passed since the stored background time, or when that time lies
   * in the future (the clock was set back). False without an interval or without a readable stored time.
   */
  static async isTimeOut(): Promise<boolean> {
    const interval = await AppLockTimeMgr.getLockInterval();
    if (!interval || interval < 0) return false;
    let stored: number | undefined;
    try {
      stored = parseTime(await local().getItem(KEY_IN_BACKGROUND_TIME));
    } catch (e) {
      logError('[APP LOCK] reading the background time failed', e);
      return false;
    }
    if (stored === undefined) return false;
    const elapsed = Date.now() - stored;
    return elapsed < 0 || elapsed > interval;
  }
}
