import type { PatchCallback } from '../sync/SyncStore';

/** A contact record as the synced list keeps it: the list's own fields, `id` equal to its key. */
export type ContactRecord = {
  id: string;
  nick?: string;
  avatar?: string;
  chatId?: string;
  status?: number;
  source?: number;
  securityLevel?: number;
  /** The own card's card type. */
  type?: string;
  /** When the handshake message that the status comes from was made (ms, the peer's clock). */
  handshakeAt?: number;
};

/** A row of the `contact` table as the SDK hands it out. */
export type IContact = {
  id: string;
  nick: string;
  avatar: string;
  chatId: string;
  status: number;
  source: number;
  owner: string;
  securityLevel: number;
};

/** What `cmFindContacts` takes: rows of these chat ids, of one chat id, or of one status. */
export type ContactFilter = { chatIds: string[] } | { filter: { chatId: string } } | { status: number };

/** A record given to the list: anything with an `id`; only the list's fields are kept. */
export type ContactInput = { id: string; [field: string]: unknown };

/** Reads of the synced list, answered from whatever list the contacts plugin holds at the time. */
export interface ContactSyncAdapter {
  get(id: string): ContactRecord;
  list(): ContactRecord[];
}

export interface ContactsInitArgs {
  resourceId: string;
  patchCallback?: PatchCallback;
}
