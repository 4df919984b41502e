import { VersionStore } from '../store/VersionStore';
import type { ContactStore, ContactTable } from './ContactStore';
import type { ContactFilter, ContactRecord, IContact } from './types';

export interface ContactVersion {
  rsId: string;
  ver: number;
}

/** The table side of one transaction: contact rows and the list's recorded version, committed together. */
export class ContactDbTx {
  constructor(
    private readonly table: ContactTable,
    private readonly versions: VersionStore,
  ) {}

  async getContactVersion(rsId: string): Promise<number> {
    return (await this.versions.getRsVersion(rsId)).version;
  }

  async updateContactVersion({ rsId, ver }: ContactVersion): Promise<void> {
    await this.versions.updateRsVersion({ rsId, version: ver });
  }

  /** Deletes the rows of `deleted`, writes `written` whole, then records the version when one is given. */
  async write(owner: string, written: ContactRecord[], deleted: string[], version?: ContactVersion): Promise<void> {
    if (deleted.length) await this.table.remove(owner, deleted);
    if (written.length) await this.table.save(owner, written);
    if (version) await this.updateContactVersion(version);
  }
}

/** The contact table and the version of the list that it holds, over `ContactStore` and `VersionStore`. */
export class ContactDbRepo {
  constructor(
    private readonly contacts: ContactStore,
    private readonly versions: VersionStore,
  ) {}

  /** One transaction over contact rows and `rs_version`. */
  transaction<T>(work: (tx: ContactDbTx) => Promise<T>): Promise<T> {
    return this.contacts.transaction((table, manager) => work(new ContactDbTx(table, new VersionStore(manager))));
  }

  async getContactVersion(rsId: string): Promise<number> {
    return (await this.versions.getRsVersion(rsId)).version;
  }

  updateContactVersion(version: ContactVersion): Promise<void> {
    return this.transaction((tx) => tx.updateContactVersion(version));
  }

  addContact(owner: string, { contact }: { contact: ContactRecord }, version?: ContactVersion): Promise<void> {
    return this.transaction((tx) => tx.write(owner, [contact], [], version));
  }

  addContacts(owner: string, { contacts }: { contacts: ContactRecord[] }, version?: ContactVersion): Promise<void> {
    return this.transaction((tx) => tx.write(owner, contacts, [], version));
  }

  /** The row is deleted and written again with the new record. */
  updateContact(owner: string, { contact }: { contact: ContactRecord }, version?: ContactVersion): Promise<void> {
    return this.transaction((tx) => tx.write(owner, [contact], [contact.id], version));
  }

  removeContact(owner: string, { id }: { id: string }, version?: ContactVersion): Promise<void> {
    return this.transaction((tx) => tx.write(owner, [], [id], version));
  }

  getContact(owner: string, { id }: { id: string }): Promise<IContact | undefined> {
    return this.contacts.getContact(owner, id);
  }

  getContacts(owner: string, filter: ContactFilter): Promise<IContact[]> {
    return this.contacts.getContacts(owner, filter);
  }
}
