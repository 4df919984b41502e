import { type DataSource, type EntityManager, In } from 'typeorm';
import { ContactEntity } from '../store/entities';
import type { ContactFilter, ContactRecord, IContact } from './types';

// Bound parameters per statement stay far below SQLite's limit.
const CHUNK = 400;

function chunks<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const int = (v: unknown) => (Number.isInteger(v) ? (v as number) : 0);

export function contactEntityOf(owner: string, r: ContactRecord): ContactEntity {
  const e = new ContactEntity();
  e.id = r.id;
  e.nick = text(r.nick);
  e.avatar = text(r.avatar);
  e.chatId = text(r.chatId);
  e.status = int(r.status);
  e.source = int(r.source);
  e.owner = owner;
  e.securityLevel = int(r.securityLevel);
  return e;
}

function toContact(e: ContactEntity): IContact {
  return {
    id: e.id,
    nick: e.nick,
    avatar: e.avatar,
    chatId: e.chatId,
    status: e.status,
    source: e.source,
    owner: e.owner,
    securityLevel: e.securityLevel,
  };
}

/** Writes to the `contact` table inside one transaction. */
export class ContactTable {
  constructor(readonly manager: EntityManager) {}

  /** Writes each record whole into the row of its id, creating the row when it is missing. */
  async save(owner: string, records: ContactRecord[]): Promise<void> {
    const repo = this.manager.getRepository(ContactEntity);
    for (const part of chunks(records.map((r) => contactEntityOf(owner, r)))) {
      await repo.upsert(part, ['id']);
    }
  }

  async remove(owner: string, ids: string[]): Promise<void> {
    const repo = this.manager.getRepository(ContactEntity);
    for (const part of chunks(ids)) await repo.delete({ owner, id: In(part) });
  }
}

/**
 * The `contact` table: rows of the contact lists mirrored on this phone, each under the DID of the user
 * whose list holds it. Every query names its owner. Writes run in transactions, one after another.
 */
export class ContactStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: DataSource) {}

  /**
   * Runs `work` in one transaction once every earlier transaction of this store has ended: all of its
   * writes or none. The manager is for other stores' writes that belong to the same transaction.
   */
  transaction<T>(work: (table: ContactTable, manager: EntityManager) => Promise<T>): Promise<T> {
    const run = this.queue.then(() => this.db.transaction((manager) => work(new ContactTable(manager), manager)));
    this.queue = run.catch(() => undefined);
    return run;
  }

  async getContact(owner: string, id: string): Promise<IContact | undefined> {
    // An absent value in a where clause matches every row: refuse it up front.
    if (typeof id !== 'string' || typeof owner !== 'string') return undefined;
    const row = await this.db.getRepository(ContactEntity).findOneBy({ owner, id });
    return row ? toContact(row) : undefined;
  }

  async getContacts(owner: string, filter: ContactFilter): Promise<IContact[]> {
    if (typeof owner !== 'string') return [];
    const repo = this.db.getRepository(ContactEntity);
    const f = (filter ?? {}) as Record<string, any>;
    if (Array.isArray(f.chatIds)) {
      const ids = f.chatIds.filter((c: unknown): c is string => typeof c === 'string');
      const rows: ContactEntity[] = [];
      for (const part of chunks(ids)) rows.push(...(await repo.findBy({ owner, chatId: In(part) })));
      return rows.map(toContact);
    }
    if (f.filter && typeof f.filter === 'object' && 'chatId' in f.filter) {
      if (typeof f.filter.chatId !== 'string') return [];
      return (await repo.findBy({ owner, chatId: f.filter.chatId })).map(toContact);
    }
    if ('status' in f) {
      if (!Number.isInteger(f.status)) return [];
      return (await repo.findBy({ owner, status: f.status })).map(toContact);
    }
    return [];
  }
}
