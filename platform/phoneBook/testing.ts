// Test double: the phone book and the permission answer are whatever the test sets.
import type { PhoneBookPermission, PhoneBookPerson, PhoneBookPort } from './types';

export type { PhoneBookPermission, PhoneBookPerson, PhoneBookPort } from './types';

export const phoneBookTesting = {
  people: [] as PhoneBookPerson[],
  /** What a request answers; `permission()` answers "undetermined" until a request was granted. */
  answer: 'granted' as PhoneBookPermission,
  asked: 0,
  granted: false,
  reset(): void {
    phoneBookTesting.people = [];
    phoneBookTesting.answer = 'granted';
    phoneBookTesting.asked = 0;
    phoneBookTesting.granted = false;
  },
};

export const phoneBook: PhoneBookPort = {
  async permission() {
    return phoneBookTesting.granted ? 'granted' : 'undetermined';
  },
  async request() {
    phoneBookTesting.asked += 1;
    if (phoneBookTesting.answer === 'granted') phoneBookTesting.granted = true;
    return phoneBookTesting.answer;
  },
  async read() {
    return phoneBookTesting.people.map((p) => ({ name: p.name, numbers: [...p.numbers] }));
  },
};
