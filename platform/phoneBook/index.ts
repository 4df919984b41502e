// Phones: the system address book through expo-contacts (its legacy entry: the main one does not load in tests).
import * as Contacts from 'expo-contacts/legacy';
import { permissionOf } from '../shared/permission';
import type { PhoneBookPort } from './types';

export type { PhoneBookPermission, PhoneBookPerson, PhoneBookPort } from './types';

export const phoneBook: PhoneBookPort = {
  async permission() {
    return permissionOf((await Contacts.getPermissionsAsync()).status);
  },
  async request() {
    return permissionOf((await Contacts.requestPermissionsAsync()).status);
  },
  async read() {
    const { data } = await Contacts.getContactsAsync({ fields: [Contacts.Fields.Name, Contacts.Fields.PhoneNumbers] });
    return data.map((c) => ({
      name: c.name ?? '',
      numbers: (c.phoneNumbers ?? []).map((p) => p.number).filter((n): n is string => typeof n === 'string' && n !== ''),
    }));
  },
};
