import { join } from 'node:path';

import type BetterSqlite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, sql, type Transaction } from 'kysely';
import type PgModule from 'pg';

import { FALLBACK_CHECKPOINT_PAGES, checkpointInBackground } from './checkpoints';
import { keepPreparedStatements } from './statementCache';
import type { Db, Database as Schema } from './schema';
import { TurnTakingSqliteDialect } from './turnTaking';

/**
 * The one module that knows the database engine: SQLite in a file of the data folder by default,
 * PostgreSQL when DATABASE_URL names a "postgres://" address. Everything else speaks Kysely and
 * asks this module for the few things that differ (row locks, unique violations).
 */

export type Engine = 'sqlite' | 'postgres';

/** The database file inside the data folder, when SQLite is the engine. */
export const SQLITE_FILE = 'orkalen.sqlite';

const POSTGRES_URL = /^postgres(ql)?:\/\//i;

export function isPostgresUrl(target: string): boolean {
  return POSTGRES_URL.test(target);
}

/** Where the server keeps its data: DATABASE_URL when set, else the SQLite file of the data folder. */
export function databaseTarget(
  dataDir: string,
  env: Record<string, string | undefined> = process.env,
): string {
  const url = env.DATABASE_URL?.trim();
  if (!url) return join(dataDir, SQLITE_FILE);
  // Anything else would be taken for a SQLite file name.
  if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// address');
  return url;
}

// pg returns int8 (counts, sums of bigint) and numeric (sums) as text to avoid losing precision;
// byte totals stay far below 2^53, so they come back as plain numbers like on SQLite.
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const pgTypes = (pg: typeof PgModule) => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID || oid === NUMERIC_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
});

// Each engine's driver loads only when a database of it is opened: a server holds one of them.
function openPostgres(url: string, connections: number): Kysely<Schema> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  const pg = require('pg') as typeof PgModule;
  const pool = new pg.Pool({ connectionString: url, types: pgTypes(pg), max: connections });
  // An idle connection that the server ends (a restart, an administrator) is dropped from the
  // pool and replaced on the next query; unheard, the pool's error event would end the process.
  pool.on('error', () => undefined);
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
}

function openSqlite(file: string, backgroundCheckpoints: boolean): Kysely<Schema> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  const Database = require('better-sqlite3') as typeof BetterSqlite;
  const sqlite = new Database(file);
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    if (backgroundCheckpoints) {
      sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
      const stop = checkpointInBackground(file);
      const close = sqlite.close.bind(sqlite);
      sqlite.close = () => {
        stop();
        return close();
      };
    }
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  keepPreparedStatements(sqlite);
  return new Kysely<Schema>({ dialect: new TurnTakingSqliteDialect({ database: sqlite }) });
}

export interface OpenOptions {
  /** Connections of a PostgreSQL pool. */
  connections?: number;
  /**
   * A SQLite file's log is copied back from a thread of its own (./checkpoints), not inside the
   * commits: for the server, whose event loop a commit would hold.
   */
  backgroundCheckpoints?: boolean;
}

/**
 * A "postgres://" address opens PostgreSQL with a pool of `connections`; anything else is a SQLite
 * file (or ":memory:").
 */
export function openDatabase(
  target: string,
  { connections = 10, backgroundCheckpoints = false }: OpenOptions = {},
): Kysely<Schema> {
  return isPostgresUrl(target)
    ? openPostgres(target, connections)
    : openSqlite(target, backgroundCheckpoints);
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Tables whose rows serve as the lock of what hangs under them. */
type LockableTable = 'couple_spaces' | 'venues' | 'weddings' | 'organizations';

/**
 * Locks one row until the transaction ends, so that a check of what hangs under it (a total, a
 * count) and the write that follows cannot interleave with another transaction doing the same.
 * SQLite runs one writing transaction at a time, so there the transaction itself is the lock.
 */
export async function lockRow(trx: Transaction<Schema>, table: LockableTable, id: string) {
  if (engineOf(trx) !== 'postgres') return;
  await sql`select 1 from ${sql.table(table)} where id = ${id} for update`.execute(trx);
}

/**
 * Serialises the transactions that take the same named lock, for writes with no parent row to
 * lock (the audit chain's head). Released at commit or rollback.
 */
export async function lockNamed(trx: Transaction<Schema>, name: string) {
  if (engineOf(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
}

/**
 * Runs `job` while this process holds the named lock across every process on the database, or
 * skips it (null) when another holds it: a PostgreSQL advisory lock on a connection of its own,
 * so no transaction stays open while the job runs. A SQLite file serves one process, which
 * needs no lock.
 */
export async function whileHoldingLock<T>(
  db: Kysely<Schema>,
  name: string,
  job: () => Promise<T>,
): Promise<T | null> {
  if (engineOf(db) !== 'postgres') return job();
  return db.connection().execute(async (conn) => {
    const taken = await sql<{ taken: boolean }>`
      select pg_try_advisory_lock(hashtext(${name})) as taken`.execute(conn);
    if (!taken.rows[0]?.taken) return null;
    try {
      return await job();
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(conn);
    }
  });
}

/** True when the error is the engine's refusal of a duplicate value in a unique column. */
export function isUniqueViolation(error: unknown, column?: string): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message, detail } = error as {
    code?: unknown;
    message?: unknown;
    detail?: unknown;
  };
  if (code === '23505') {
    // PostgreSQL: 'Key (email)=(…) already exists.'
    return column === undefined || (typeof detail === 'string' && detail.includes(`(${column})`));
  }
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
  return column === undefined || (typeof message === 'string' && message.includes(column));
}
