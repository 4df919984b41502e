import Database from 'better-sqlite3';

/** Opens (creating) an SQLite file with write-ahead logging, and runs the schema. */
export function openDatabase(file: string, schema: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  return db;
}
