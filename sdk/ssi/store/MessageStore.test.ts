/*
 * Runs MessageStore against a real better-sqlite3 database in a temporary directory, with the
 * schema built by the migrations. One connection and one store serve the whole file; the table is
 * emptied before each test and rows are then seeded afresh through the store. ME and OTHER own
 * rows side by side in that table, often under the same thread id, so a query that forgot its
 * owner would give a wrong result. Where the store hides a row, the tests read the table with
 * plain SQL instead.
 */
import Database from 'better-sqlite3';
import type { DataSource } from 'typeorm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ENV } from '../../toolkit/config';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { installTools, tempDir } from '../../testing/nodeEngine';
import type { IMessage } from '../types';
import { initDbConnection } from './db';
import { MsgState } from './entities';
import { MessageStore } from './MessageStore';

installTools();
const dir = tempDir('msgstore');
let db: DataSource;
let store: MessageStore;

const ME = 'did:mirvel:me';
const OTHER = 'did:mirvel:other';
const PEER = 'did:mirvel:peer';

/**
 * Fields in `extra` win over the defaults. Without a `state` there, the row is stored as UNREAD.
 */
function msg(id: string, thid: string, created_time: number, extra: Partial<IMessage> = {}): IMessage {
  return { id, thid, type: 'text', from: PEER, to: [ME], created_time, body: { n: id }, ...extra };
}

const ids = (list: IMessage[]) => list.map((m) => m.id);

beforeAll(async () => {
  db = await initDbConnection({ type: 'better-sqlite3', driver: Database, dbFileRootDir: dir.path }, ENV.TEST);
  store = new MessageStore(db);
});

// Only the rows go, for every owner; the schema stays. This hook runs before the nested one that
// seeds the unread rows, so those survive until their test.
beforeEach(async () => {
  await db.query('DELETE FROM "ssi_message"');
});

afterAll(async () => {
  await db.destroy();
  dir.remove();
});

describe('thread summaries and pages', () => {
  it('gives the newest visible rows of each thread, ties in id order, newest thread first', async () => {
    // In t1 two rows share the newest time, 200, and a3 is added first, so a2 leading proves the
    // sort by id. The newest row of t2 is withdrawn, so b1 at 150 stands in for it. All of t3 is
    // withdrawn, which leaves it no newest time and drops the thread.
    await store.addMessages(ME, {
      messages: [
        msg('a1', 't1', 100),
        msg('a3', 't1', 200),
        msg('a2', 't1', 200),
        msg('b2', 't2', 300, { state: MsgState.WITHDRAW }),
        msg('b1', 't2', 150),
        msg('c1', 't3', 400, { state: MsgState.WITHDRAW }),
        msg('d1', 't4', 120, { state: MsgState.READ }),
      ],
    });
    // Same thread id, later time, other owner: if it leaked into ME's search for the newest time,
    // t1 would look for rows at 999 and lose a2 and a3.
    await store.addMessages(OTHER, { messages: [msg('x1', 't1', 999)] });
    expect(ids(await store.groupMessages(ME))).toEqual(['a2', 'a3', 'b1', 'd1']);
    expect(ids(await store.groupMessages(OTHER))).toEqual(['x1']);
    expect(await store.groupMessages('did:mirvel:nobody')).toEqual([]);
  });

  it('pages a thread strictly below the bound, newest first, 50 by default', async () => {
    const now = Date.now();
    // One row a second, from p00 at now - 100000 to p59 at now - 41000, so the default page of 50
    // holds p59 down to p10.
    const rows = Array.from({ length: 60 }, (_, i) => msg(`p${String(i).padStart(2, '0')}`, 'pt', now - 100000 + i * 1000));
    rows.push(msg('tieB', 'pt', now - 200000), msg('tieA', 'pt', now - 200000), msg('older', 'pt', now - 300000));
    // Both would sort ahead of p59: "future" is kept out by the default bound of the current time,
    // "gone" by its state.
    rows.push(msg('future', 'pt', now + 86400000), msg('gone', 'pt', now - 50, { state: MsgState.WITHDRAW }));
    await store.addMessages(ME, { messages: rows });

    const first = await store.findMessages(ME, { thid: 'pt' });
    expect(first).toHaveLength(50);
    expect(first[0].id).toBe('p59');
    expect(ids(first)).not.toContain('future');
    expect(ids(first)).not.toContain('gone');

    // The two rows sharing a time straddle a page boundary: the next page, bounded by that time, skips the second.
    const toTie = await store.findMessages(ME, { thid: 'pt', created_time: now - 100000, limit: 1 });
    // The bound is exactly p00's time, so the strict comparison leaves out p00 too, and the tied
    // pair comes next with tieA first by id.
    expect(ids(toTie)).toEqual(['tieA']);
    expect(ids(await store.findMessages(ME, { thid: 'pt', created_time: toTie[0].created_time, limit: 5 }))).toEqual(['older']);

    // Zero is a real bound, not a missing one; treating it as absent would return the newest page.
    expect(await store.findMessages(ME, { thid: 'pt', created_time: 0 })).toEqual([]);
    expect(await store.findMessages(OTHER, { thid: 'pt' })).toEqual([]);
    expect(first[0]).toMatchObject({ thid: 'pt', to: [ME], body: { n: 'p59' }, attachments: [] });
    expect(first[0]).not.toHaveProperty('owner');
  });
});

