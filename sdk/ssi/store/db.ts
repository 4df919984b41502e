import 'reflect-metadata';
import { Entities, migrations } from '@veramo/data-store';
import { DataSource, type Logger, type QueryRunner } from 'typeorm';
import type { ENV } from '../../toolkit/config';
import { LogTool } from '../../toolkit/LogTool';
import { type DbDriverOption, DeviceSqliteDriver } from '../types';
import { DataStoreContactEntities } from './entities';
import { DataStoreContactMigrations } from './migrations';

/** The connection's logger: errors, information and warnings, never the SQL parameters. */
export class DbLogger implements Logger {
  /**
   * Empty, so ordinary statements leave no log line; failed and slow ones have their own methods.
   */
  logQuery(): void {}

  /**
   * TypeORM passes the bound parameters as a third argument, left off here because stored message
   * content travels in them.
   */
  logQueryError(error: string | Error, query: string): void {
    LogTool.error('[DB] query failed:', error instanceof Error ? error.message : error, 'query:', query);
  }

  logQuerySlow(time: number, query: string): void {
    LogTool.warn('[DB] slow query', `${time}ms`, query);
  }

  logSchemaBuild(message: string): void {
    LogTool.info('[DB]', message);
  }

  logMigration(message: string): void {
    LogTool.info('[DB] migration', message);
  }

  log(level: 'log' | 'info' | 'warn', message: unknown, _queryRunner?: QueryRunner): void {
    if (level === 'warn') LogTool.warn('[DB]', message);
    else LogTool.info('[DB]', message);
  }
}

/** Where the database lies: the device driver keeps "ssi.db" itself; any other gets root/env/ssi.db. */
export function dbFileName(dbDriver: DbDriverOption, env: ENV): string {
  if (dbDriver.type === DeviceSqliteDriver) return 'ssi.db';
  const root = dbDriver.dbFileRootDir ?? '';
  // Roots "/data" and "/data/" give the same path; an empty root gives a relative one, without a
  // leading slash.
  return `${root}${root === '' || root.endsWith('/') ? '' : '/'}${env}/ssi.db`;
}

/** Opens `ssi.db` and runs every pending migration, oldest first; the schema is never synchronised. */
export async function initDbConnection(dbDriver: DbDriverOption, env: ENV): Promise<DataSource> {
  const common = {
    database: dbFileName(dbDriver, env),
    driver: dbDriver.driver,
    entities: [...Entities, ...DataStoreContactEntities],
    migrations: [...migrations, ...DataStoreContactMigrations],
    migrationsRun: true,
    synchronize: false,
    logging: ['error', 'info', 'warn'] as ('error' | 'info' | 'warn')[],
    logger: new DbLogger(),
  };
  const source =
    dbDriver.type === DeviceSqliteDriver
      ? new DataSource({ type: 'expo', ...common })
      : // Write-ahead logging: a received message is one short commit, not a rewrite of the journal.
        new DataSource({ type: 'better-sqlite3', enableWAL: true, ...common });
  return source.initialize();
}
