import { SdkError, SdkErrorCode } from '../toolkit/errors';
import type { IContactsPlugin } from './contacts/ContactsPlugin';
import type { ContactInput, ContactRecord, ContactSyncAdapter, ContactsInitArgs, IContact } from './contacts/types';
import type { IMessagePlugin } from './message/MessagePlugin';
import type { SsiSdkOptions } from './types';

export type ContactsAgent = IContactsPlugin & Pick<IMessagePlugin, 'clearUnRead' | 'statUnRead' | 'refreshPostMsg'>;

/** A record as `list` gives it, with its unread count when asked for. */
export type ContactWithUnread<T> = T & { unread?: number };

/** The contact list: the synced list, the contact table, and the unread counts of the message store. */
export class ContactsSdk {
  private adapter?: ContactSyncAdapter;

  constructor(
    private readonly agent: ContactsAgent,
    readonly options: SsiSdkOptions,
  ) {}

  async init(args: ContactsInitArgs): Promise<void> {
    this.adapter = await this.agent.cmGetSyncFunAdapter();
    await this.agent.cmInit(args);
  }

  private requireAdapter(): ContactSyncAdapter {
    if (!this.adapter) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'ContactsSdk is not initialised' });
    return this.adapter;
  }

  /** The record of that DID in the synced list; throws for a DID that is not in it. */
  get(id: string): ContactRecord {
    return this.requireAdapter().get(id);
  }

  async list(options?: { withUnRead?: boolean }): Promise<ContactWithUnread<ContactRecord>[]> {
    const records = this.requireAdapter().list();
    if (options?.withUnRead) await this.fillContactUnRead(records);
    return records;
  }

  async getByChatId(chatId: string): Promise<IContact> {
    const rows = await this.agent.cmFindContacts({ filter: { chatId } });
    if (rows.length === 0) throw SdkError.Of(SdkErrorCode.NOT_FOUND, { message: `getByChatId not found,chatId:${chatId}` });
    return rows[0];
  }

  findContact(id: string): Promise<IContact | undefined> {
    return this.agent.cmFindContact({ id });
  }

  async findContacts(status: number, options?: { withUnRead?: boolean }): Promise<ContactWithUnread<IContact>[]> {
    const rows = await this.agent.cmFindContacts({ status });
    if (options?.withUnRead) await this.fillContactUnRead(rows);
    return rows;
  }

  addContact(contact: ContactInput): Promise<void> {
    return this.agent.cmAddContact({ contact });
  }

  addContacts(contacts: ContactInput[]): Promise<void> {
    return this.agent.cmAddContacts({ contacts });
  }

  /**
   * Sets the given fields on the record of `id` (an `id` among the fields wins); the fields not given
   * stay as the synced list holds them when the change is committed.
   */
  updateContact(id: string, fields: Record<string, unknown>): Promise<void> {
    return this.agent.cmUpdateContact({ contact: { id, ...fields } as ContactInput });
  }

  removeContact(id: string): Promise<void> {
    return this.agent.cmRemoveContact({ id });
  }

  /** Every unread message from that DID becomes read. */
  async clearUnRead(from: string): Promise<void> {
    await this.agent.clearUnRead({ from });
  }

  async refresh(): Promise<void> {
    await this.agent.cmRefresh();
    await this.agent.refreshPostMsg();
  }

  /** Sets each record's `unread` to the unread count of its chat, 0 when it has none. */
  async fillContactUnRead<T extends { chatId?: string; unread?: number }>(records: T[]): Promise<T[]> {
    const thids = records.map((r) => r.chatId).filter((c): c is string => typeof c === 'string');
    const counts = new Map<string, number>();
    if (thids.length) for (const { thid, unread } of await this.agent.statUnRead({ thids })) counts.set(thid, unread);
    for (const r of records) r.unread = (typeof r.chatId === 'string' && counts.get(r.chatId)) || 0;
    return records;
  }
}
