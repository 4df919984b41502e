// Event store of the relay on SQLite: regular events kept by id, replaceable ones (NIP-01) by
// author, kind and "d" tag; single-letter tags indexed for "#x" filters.
import { EventRepository, type Event, type EventRepositoryUpsertResult, type Filter } from '@nostr-relay/common';
import type Database from 'better-sqlite3';
import { openDatabase } from '../common/db';

/**
 * Runs at every start, hence IF NOT EXISTS. The unique index skips null keys: regular events are
 * unlimited, while a replace key has at most one row. event_tags has no foreign key, so whoever
 * deletes an event must delete its tag rows too.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS events (
  id TEXT PRIMARY KEY, pubkey TEXT NOT NULL, created_at INTEGER NOT NULL, kind INTEGER NOT NULL,
  tags TEXT NOT NULL, content TEXT NOT NULL, sig TEXT NOT NULL, replace_key TEXT);
CREATE INDEX IF NOT EXISTS events_by_time ON events (created_at DESC, id);
CREATE INDEX IF NOT EXISTS events_by_author ON events (pubkey, created_at DESC);
CREATE INDEX IF NOT EXISTS events_by_kind ON events (kind, created_at DESC);
CREATE UNIQUE INDEX IF NOT EXISTS events_by_replace_key ON events (replace_key) WHERE replace_key IS NOT NULL;
CREATE TABLE IF NOT EXISTS event_tags (event_id TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS event_tags_by_value ON event_tags (name, value, event_id);
CREATE INDEX IF NOT EXISTS event_tags_by_event ON event_tags (event_id);
`;

/**
 * `tags` is JSON text here. Rows also carry replace_key, which toEvent leaves out so that it does
 * not reach clients.
 */
interface EventRow {
  id: string;
  pubkey: string;
  created_at: number;
  kind: number;
  tags: string;
  content: string;
  sig: string;
}

/** The key that a newer event of the same author replaces, or null for a regular event. */
export function replaceKey(event: Event): string | null {
  const { kind, pubkey } = event;
  // Kind 0 by author A gives "A:0", so a second profile by A competes with the first. Kind 20001
  // falls through to null.
  if (kind === 0 || kind === 3 || (kind >= 10000 && kind < 20000)) return `${pubkey}:${kind}`;
  if (kind >= 30000 && kind < 40000) {
    // The first "d" tag decides. A missing tag and one without a value give the same key, so such
    // events replace each other.
    const d = event.tags.find((t) => t[0] === 'd')?.[1] ?? '';
    return `${pubkey}:${kind}:${d}`;
  }
  return null;
}

const toEvent = (row: EventRow): Event => ({
  id: row.id,
  pubkey: row.pubkey,
  created_at: row.created_at,
  kind: row.kind,
  tags: JSON.parse(row.tags),
  content: row.content,
  sig: row.sig,
});

export class SqliteEventRepository extends EventRepository {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement;
  private readonly insertTag: Database.Statement;
  private readonly byReplaceKey: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly removeTags: Database.Statement;
  private readonly byId: Database.Statement;

