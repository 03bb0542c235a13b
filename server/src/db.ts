/** Opens the service's storage: PostgreSQL for a postgres:// address, else the SQLite file. */
import { PostgresStorage, type PostgresOptions } from './storage/postgres.ts';
import { SqliteStorage, openSqliteDb, type SqliteDb } from './storage/sqlite.ts';
import type { Storage } from './storage/storage.ts';

export type { Storage } from './storage/storage.ts';
/** The storage every table is reached through. */
export type Db = Storage;


export const isPostgresAddress = (where: string): boolean => /^postgres(ql)?:\/\//.test(where);

/** `where`: a postgres:// address, a SQLite file, or ":memory:" for a throw-away database. */
export async function openStorage(where: string, options: PostgresOptions = {}): Promise<Storage> {
  return isPostgresAddress(where) ? PostgresStorage.open(where, options) : new SqliteStorage(openSqliteDb(where));
}

/** The SQLite file itself, schema up to date, for tools that load it in bulk (the benchmark's seed). */
export function openDb(file: string): SqliteDb {
  return openSqliteDb(file);
}
