/*
 * Builds the tables for contacts, messages and resource versions, then the indexes that the
 * message queries rely on. Three small helpers describe the columns, so that non-key columns are
 * never null and have a default. TypeORM runs the `up` methods of pending migrations in timestamp
 * order and records each by name; `down` undoes one.
 */
import { type MigrationInterface, type QueryRunner, Table, TableIndex } from 'typeorm';
import { LogTool } from '../../toolkit/LogTool';

/**
 * The default is SQL text, hence the quotes inside the string: it stands for an empty string
 * literal. Without a length the column type is written bare.
 */
const text = (name: string, type: string, length?: string) => ({
  name,
  type,
  length,
  isNullable: false,
  default: "''",
});
const int = (name: string) => ({ name, type: 'INTEGER', isNullable: false, default: 0 });
/**
 * Has no default, unlike the other helpers, so an insert must supply the key.
 */
const key = (name: string) => ({ name, type: 'varchar', isPrimary: true, isNullable: false });

// Each migration names itself: class names do not survive minification, and the timestamp at the end
// of the name orders the run.

export class CreateContacts1659463069549 implements MigrationInterface {
  /**
   * TypeORM stores this name once the migration has run; under a changed name it would count as
   * pending and run again.
   */
  name = 'CreateContacts1659463069549';

  async up(queryRunner: QueryRunner): Promise<void> {
    // The closing `true` means "if not exists": a table already there is kept with its rows and
    // its columns as they are.
    await queryRunner.createTable(
      new Table({
        name: 'contact',
        columns: [
          key('id'),
          text('avatar', 'varchar', '255'),
          text('nick', 'varchar', '255'),
          text('chatId', 'varchar', '255'),
          int('status'),
          int('source'),
          text('owner', 'varchar', '64'),
          int('securityLevel'),
        ],
      }),
      true,
    );
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    // Here `true` means "if exists", so a missing table is no error; an existing one goes with all
    // its rows.
    await queryRunner.dropTable('contact', true);
  }
}

export class CreateRsVersion1690518579549 implements MigrationInterface {
  name = 'CreateRsVersion1690518579549';

  async up(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.createTable(new Table({ name: 'rs_version', columns: [key('rsId'), int('version'), int('tm')] }), true);
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.dropTable('rs_version', true);
  }
}

export class CreateMessage1690793317000 implements MigrationInterface {
  name = 'CreateMessage1690793317000';

  async up(queryRunner: QueryRunner): Promise<void> {
    LogTool.debug('============migrate==create-begin');
    await queryRunner.createTable(
      new Table({
        name: 'ssi_message',
        columns: [
          key('id'),
          text('thid', 'varchar', '64'),
          text('type', 'varchar', '256'),
          text('from', 'varchar', '64'),
          text('to', 'text'),
          int('created_time'),
          int('expires_time'),
          text('body', 'text'),
          int('delivery_state'),
          int('state'),
          text('owner', 'varchar', '64'),
          text('attachments', 'text'),
          int('seqNum'),
        ],
      }),
      true,
    );
    // SQLite keeps index names unique across the whole database, not per table, so no other table
    // can have an index called "owner" or "seqNum".
    await queryRunner.createIndex('ssi_message', new TableIndex({ name: 'owner', columnNames: ['owner'] }));
    // Owner comes first so that one owner's highest sequence number sits at the end of its own
    // range.
    await queryRunner.createIndex('ssi_message', new TableIndex({ name: 'seqNum', columnNames: ['owner', 'seqNum'] }));
    LogTool.debug('============migrate==create-end');
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    LogTool.debug('============migrate==down-begin');
    await queryRunner.dropTable('ssi_message', true);
    LogTool.debug('============migrate==down-end');
  }
}

/**
 * Indexes for the thread queries: a thread's page and summary (the state rides along so that these
 * read the index alone), the owner's newest message, and the unread rows.
 */
export class CreateMessageIndexes1798416000000 implements MigrationInterface {
  name = 'CreateMessageIndexes1798416000000';

  /**
   * Column order matters. `findMessages` fixes owner and thread, then walks `created_time`
   * downwards from its bound, so these come in that order, with the state last.
   */
  async up(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.createIndex(
      'ssi_message',
      new TableIndex({ name: 'owner_thid_created', columnNames: ['owner', 'thid', 'created_time', 'state'] }),
    );
    // Without the thread in between, an owner's newest time is found directly, as
    // `queryMaxCreateTm` needs.
    await queryRunner.createIndex('ssi_message', new TableIndex({ name: 'owner_created', columnNames: ['owner', 'created_time'] }));
    // Unread rows only (state UNREAD is 0): unread counts and clearing read this small index.
    await queryRunner.createIndex(
      'ssi_message',
      new TableIndex({ name: 'owner_unread', columnNames: ['owner', 'thid'], where: '"state" = 0' }),
    );
  }

  /**
   * Removes only the indexes; the rows stay and the queries still work, but without this support.
   */
  async down(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.dropIndex('ssi_message', 'owner_unread');
    await queryRunner.dropIndex('ssi_message', 'owner_created');
    await queryRunner.dropIndex('ssi_message', 'owner_thid_created');
  }
}

/**
 * The run follows the timestamps, not this list: `CreateRsVersion1690518579549` runs before
 * `CreateMessage1690793317000` although it is listed after it.
 */
export const DataStoreMigrations = [
  CreateContacts1659463069549,
  CreateMessage1690793317000,
  CreateRsVersion1690518579549,
  CreateMessageIndexes1798416000000,
];
export const DataStoreContactMigrations = [...DataStoreMigrations];
