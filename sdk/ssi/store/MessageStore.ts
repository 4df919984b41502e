import type { DataSource } from 'typeorm';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import type { IMessage } from '../types';
import { MessageEntity, MsgState, MsgStateNormal, entityToIMessage, messageEntityFrom } from './entities';

/** Rows per statement: keeps every statement under SQLite's smallest bound-parameter limit (999). */
const ROWS_PER_INSERT = 70;
const IDS_PER_QUERY = 900;
const DEFAULT_PAGE = 50;
const MAX_PAGE = 1000;

/** Columns that `updateMessages` may set; id and owner never change. */
const UPDATABLE = new Set([
  'thid', 'type', 'from', 'to', 'created_time', 'expires_time', 'body', 'delivery_state', 'state', 'attachments', 'seqNum',
]);

/** What became of a received message: stored, already held, or refused because its id is another's row. */
export type ReceivedOutcome = 'added' | 'duplicate' | 'conflict';

export interface UnreadCount {
  thid: string;
  unread: number;
}

function classifyHeld(row: MessageEntity, owner: string, message: IMessage): Exclude<ReceivedOutcome, 'added'> {
  return row.owner === owner && row.from === message.from ? 'duplicate' : 'conflict';
}

function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** The unread test as a literal, so that the partial index of unread rows serves it. */
const UNREAD_ROWS = `"state" = ${Number(MsgState.UNREAD)}`;

const COLUMNS = '"id", "thid", "type", "from", "to", "created_time", "expires_time", "body", "delivery_state", "state", "owner", "attachments", "seqNum"';

/** The only reader and writer of `ssi_message`; every query names its owner. */
export class MessageStore {
  constructor(private readonly db: DataSource) {}

  private async ready(): Promise<DataSource> {
    if (!this.db.isInitialized) await this.db.initialize();
    return this.db;
  }

  private async rows(sql: string, params: unknown[]): Promise<IMessage[]> {
    const db = await this.ready();
    const raw = (await db.query(sql, params)) as MessageEntity[];
    return raw.map(entityToIMessage);
  }

  /** Upserts by id: an existing row is overwritten in every column. */
  async addMessages(owner: string, { messages }: { messages: IMessage[] }): Promise<void> {
    const db = await this.ready();
    const repo = db.getRepository(MessageEntity);
    const entities = messages.map((m) => messageEntityFrom(m, owner));
    for (const part of chunks(entities, ROWS_PER_INSERT)) {
      await repo.upsert(part, { conflictPaths: ['id'], skipUpdateIfNoValuesChanged: false });
    }
  }

  /**
   * What a received message meets before it is stored: nothing when its id is free, 'duplicate' when a
   * row of the same owner and sender holds it (the same message again, refused ones included), else
   * 'conflict'.
   */
  async heldBefore(owner: string, message: IMessage): Promise<Exclude<ReceivedOutcome, 'added'> | undefined> {
    const db = await this.ready();
    const row = await db.getRepository(MessageEntity).findOneBy({ id: String(message.id) });
    return row ? classifyHeld(row, owner, message) : undefined;
  }

  /**
   * Stores a received message unless its id is taken: a row of the same owner and sender is the same
   * message again, any other row is left alone.
   */
  async addReceivedMessage(owner: string, message: IMessage): Promise<ReceivedOutcome> {
    const db = await this.ready();
    const repo = db.getRepository(MessageEntity);
    const classify = (row: MessageEntity) => classifyHeld(row, owner, message);
    const existing = await repo.findOneBy({ id: message.id });
    if (existing) return classify(existing);
    try {
      await repo.insert(messageEntityFrom(message, owner));
    } catch (e) {
      const raced = await repo.findOneBy({ id: message.id });
      if (raced) return classify(raced);
      throw e;
    }
    return 'added';
  }

  /** Keeps a refused received message as a REFUSED row: its id, thread, type, sender and times, no contents. */
  addRefusedMessage(owner: string, message: IMessage): Promise<ReceivedOutcome> {
    const { id, thid, type, from, to, created_time, expires_time, seqNum } = message;
    return this.addReceivedMessage(owner, { id, thid, type, from, to, created_time, expires_time, seqNum, state: MsgState.REFUSED });
  }

  /** Deletes by ids (an empty list deletes nothing), else by thread; for every owner. */
  async removeMessage(args: { ids?: string[]; thid?: string }): Promise<void> {
    const db = await this.ready();
    if (Array.isArray(args.ids)) {
      for (const part of chunks(args.ids.map(String), IDS_PER_QUERY)) {
        await db.query(`DELETE FROM "ssi_message" WHERE "id" IN (${part.map(() => '?').join(', ')})`, part);
      }
      return;
    }
    if (typeof args.thid === 'string') await db.query('DELETE FROM "ssi_message" WHERE "thid" = ?', [args.thid]);
  }

