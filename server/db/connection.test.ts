/*
 * Checks the engine-dependent parts of the connection module: which target the environment
 * selects, how unique violations are recognised, and how SQLite queries share the event loop. The
 * first two groups call pure functions with made-up settings and errors, so no PostgreSQL server
 * is needed. The last opens a fresh in-memory database for each test.
 */
import { join } from 'node:path';

import { type Kysely, sql } from 'kysely';

import { SQLITE_FILE, databaseTarget, isUniqueViolation, openDatabase } from './connection';

describe('the engine a server runs on', () => {
  test.each([
    ['no DATABASE_URL', {}, join('/data', SQLITE_FILE)],
    ['a blank one', { DATABASE_URL: '  ' }, join('/data', SQLITE_FILE)],
    ['a postgres address', { DATABASE_URL: 'postgres://u@db/o' }, 'postgres://u@db/o'],
    ['a postgresql address', { DATABASE_URL: 'postgresql://u@db/o' }, 'postgresql://u@db/o'],
  ])('%s', (_name, env, target) => {
    expect(databaseTarget('/data', env)).toBe(target);
  });

  test('an address of another engine is refused rather than taken for a file name', () => {
    // A string given to toThrow matches any part of the message, so this asks that the error names
    // the accepted form.
    expect(() => databaseTarget('/data', { DATABASE_URL: 'mysql://u@db/o' })).toThrow(
      'postgres://',
    );
  });
});

describe('unique violations', () => {
  const sqlite = {
    code: 'SQLITE_CONSTRAINT_UNIQUE',
    message: 'UNIQUE constraint failed: users.email',
  };
  const postgres = { code: '23505', detail: 'Key (email)=(a@b.c) already exists.' };
  // SQLite names the column in message, as users.email; PostgreSQL puts it in detail, as (email).
  // The last row has a matching detail but another code, so the code must decide first.
  test.each([
    ['SQLite, the column asked for', sqlite, 'email', true],
    ['SQLite, another column', sqlite, 'username', false],
    ['PostgreSQL, the column asked for', postgres, 'email', true],
    ['PostgreSQL, another column', postgres, 'username', false],
    ['PostgreSQL, any column', postgres, undefined, true],
    ['another refusal', { code: '23503', detail: 'Key (email)' }, undefined, false],
  ])('%s', (_name, error, column, expected) => {
    expect(isUniqueViolation(error, column)).toBe(expected);
  });
});

describe('SQLite queries take turns with the rest of the event loop', () => {
  let db: Kysely<{ t: { id: number; name: string } }>;
  beforeEach(async () => {
    // The cast swaps the server's schema for the one table made here.
    db = openDatabase(':memory:') as unknown as typeof db;
    await sql`create table t (id integer primary key, name text)`.execute(db);
  });
  afterEach(() => db.destroy());

  test('a callback waiting on the loop runs between the queries of a long handler', async () => {
    const order: string[] = [];
    setImmediate(() => order.push('waiting callback'));
    // The driver itself answers synchronously, so without the pause before each query these awaits
    // would resolve as microtasks alone and the handler would finish before the callback.
    for (let n = 0; n < 20; n += 1) await db.selectFrom('t').selectAll().execute();
    order.push('handler done');
    expect(order).toEqual(['waiting callback', 'handler done']);
  });

  test('queries still run in the order they were asked, and a transaction stays whole', async () => {
    // All three are started before the first await. The read must see the name before the rename,
    // and the transaction must see its own update.
    const insert = db.insertInto('t').values({ id: 1, name: 'a' }).execute();
    const read = db.selectFrom('t').select('name').execute();
    const renamed = db.transaction().execute(async (trx) => {
      await trx.updateTable('t').set({ name: 'b' }).where('id', '=', 1).execute();
      return trx.selectFrom('t').select('name').executeTakeFirstOrThrow();
    });
    await insert;
    expect(await read).toEqual([{ name: 'a' }]);
    expect(await renamed).toEqual({ name: 'b' });
  });
});
