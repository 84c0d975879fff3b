import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';
import pg from 'pg';

import { isPostgresUrl, openDatabase } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import type { Database } from '../db/schema';

export interface ScratchDatabase {
  db: Kysely<Database>;
  /** Closes the connections and drops what was made for this database. */
  drop(): Promise<void>;
}

/**
 * A fresh, migrated database for one test server or one benchmark: in memory on SQLite; on
 * PostgreSQL (`url` a "postgres://" address) a database of its own beside the one named, dropped
 * afterwards, so that test files running side by side never see each other's rows.
 */
export async function openScratchDatabase(
  url?: string,
  { migrated = true } = {},
): Promise<ScratchDatabase> {
  if (!url || !isPostgresUrl(url)) {
    const db = openDatabase(url || ':memory:');
    if (migrated) await migrateToLatest(db);
    return { db, drop: () => db.destroy() };
  }
  const own = await databaseBeside(url, 'scratch');
  // A small pool: test files run side by side, each with servers of their own, and together must
  // stay under the server's connection limit (100 by default).
  const db = openDatabase(own.url, { connections: 5 });
  if (migrated) await migrateToLatest(db);
  return {
    db,
    async drop() {
      await db.destroy();
      await own.drop();
    },
  };
}

/** An empty PostgreSQL database of its own on the server `url` names, for one test server. */
export async function databaseBeside(
  url: string,
  prefix: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const onServer = async (statement: string) => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(statement);
    } finally {
      await admin.end();
    }
  };
  await onServer(`create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    drop: () => onServer(`drop database if exists ${name} with (force)`),
  };
}
