import { join } from 'node:path';

import { SQLITE_FILE, databaseTarget, isUniqueViolation } from './connection';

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
