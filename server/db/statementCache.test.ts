/*
 * Runs the prepared-statement cache against a real in-memory SQLite database, checking both that a
 * text's statement is reused and where reuse has to give way. Each test builds its own database
 * through the helper, so no kept statement passes from one test to another. The toBe checks
 * compare object identity, which tells a reused statement from one prepared again.
 */
import Database from 'better-sqlite3';

import { keepPreparedStatements } from './statementCache';

function database(capacity?: number) {
  const sqlite = new Database(':memory:');
  keepPreparedStatements(sqlite, capacity);
  sqlite.exec('create table t (id integer primary key, name text)');
  sqlite.prepare('insert into t (name) values (?), (?), (?)').run('a', 'b', 'c');
  return sqlite;
}

const NAME_OF = 'select name from t where id = ?';

describe('statements kept prepared', () => {
  test('the same text prepares once and binds each call anew', () => {
    const sqlite = database();
    const first = sqlite.prepare(NAME_OF);
    expect(sqlite.prepare(NAME_OF)).toBe(first);
    expect([1, 2, 3].map((id) => sqlite.prepare(NAME_OF).get(id))).toEqual([
      { name: 'a' },
      { name: 'b' },
      { name: 'c' },
    ]);
  });

  // The unfinished iterator keeps its statement busy, so the same text has to yield a second
  // statement here.
  test('a query runs while a statement of the same text still hands out rows', () => {
    const sqlite = database();
    const rows = sqlite.prepare('select name from t order by id').iterate();
    expect(rows.next().value).toEqual({ name: 'a' });
    expect(sqlite.prepare('select name from t order by id').all()).toHaveLength(3);
    expect([...rows]).toEqual([{ name: 'b' }, { name: 'c' }]);
  });

  test('a kept statement sees a column added after it was prepared', () => {
    const sqlite = database();
    const all = 'select * from t where id = 1';
    sqlite.prepare(all).get();
    sqlite.exec("alter table t add column note text default 'x'");
    expect(sqlite.prepare(all).get()).toEqual({ id: 1, name: 'a', note: 'x' });
  });

  test('past its capacity the least recently used text is prepared again', () => {
    const sqlite = database(2);
    const one = sqlite.prepare('select 1');
    const two = sqlite.prepare('select 2');
    // Asking again makes 'select 2' the least recently used of the two, so 'select 3' pushes that
    // one out.
    sqlite.prepare('select 1');
    sqlite.prepare('select 3');
    expect(sqlite.prepare('select 1')).toBe(one);
    expect(sqlite.prepare('select 2')).not.toBe(two);
  });
});
