// The web build has no address book: a page may be given one (a list of people on
// `window.__ZORV_PHONE_BOOK__`, set before the app starts, as the browser journeys do). Without one the
// permission is refused.
import type { PhoneBookPermission, PhoneBookPerson, PhoneBookPort } from './types';

export type { PhoneBookPermission, PhoneBookPerson, PhoneBookPort } from './types';

export const PHONE_BOOK_GLOBAL = '__ZORV_PHONE_BOOK__';

function given(): PhoneBookPerson[] | undefined {
  const list = (globalThis as Record<string, unknown>)[PHONE_BOOK_GLOBAL];
  if (!Array.isArray(list)) return undefined;
  return list
    .filter((p): p is { name?: unknown; numbers?: unknown } => typeof p === 'object' && p !== null)
    .map((p) => ({
      name: typeof p.name === 'string' ? p.name : '',
      numbers: Array.isArray(p.numbers) ? p.numbers.filter((n): n is string => typeof n === 'string' && n !== '') : [],
    }));
}

const status = (): PhoneBookPermission => (given() ? 'granted' : 'denied');

export const phoneBook: PhoneBookPort = {
  async permission() {
    return status();
  },
  async request() {
    return status();
  },
  async read() {
    return given() ?? [];
  },
};
