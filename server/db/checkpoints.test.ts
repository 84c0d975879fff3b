import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { checkpointInBackground } from './checkpoints';

describe('copying the log back from a thread of its own', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orkalen-checkpoints-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A file whose commits never copy their log back: what they wrote is in the log alone. */
  function fileWithLoggedRows(file: string) {
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('wal_autocheckpoint = 0');
    db.exec('create table t (id integer primary key, body blob)');
    const insert = db.prepare('insert into t (body) values (?)');
    for (let i = 0; i < 200; i += 1) insert.run(Buffer.alloc(4096, i));
    return db;
  }

  const settle = async (done: () => boolean) => {
    // Waits for the thread's work, not for a set time: the deadline only bounds a hang.
    for (let tries = 0; tries < 400 && !done(); tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };

  test('the file takes in what the commits left in the log, while they go on', async () => {
    const file = join(dir, 'data.sqlite');
    const db = fileWithLoggedRows(file);
    const before = statSync(file).size;
    expect(before).toBeLessThan(200 * 4096);

    const stop = checkpointInBackground(file, 10);
    try {
      await settle(() => statSync(file).size > 200 * 4096);
      expect(statSync(file).size).toBeGreaterThan(200 * 4096);
      // The writer was never held: it still commits on its own connection.
      db.prepare('insert into t (body) values (?)').run(Buffer.alloc(10));
      expect(db.prepare('select count(*) as n from t').get()).toEqual({ n: 201 });
    } finally {
      stop();
      db.close();
    }
  });

  test('stopping copies what is left and lets go of the file', async () => {
    const file = join(dir, 'data.sqlite');
    const db = fileWithLoggedRows(file);
    // An interval that never comes round: only the stop copies.
    const stop = checkpointInBackground(file, 60 * 60_000);
    stop();
    stop(); // a second stop is harmless
    await settle(() => statSync(file).size > 200 * 4096);
    expect(statSync(file).size).toBeGreaterThan(200 * 4096);
    db.close();
  });
});