describe('unread marks', () => {
  beforeEach(async () => {
    await store.addMessages(ME, {
      messages: [
        msg('u1', 't1', 1),
        msg('u2', 't1', 2, { from: OTHER }),
        msg('u3', 't2', 3),
        msg('r1', 't2', 4, { state: MsgState.READ }),
        msg('w1', 't3', 5, { state: MsgState.WITHDRAW }),
      ],
    });
    await store.addMessages(OTHER, { messages: [msg('o1', 't1', 6)] });
  });

  // ME starts with u1 and u2 unread in t1 and u3 in t2. The two filters combine with AND: thread
  // t1 with sender PEER clears only u1, leaving u2 (from OTHER) and u3.
  it.each([
    ['a thread', { thid: 't1' }, [['t2', 1]]],
    ['a sender', { from: PEER }, [['t1', 1]]],
    ['a thread and a sender', { thid: 't1', from: PEER }, [['t1', 1], ['t2', 1]]],
    ['everything', {}, []],
  ])('clearing %s leaves the other unread rows', async (_what, args, left) => {
    await store.clearUnRead(ME, args);
    // The counts come back in no promised order, so they are sorted before comparing.
    const counts = (await store.statUnRead(ME)).map((c) => [c.thid, c.unread]).sort();
    expect(counts).toEqual(left);
    expect(await store.statUnRead(OTHER)).toEqual([{ thid: 't1', unread: 1 }]);
  });

  it('counts unread rows per thread, within the given threads, withdrawn rows never', async () => {
    expect((await store.statUnRead(ME, { thids: [] })).sort((a, b) => a.thid.localeCompare(b.thid))).toEqual([
      { thid: 't1', unread: 2 },
      { thid: 't2', unread: 1 },
    ]);
    // A thread without unread rows is absent from the result, not listed with 0: t3 holds only a
    // withdrawn row.
    expect(await store.statUnRead(ME, { thids: ['t2', 't3', 'nope'] })).toEqual([{ thid: 't2', unread: 1 }]);
    // These 2501 ids are queried in parts of 900, 900 and 701; t1 sits in the last part, so its
    // count shows that every part is run and merged.
    const many = [...Array.from({ length: 2500 }, (_, i) => `x${i}`), 't1'];
    expect(await store.statUnRead(ME, { thids: many })).toEqual([{ thid: 't1', unread: 2 }]);
  });
});