  /** The newest visible rows of each thread (both when two share the newest time), newest first. */
  groupMessages(owner: string): Promise<IMessage[]> {
    // Hops from thread to thread through the index, then takes each thread's newest visible time.
    return this.rows(
      `WITH RECURSIVE threads(thid) AS (
         SELECT MIN("thid") FROM "ssi_message" WHERE "owner" = ?
         UNION ALL
         SELECT (SELECT MIN(x."thid") FROM "ssi_message" x WHERE x."owner" = ? AND x."thid" > t."thid")
         FROM threads t WHERE t."thid" IS NOT NULL),
       newest AS (
         SELECT t."thid", (SELECT x."created_time" FROM "ssi_message" x
                           WHERE x."owner" = ? AND x."thid" = t."thid" AND x."state" < ?
                           ORDER BY x."created_time" DESC LIMIT 1) AS tm
         FROM threads t WHERE t."thid" IS NOT NULL)
       SELECT m.* FROM newest n CROSS JOIN "ssi_message" m
         ON m."owner" = ? AND m."thid" = n."thid" AND m."created_time" = n.tm AND m."state" < ?
       ORDER BY m."created_time" DESC, m."id" ASC`,
      [owner, owner, owner, MsgStateNormal, owner, MsgStateNormal],
    );
  }

  /** One page of a thread: visible rows strictly older than the bound (now when absent), newest first. */
  findMessages(owner: string, args: { thid: string; created_time?: number; limit?: number }): Promise<IMessage[]> {
    const bound = typeof args.created_time === 'number' ? args.created_time : Date.now();
    const limit = Number.isInteger(args.limit) && (args.limit as number) > 0 ? Math.min(args.limit as number, MAX_PAGE) : DEFAULT_PAGE;
    return this.rows(
      `SELECT ${COLUMNS} FROM "ssi_message"
       WHERE "owner" = ? AND "thid" = ? AND "state" < ? AND "created_time" < ?
       ORDER BY "created_time" DESC, "id" ASC LIMIT ?`,
      [owner, String(args.thid), MsgStateNormal, bound, limit],
    );
  }

  async getMessage(owner: string, id: string): Promise<IMessage> {
    const db = await this.ready();
    const row = await db.getRepository(MessageEntity).findOneBy({ id: String(id), owner });
    if (!row || row.state === MsgState.REFUSED) throw SdkError.Of(SdkErrorCode.NOT_FOUND, { message: 'message not found' });
    return entityToIMessage(row);
  }

  /** Sets the named columns of the owner's row; columns outside the table's own are refused. */
  async updateMessages(owner: string, { id, data }: { id: string; data: Partial<Record<string, unknown>> }): Promise<void> {
    const set: Record<string, unknown> = {};
    for (const [column, value] of Object.entries(data ?? {})) {
      if (!UPDATABLE.has(column)) throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: `not an updatable column: ${column.slice(0, 40)}` });
      if (column === 'to' && Array.isArray(value)) set.to = value.map(String).join(',');
      else if ((column === 'body' || column === 'attachments') && typeof value !== 'string') set[column] = JSON.stringify(value);
      else set[column] = value;
    }
    if (Object.keys(set).length === 0) return;
    const db = await this.ready();
    await db.getRepository(MessageEntity).update({ id: String(id), owner }, set);
  }

  /** The owner's unread rows become read, within a thread and/or from a sender when given. */
  async clearUnRead(owner: string, args: { thid?: string; from?: string } = {}): Promise<void> {
    const db = await this.ready();
    const where = ['"owner" = ?', UNREAD_ROWS];
    const params: unknown[] = [MsgState.READ, owner];
    if (typeof args.thid === 'string') (where.push('"thid" = ?'), params.push(args.thid));
    if (typeof args.from === 'string') (where.push('"from" = ?'), params.push(args.from));
    await db.query(`UPDATE "ssi_message" SET "state" = ? WHERE ${where.join(' AND ')}`, params);
  }

  /** Unread rows per thread; only threads that have some, within `thids` when the list is not empty. */
  async statUnRead(owner: string, args: { thids?: string[] } = {}): Promise<UnreadCount[]> {
    const db = await this.ready();
    const count = async (thids?: string[]): Promise<UnreadCount[]> => {
      const inList = thids ? ` AND "thid" IN (${thids.map(() => '?').join(', ')})` : '';
      const raw = await db.query(
        `SELECT "thid", COUNT(*) AS unread FROM "ssi_message" WHERE "owner" = ? AND ${UNREAD_ROWS}${inList} GROUP BY "thid"`,
        [owner, ...(thids ?? [])],
      );
      return (raw as { thid: string; unread: number }[]).map((r) => ({ thid: r.thid, unread: Number(r.unread) }));
    };
    const thids = Array.isArray(args.thids) ? [...new Set(args.thids.map(String))] : [];
    if (thids.length === 0) return count();
    const out: UnreadCount[] = [];
    for (const part of chunks(thids, IDS_PER_QUERY)) out.push(...(await count(part)));
    return out;
  }

  async queryMaxSeqNum(owner: string): Promise<number> {
    return this.max('seqNum', owner);
  }

  /** The newest `created_time` of any of the owner's rows, 0 when none. */
  async queryMaxCreateTm(owner: string): Promise<number> {
    return this.max('created_time', owner);
  }

  private async max(column: 'seqNum' | 'created_time', owner: string): Promise<number> {
    const db = await this.ready();
    const raw = await db.query(`SELECT MAX("${column}") AS top FROM "ssi_message" WHERE "owner" = ?`, [owner]);
    return Number(raw[0]?.top ?? 0) || 0;
  }
}
