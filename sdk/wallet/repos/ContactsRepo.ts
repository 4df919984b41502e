import type { ContactsSdk } from '../../ssi/ContactsSdk';
import type { ContactRecord } from '../../ssi/contacts/types';
import type { PatchEntry } from '../../ssi/sync/SyncStore';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import type { IEventEmitter } from '../types/emitter';
import { EventName, SecurityLevel } from '../types/enums';
import type { IContact } from '../types/chats';
import { emitSafely } from './emitSafely';
import type { ResourceRepo } from './ResourceRepo';

/** The fields that an update may set. */
const UPDATE_FIELDS = ['avatar', 'nick', 'status', 'source', 'chatId', 'securityLevel', 'handshakeAt'] as const;
export type ContactFields = Partial<Pick<IContact, (typeof UPDATE_FIELDS)[number]>>;

const isCode = (e: unknown, code: SdkErrorCode) => e instanceof SdkError && e.code === code;

/** How long an incoming message waits for the contact list of its recipient to open. */
const OPEN_WAIT_MS = 30000;

/** A record as the wallet hands it out: every field present, the security level normalised. */
export function normalizeContact(r: Partial<Omit<IContact, 'unread'>> & { id: string }): IContact {
  const out: IContact = {
    id: r.id,
    nick: typeof r.nick === 'string' ? r.nick : '',
    avatar: typeof r.avatar === 'string' ? r.avatar : '',
    chatId: typeof r.chatId === 'string' ? r.chatId : '',
    status: Number.isInteger(r.status) ? (r.status as number) : 0,
    source: Number.isInteger(r.source) ? (r.source as number) : 0,
    securityLevel: r.securityLevel ? SecurityLevel.UKEY : SecurityLevel.NORMAL,
  };
  if (typeof r.owner === 'string') out.owner = r.owner;
  if (typeof r.type === 'string') out.type = r.type;
  if (Number.isSafeInteger(r.handshakeAt)) out.handshakeAt = r.handshakeAt;
  return out;
}

/** The synced contact list of the user, over the SSI SDK's contact list. */
export class ContactsRepo {
  did = '';
  /** The DID whose list finished opening. */
  private openDid = '';
  private opening?: Promise<void>;
  private waiters: { dids: string[]; resolve: () => void }[] = [];
  /** Changes of the list, one after another: the list's store refuses a change while another is applied. */
  private changes: Promise<unknown> = Promise.resolve();

  constructor(
    readonly res: ResourceRepo,
    readonly agent: ContactsSdk,
    readonly events: IEventEmitter,
  ) {}

  /** Opens the list of the DID once; every applied change becomes "contact patch". */
  async init(did: string): Promise<void> {
    if (did === this.did) return this.opening;
    this.did = did;
    this.openDid = '';
    const opening = this.agent.init({
      resourceId: this.res.contactsId,
      patchCallback: (entries: PatchEntry[]) => emitSafely(this.events, EventName.CONTACT_PATCH, entries),
    });
    this.opening = opening;
    try {
      await opening;
    } catch (e) {
      // A list that did not open is opened anew by the next init.
      if (this.opening === opening) {
        this.did = '';
        this.opening = undefined;
      }
      throw e;
    }
    if (this.did === did) {
      this.openDid = did;
      this.waiters = this.waiters.filter((w) => (w.dids.includes(did) ? (w.resolve(), false) : true));
    }
  }

  /**
   * Resolves once the list of one of these DIDs is open; messages received right after a login wait
   * here for the list instead of failing for want of it.
   */
  opened(dids: string[], timeoutMs = OPEN_WAIT_MS): Promise<void> {
    if (this.openDid !== '' && dids.includes(this.openDid)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'contact list is not open' }));
      }, timeoutMs);
      const waiter = { dids, resolve: () => (clearTimeout(timer), resolve()) };
      this.waiters.push(waiter);
    });
  }

  private serially<T>(change: () => Promise<T>): Promise<T> {
    const run = this.changes.then(change, change);
    this.changes = run.catch(() => undefined);
    return run;
  }

  create(contacts: (Partial<IContact> & { id: string })[]): Promise<void> {
    return this.serially(() => this.agent.addContacts(contacts));
  }

  remove(id: string): Promise<void> {
    return this.serially(() => this.agent.removeContact(id));
  }

  /**
   * Sets the fields given in `fields`; the list keeps every other field as it holds them at the commit,
   * so a change made meanwhile on the user's other phone stays.
   */
  update(id: string, fields: ContactFields): Promise<void> {
    return this.serially(async () => {
      const next: Record<string, unknown> = {};
      for (const f of UPDATE_FIELDS) if (fields[f] !== undefined) next[f] = fields[f];
      await this.agent.updateContact(id, next);
    });
  }

  get(id: string): IContact {
    return normalizeContact(this.agent.get(id) as ContactRecord);
  }

  /** The record, or undefined when the list has none; any other failure propagates. */
  find(id: string): IContact | undefined {
    try {
      return this.get(id);
    } catch (e) {
      if (isCode(e, SdkErrorCode.NOT_FOUND)) return undefined;
      throw e;
    }
  }

  /**
   * The record of that chat. The synced list is asked first: the contact table is written after each
   * local change has been applied and announced, so it can lag behind it for a moment.
   */
  async getByChatId(chatId: string): Promise<IContact> {
    if (typeof chatId === 'string' && chatId !== '') {
      // Before the list is open only the table answers.
      const records = await this.agent.list().catch((e) => (isCode(e, SdkErrorCode.NOT_INIT) ? [] : Promise.reject(e)));
      const listed = records.find((r) => r.chatId === chatId);
      if (listed) return normalizeContact(listed);
    }
    return normalizeContact(await this.agent.getByChatId(chatId));
  }

  /** Every record, with `unread` set when its thread holds an unread message. */
  async list(): Promise<IContact[]> {
    const records = await this.agent.list({ withUnRead: true });
    return records.map((r) => ({ ...normalizeContact(r), unread: (r.unread ?? 0) > 0 }));
  }

  async clearUnread(id: string): Promise<void> {
    await this.agent.clearUnRead(id);
  }

  refresh(): Promise<void> {
    return this.serially(() => this.agent.refresh());
  }
}