describe('rows', () => {
  it('upserts every column, owner and state included', async () => {
    await store.addMessages(OTHER, { messages: [msg('m1', 't1', 10, { state: MsgState.READ })] });
    // The id alone decides the conflict, so the row moves from OTHER to ME, and its READ state
    // falls back to UNREAD.
    await store.addMessages(ME, { messages: [msg('m1', 't9', 20)] });
    await expect(store.getMessage(OTHER, 'm1')).rejects.toMatchObject({ code: SdkErrorCode.NOT_FOUND });
    expect(await store.getMessage(ME, 'm1')).toMatchObject({ thid: 't9', created_time: 20, state: MsgState.UNREAD });
  });

  it('stores a received message only when its id is free, never replacing a row', async () => {
    await store.addMessages(ME, { messages: [msg('held', 't1', 10, { state: MsgState.READ })] });
    await store.addMessages(OTHER, { messages: [msg('theirs', 't1', 10)] });
    const cases: [IMessage, string][] = [
      [msg('new', 't1', 30), 'added'],
      [msg('held', 't1', 40, { body: { changed: true } }), 'duplicate'],
      [msg('held', 't1', 40, { from: OTHER }), 'conflict'],
      [msg('theirs', 't1', 40), 'conflict'],
    ];
    // The outcome depends on the row's owner and sender, not on its contents: "held" with a new
    // body is still a duplicate, while "theirs" has the right sender but another owner. Each call
    // offers UNREAD, so a replaced row would show in the checks below.
    for (const [m, outcome] of cases) expect(await store.addReceivedMessage(ME, { ...m, state: MsgState.UNREAD })).toBe(outcome);
    expect(await store.getMessage(ME, 'held')).toMatchObject({ state: MsgState.READ, created_time: 10, body: { n: 'held' } });
    expect(await store.getMessage(OTHER, 'theirs')).toMatchObject({ created_time: 10 });
    expect(await store.getMessage(ME, 'new')).toMatchObject({ state: MsgState.UNREAD });
  });

  it('keeps a refused message without its contents: a duplicate for its sender, never listed, counted or read', async () => {
    await store.addMessages(ME, { messages: [msg('shown', 't1', 10)] });
    expect(await store.addRefusedMessage(ME, msg('refused', 't1', 20, { body: { text: 'spam' } }))).toBe('added');
    expect(await store.heldBefore(ME, msg('refused', 't1', 20))).toBe('duplicate');
    expect(await store.heldBefore(ME, msg('refused', 't1', 20, { from: OTHER }))).toBe('conflict');
    expect(await store.heldBefore(ME, msg('free', 't1', 20))).toBeUndefined();
    // The kept row still occupies the id, so the same message arriving again cannot get in as an
    // ordinary one.
    expect(await store.addReceivedMessage(ME, msg('refused', 't1', 30))).toBe('duplicate');
    await expect(store.getMessage(ME, 'refused')).rejects.toMatchObject({ code: SdkErrorCode.NOT_FOUND });
    expect(ids(await store.findMessages(ME, { thid: 't1' }))).toEqual(['shown']);
    expect(ids(await store.groupMessages(ME))).toEqual(['shown']);
    expect(await store.statUnRead(ME)).toEqual([{ thid: 't1', unread: 1 }]);
    const [row] = await db.query('SELECT "body", "attachments", "state" FROM "ssi_message" WHERE "id" = ?', ['refused']);
    expect(row).toEqual({ body: '{}', attachments: '[]', state: MsgState.REFUSED });
  });

  it('removes by ids for any owner, an empty list removing nothing, else by thread', async () => {
    await store.addMessages(ME, { messages: [msg('k1', 't1', 1), msg('k2', 't1', 2), msg('k3', 't2', 3)] });
    await store.addMessages(OTHER, { messages: [msg('k4', 't1', 4)] });
    const left = async () => ((await db.query('SELECT "id" FROM "ssi_message" ORDER BY "id"')) as { id: string }[]).map((r) => r.id);
    // A list of ids takes precedence even when empty, so the thread given beside it is ignored and
    // t1 keeps its rows.
    await store.removeMessage({ ids: [], thid: 't1' });
    expect(await left()).toEqual(['k1', 'k2', 'k3', 'k4']);
    await store.removeMessage({});
    expect(await left()).toEqual(['k1', 'k2', 'k3', 'k4']);
    await store.removeMessage({ ids: ['k1', 'k4'] });
    expect(await left()).toEqual(['k2', 'k3']);
    await store.removeMessage({ thid: 't1' });
    expect(await left()).toEqual(['k3']);
  });

  it('updates named columns of the own row and refuses other names', async () => {
    await store.addMessages(ME, { messages: [msg('w', 't1', 1)] });
    await store.addMessages(OTHER, { messages: [msg('w2', 't1', 1)] });
    await store.updateMessages(ME, { id: 'w', data: { state: MsgState.WITHDRAW } });
    // The id exists but belongs to OTHER, so the update matches no row and resolves without an
    // error.
    await store.updateMessages(ME, { id: 'w2', data: { state: MsgState.WITHDRAW } });
    // A withdrawn row can still be fetched by id; only the thread listing and the unread count
    // leave it out.
    expect(await store.getMessage(ME, 'w')).toMatchObject({ state: MsgState.WITHDRAW });
    expect(await store.getMessage(OTHER, 'w2')).toMatchObject({ state: MsgState.UNREAD });
    expect(await store.findMessages(ME, { thid: 't1' })).toEqual([]);
    expect(await store.statUnRead(ME)).toEqual([]);

    for (const column of ['owner', 'id', '"state" = 0; DROP TABLE "ssi_message"; --']) {
      // The rejection becomes the value of `e`; had the call succeeded, `e` would be undefined and
      // the next check would fail.
      const e = await store.updateMessages(ME, { id: 'w', data: { [column]: 'x' } }).catch((x) => x);
      expect(e).toBeInstanceOf(SdkError);
      expect(e.code).toBe(SdkErrorCode.OP_VALIDATE_ERROR);
    }
    expect(await store.getMessage(ME, 'w')).toMatchObject({ id: 'w' });
  });

  it('gives the newest time and sequence number of any state, 0 for an owner without rows', async () => {
    // The newest time comes from the withdrawn row and the highest sequence number from the other,
    // so neither maximum may filter by state.
    await store.addMessages(ME, { messages: [msg('s1', 't1', 50, { seqNum: 7 }), msg('s2', 't1', 90, { state: MsgState.WITHDRAW })] });
    expect(await store.queryMaxCreateTm(ME)).toBe(90);
    expect(await store.queryMaxSeqNum(ME)).toBe(7);
    expect(await store.queryMaxCreateTm('did:mirvel:nobody')).toBe(0);
    expect(await store.queryMaxSeqNum('did:mirvel:nobody')).toBe(0);
  });
});
