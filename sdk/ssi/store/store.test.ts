/*
 * Runs the SDK's SQLite storage against a real better-sqlite3 file in a temporary folder, then
 * checks the conversion between messages and rows and the event plugin's handling of failing
 * listeners. The cases share one captured log: the database case empties it before reopening, to
 * see that no migration ran, and the event case filters it for failure lines. The folder is
 * removed after the last case.
 */
import Database from 'better-sqlite3';
import { EventEmitter } from 'eventemitter3';
import { afterAll, describe, expect, it } from 'vitest';
import { ENV } from '../../toolkit/config';
import { installTools, memoryLog, tempDir } from '../../testing/nodeEngine';
import { EventPlugin } from '../events';
import { DeviceSqliteDriver, type IMessage } from '../types';
import { dbFileName, initDbConnection } from './db';
import { MsgState, MsgStateNormal, entityToIMessage, messageEntityFrom } from './entities';
import { VersionStore } from './VersionStore';

const log = memoryLog();
installTools(log);
const dir = tempDir('store');
afterAll(() => dir.remove());

/**
 * These are compared with arrayContaining, so further tables, such as the migrations table itself,
 * do not fail the check.
 */
const FRAMEWORK_TABLES = [
  'identifier', 'key', 'private-key', 'service', 'credential', 'claim', 'presentation', 'message',
  'presentation_verifier_identifier', 'presentation_credentials_credential',
  'message_presentations_presentation', 'message_credentials_credential',
];

describe('ssi.db', () => {
  it('is named by the driver rule', () => {
    // The device driver gets a bare file name; the Node driver gets root folder, environment
    // folder and file name. The two roots differ by a trailing slash, which must not produce a
    // doubled or a lost separator.
    expect(dbFileName({ type: DeviceSqliteDriver, driver: {} }, ENV.PROD)).toBe('ssi.db');
    expect(dbFileName({ type: 'better-sqlite3', driver: {}, dbFileRootDir: '/data/.db/' }, ENV.PROD)).toBe('/data/.db/prod/ssi.db');
    expect(dbFileName({ type: 'better-sqlite3', driver: {}, dbFileRootDir: '/data/.db' }, ENV.TEST)).toBe('/data/.db/test/ssi.db');
  });

  it('creates the framework tables and the own three, and reopening runs nothing', async () => {
    const option = { type: 'better-sqlite3' as const, driver: Database, dbFileRootDir: dir.path };
    const db = await initDbConnection(option, ENV.PROD);
    const tables = (await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r: { name: string }) => r.name);
    expect(tables).toEqual(expect.arrayContaining([...FRAMEWORK_TABLES, 'contact', 'rs_version', 'ssi_message']));
    const ran = (await db.query('SELECT name FROM migrations ORDER BY id')).map((r: { name: string }) => r.name);
    // The comparison is exact and ordered, so adding, renaming or reordering a migration fails
    // here. The count of 8 checked after reopening has to move with this list.
    expect(ran).toEqual([
      'CreateDatabase1447159020001',
      'SimplifyRelations1447159020002',
      'CreatePrivateKeyStorage1629293428674',
      'AllowNullIssuanceDateForPresentations1637237492913',
      'CreateContacts1659463069549',
      'CreateRsVersion1690518579549',
      'CreateMessage1690793317000',
      'CreateMessageIndexes1798416000000',
    ]);

    // SQLite reports a default as SQL text: an empty string reads as two quotes, zero as '0', and
    // a column without a default as null.
    const columns = async (table: string) =>
      (await db.query(`PRAGMA table_info("${table}")`)).map((c: any) => [c.name, c.type, c.notnull, c.dflt_value, c.pk]);
    expect(await columns('contact')).toEqual([
      ['id', 'varchar', 1, null, 1],
      ['avatar', 'varchar(255)', 1, "''", 0],
      ['nick', 'varchar(255)', 1, "''", 0],
      ['chatId', 'varchar(255)', 1, "''", 0],
      ['status', 'INTEGER', 1, '0', 0],
      ['source', 'INTEGER', 1, '0', 0],
      ['owner', 'varchar(64)', 1, "''", 0],
      ['securityLevel', 'INTEGER', 1, '0', 0],
    ]);
    expect(await columns('rs_version')).toEqual([
      ['rsId', 'varchar', 1, null, 1],
      ['version', 'INTEGER', 1, '0', 0],
      ['tm', 'INTEGER', 1, '0', 0],
    ]);
    // Only name, type and default are compared here, and TEXT is lowered so that either spelling
    // passes. A missing default prints as the word null, as for id.
    expect((await columns('ssi_message')).map((c: unknown[]) => `${c[0]} ${String(c[1]).replace("TEXT", "text")} ${c[3]}`)).toEqual([
      'id varchar null', "thid varchar(64) ''", "type varchar(256) ''", "from varchar(64) ''", "to text ''",
      'created_time INTEGER 0', 'expires_time INTEGER 0', "body text ''", 'delivery_state INTEGER 0', 'state INTEGER 0',
      "owner varchar(64) ''", "attachments text ''", 'seqNum INTEGER 0',
    ]);
    // The condition on sql drops the index SQLite makes by itself for the text primary key, which
    // has no SQL of its own.
    const indexes = await db.query("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'ssi_message' AND sql IS NOT NULL");
    // The last index is partial: it holds only rows whose state is 0, and SQLite uses it only for
    // queries whose condition implies that. Changing the number stored for such rows would leave
    // the index without them.
    expect(indexes.map((i: { sql: string }) => i.sql.replace(/\s+$/, ''))).toEqual([
      'CREATE INDEX "owner" ON "ssi_message" ("owner")',
      'CREATE INDEX "seqNum" ON "ssi_message" ("owner", "seqNum")',
      'CREATE INDEX "owner_thid_created" ON "ssi_message" ("owner", "thid", "created_time", "state")',
      'CREATE INDEX "owner_created" ON "ssi_message" ("owner", "created_time")',
      'CREATE INDEX "owner_unread" ON "ssi_message" ("owner", "thid") WHERE "state" = 0',
    ]);
    // The first connection is closed so that the second one has to find the schema in the file.
    await db.destroy();

    // Lines from the first run are dropped; otherwise its own migration messages would be found by
    // the check below.
    log.lines.length = 0;
    const again = await initDbConnection(option, ENV.PROD);
    expect((await again.query('SELECT COUNT(*) AS n FROM migrations'))[0].n).toBe(8);
    expect(log.lines.some((l) => l.includes('has been executed'))).toBe(false);

    const versions = new VersionStore(again);
    // An id with no row answers a zero record instead of undefined, so callers can compare
    // versions without a null check.
    expect(await versions.getRsVersion('never')).toMatchObject({ rsId: 'never', version: 0, tm: 0 });
    await versions.updateRsVersion({ rsId: 'r1', version: 3 });
    // A second update of the same id overwrites the row, 3 becoming 4, instead of failing on the
    // primary key.
    await versions.updateRsVersion({ rsId: 'r1', version: 4 });
    expect(await versions.getRsVersion('r1')).toMatchObject({ rsId: 'r1', version: 4 });
    await again.destroy();
  });
});

