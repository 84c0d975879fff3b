import { setImmediate as nextTurn } from 'node:timers/promises';

import {
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';

class TurnTakingSqliteDriver extends SqliteDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    await nextTurn();
    return super.acquireConnection();
  }
}

/**
 * SQLite answers on the event loop itself, so a handler's queries would run back to back, and
 * twenty requests arriving together would hold every upload's next chunk until all of them were
 * answered. Each query first lets the loop serve what is waiting, as a database across a network
 * does by itself.
 */
export class TurnTakingSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new TurnTakingSqliteDriver(this.#config);
  }
}
