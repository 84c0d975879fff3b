import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import type { Database as Schema } from './schema';

/**
 * The one module that knows the database engine. Swapping in another dialect means changing
 * this file (and `isUniqueViolation`), nothing else.
 */
export function openDatabase(file: string): Kysely<Schema> {
  const sqlite = new Database(file);
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** True when the error is the engine's refusal of a duplicate value in a unique column. */
export function isUniqueViolation(error: unknown, column?: string): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
  return column === undefined || (typeof message === 'string' && message.includes(column));
}