describe('message rows', () => {
  it('fills what a message leaves out and reads it back', () => {
    const bare: IMessage = { id: 'm1', type: 't', from: 'did:mirvel:a', to: ['did:mirvel:b', 'did:mirvel:c'] };
    const row = messageEntityFrom(bare, 'did:mirvel:a');
    // A message without a thread id starts its own thread, so thid takes the id m1. Recipients
    // share one text column, joined by commas and split again on reading.
    expect(row).toMatchObject({ thid: 'm1', body: '{}', attachments: '[]', to: 'did:mirvel:b,did:mirvel:c', state: MsgState.UNREAD, seqNum: 0, owner: 'did:mirvel:a' });
    expect(row.created_time).toBeGreaterThan(0);
    const back = entityToIMessage(row);
    expect(back).toMatchObject({ id: 'm1', thid: 'm1', to: ['did:mirvel:b', 'did:mirvel:c'], body: {}, attachments: [] });
    // The owner tells whose copy the row is; it belongs to the row and is left out of the message.
    expect(back).not.toHaveProperty('owner');
    // Empty columns need their own handling: JSON.parse throws on an empty text, and splitting one
    // by commas yields a list with one empty entry, not an empty list.
    expect(entityToIMessage({ ...row, body: '', attachments: '', to: '' })).toMatchObject({ body: {}, attachments: [], to: [] });
  });

  it('orders the states around the visible bound', () => {
    // The bound lets a plain numeric comparison separate unread and read messages from withdrawn
    // ones, so the numbers of the states matter, not just their names.
    expect(MsgState.UNREAD).toBeLessThan(MsgStateNormal);
    expect(MsgState.READ).toBeLessThan(MsgStateNormal);
    expect(MsgState.WITHDRAW).toBeGreaterThan(MsgStateNormal);
  });
});

describe('EventPlugin', () => {
  it('runs listeners in order and keeps going past one that fails', async () => {
    const plugin = new EventPlugin({ eventEmitter: new EventEmitter() });
    const got: string[] = [];
    await plugin.methods.eventSubscribe({ eventName: 'e', listener: (x: string) => void got.push(`1${x}`) });
    // This listener throws at once while the next one returns a rejected promise; the two failures
    // reach the emitter by different ways, and both must be caught.
    await plugin.methods.eventSubscribe({ eventName: 'e', listener: () => { throw new Error('boom'); } });
    await plugin.methods.eventSubscribe({ eventName: 'e', listener: async () => { throw new Error('async boom'); } });
    await plugin.methods.eventSubscribe({ eventName: 'e', listener: (x: string) => void got.push(`4${x}`) });
    await plugin.methods.eventEmit({ eventName: 'e', args: ['!'] });
    // A zero timer runs after the pending promise callbacks, so the async listener's rejection has
    // been handled before the log is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(['1!', '4!']);
    expect(log.lines.filter((l) => l.includes('listener of e failed'))).toHaveLength(2);
  });
});
