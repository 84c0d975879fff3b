import type BetterSqlite from 'better-sqlite3';

/**
 * Statements kept prepared by their text, the least recently used dropped past `capacity`. The
 * query builder prepares each query it runs afresh, and at a busy moment that parsing was half
 * of the time the database held the event loop.
 */
export function keepPreparedStatements(sqlite: BetterSqlite.Database, capacity = 500): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const kept = new Map<string, BetterSqlite.Statement>();
  sqlite.prepare = ((source: string) => {
    const cached = kept.get(source);
    // A statement still handing out the rows of a query cannot run another meanwhile.
    if (cached && !cached.busy) {
      kept.delete(source);
      kept.set(source, cached);
      return cached;
    }
    const statement = prepare(source);
    if (!cached) {
      kept.set(source, statement);
      if (kept.size > capacity) kept.delete(kept.keys().next().value as string);
    }
    return statement;
  }) as typeof sqlite.prepare;
}
