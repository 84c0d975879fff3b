import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';
import pg from 'pg';

import { isPostgresUrl, openDatabase } from './connection';
import { migrateToLatest } from './migrate';
import type { Database } from './schema';

export interface ScratchDatabase {
  db: Kysely<Database>;
  /** Closes the connections and drops what was made for this database. */
  drop(): Promise<void>;
}

/**
 * A fresh, migrated database for one test server or one benchmark: in memory on SQLite; on
 * PostgreSQL (`url` a "postgres://" address) a schema of its own in that database, dropped
 * afterwards, so that test files running side by side never see each other's rows.
 */
export async function openScratchDatabase(url?: string): Promise<ScratchDatabase> {
  if (!url || !isPostgresUrl(url)) {
    const db = openDatabase(url || ':memory:');
    await migrateToLatest(db);
    return { db, drop: () => db.destroy() };
  }
  const schema = `scratch_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create schema ${schema}`);
  } finally {
    await admin.end();
  }
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  const db = openDatabase(scoped.toString());
  await migrateToLatest(db);
  return {
    db,
    async drop() {
      await db.destroy();
      const cleaner = new pg.Client({ connectionString: url });
      await cleaner.connect();
      try {
        await cleaner.query(`drop schema ${schema} cascade`);
      } finally {
        await cleaner.end();
      }
    },
  };
}