  constructor(
    file: string,
    private readonly maxLimit: number,
  ) {
    super();
    this.db = openDatabase(file, SCHEMA);
    // OR IGNORE turns an id that is already stored into zero changes instead of an exception;
    // upsert reads that count.
    this.insert = this.db.prepare(
      'INSERT OR IGNORE INTO events (id, pubkey, created_at, kind, tags, content, sig, replace_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.insertTag = this.db.prepare('INSERT INTO event_tags (event_id, name, value) VALUES (?, ?, ?)');
    this.byReplaceKey = this.db.prepare('SELECT id, created_at FROM events WHERE replace_key = ?');
    this.remove = this.db.prepare('DELETE FROM events WHERE id = ?');
    this.removeTags = this.db.prepare('DELETE FROM event_tags WHERE event_id = ?');
    // pluck makes `get` return the column itself: 1 for a stored id, undefined otherwise.
    this.byId = this.db.prepare('SELECT 1 FROM events WHERE id = ?').pluck();
  }

  has(id: string): boolean {
    return this.byId.get(id) !== undefined;
  }

  isSearchSupported(): boolean {
    return false;
  }

  /**
   * Stores the event, or reports a duplicate when its id is stored or a stored event under its key
   * wins. The transaction ties removal, insert and tag rows together: an error part-way rolls
   * back, so the old version is not lost without a new one in place.
   */
  upsert(event: Event): EventRepositoryUpsertResult {
    const key = replaceKey(event);
    return this.db.transaction((): EventRepositoryUpsertResult => {
      if (key !== null) {
        const old = this.byReplaceKey.get(key) as { id: string; created_at: number } | undefined;
        if (old) {
          // NIP-01: the newer one stays; on equal time, the lower id.
          const oldWins = old.created_at > event.created_at || (old.created_at === event.created_at && old.id <= event.id);
          // An outdated version counts as a duplicate: with 110 stored, one from 100 is
          // acknowledged by handleEvent but not delivered. Equal ids also end here.
          if (oldWins) return { isDuplicate: true };
          // The old row must go before the insert, or the unique index would make OR IGNORE drop
          // the new event.
          this.removeTags.run(old.id);
          this.remove.run(old.id);
        }
      }
      const { changes } = this.insert.run(
        event.id,
        event.pubkey,
        event.created_at,
        event.kind,
        JSON.stringify(event.tags),
        event.content,
        event.sig,
        key,
      );
      if (changes === 0) return { isDuplicate: true };
      for (const tag of event.tags) {
        // Only the first value is indexed: ["p", key, hint] is found by key. Longer names such as
        // "expiration" live only in the JSON column.
        if (tag.length >= 2 && /^[A-Za-z]$/.test(tag[0])) this.insertTag.run(event.id, tag[0], tag[1]);
      }
      return { isDuplicate: false };
    })();
  }

  /**
   * Conditions are joined with AND, and the time bounds are inclusive at both ends.
   */
  find(filter: Filter): Event[] {
    const where: string[] = [];
    const params: unknown[] = [];
    // Two kinds give "e.kind IN (?, ?)". Placeholders and parameters must grow in the same order,
    // as they are matched by position.
    const inList = (column: string, values: unknown[]) => {
      where.push(`${column} IN (${values.map(() => '?').join(', ')})`);
      params.push(...values);
    };
    if (filter.ids) inList('e.id', filter.ids);
    if (filter.authors) inList('e.pubkey', filter.authors);
    if (filter.kinds) inList('e.kind', filter.kinds);
    if (filter.since !== undefined) {
      where.push('e.created_at >= ?');
      params.push(filter.since);
    }
    if (filter.until !== undefined) {
      where.push('e.created_at <= ?');
      params.push(filter.until);
    }
    for (const [name, values] of Object.entries(filter)) {
      // Tag names are single letters (checked before a filter gets here); values are bound.
      if (!/^#[A-Za-z]$/.test(name) || !Array.isArray(values)) continue;
      // Each tag filter gets its own EXISTS: an event needs a match for every named tag, but any
      // one of the listed values will do.
      where.push(`EXISTS (SELECT 1 FROM event_tags t WHERE t.event_id = e.id AND t.name = ? AND t.value IN (${values.map(() => '?').join(', ')}))`);
      params.push(name.slice(1), ...values);
    }
    // `??` keeps an explicit limit of 0, which returns nothing. With a maximum of 1000, a request
    // for 5000 gets 1000.
    const limit = Math.min(filter.limit ?? this.maxLimit, this.maxLimit);
    // Newest first, with the lower id first on equal times, so a limit cuts off the oldest. The
    // text depends on the filter, so it is prepared per call.
    const sql = `SELECT e.* FROM events e ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY e.created_at DESC, e.id LIMIT ?`;
    return (this.db.prepare(sql).all(...params, limit) as EventRow[]).map(toEvent);
  }

  async destroy(): Promise<void> {
    // The check on `open` lets this be called more than once.
    if (this.db.open) this.db.close();
  }
}
