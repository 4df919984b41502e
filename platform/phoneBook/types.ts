import type { Permission } from '../shared/permission';

/** The answer of the phone-book permission request. */
export type PhoneBookPermission = Permission;

/** One person of the phone book: the name and every phone number, as written there. */
export interface PhoneBookPerson {
  name: string;
  numbers: string[];
}

export interface PhoneBookPort {
  /** The permission as it stands, without asking. */
  permission(): Promise<PhoneBookPermission>;
  /** Asks the user for the permission (at once when it was answered before). */
  request(): Promise<PhoneBookPermission>;
  /** Every person of the phone book with a name and phone numbers, in the phone book's order. */
  read(): Promise<PhoneBookPerson[]>;
}
