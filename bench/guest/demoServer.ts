/*
 * Boots the application server inside the calling process, over a freshly migrated SQLite database
 * filled with demo data. The caller gets the address to visit, two venue codes picked by what a
 * guest would see behind them, and a context on the same database handle, so it can change rows
 * between page loads. The server keeps running until the returned close function is called, which
 * also deletes the data folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/app';
import { testConfig } from '../../server/config';
import type { ServerContext } from '../../server/context';
import { SQLITE_FILE, openDatabase } from '../../server/db/connection';
import { migrateToLatest } from '../../server/db/migrate';
import { seedDemoData } from '../../server/seed/demoSeed';
import { resolveGuestTarget } from '../../server/guest/target';

export interface DemoServer {
  baseUrl: string;
  ctx: ServerContext;
  app: FastifyInstance;
  /** The fixed code of the venue whose wedding is live, and of the one with none. */
  liveVenueCode: string;
  idleVenueCode: string;
  close(): Promise<void>;
}

/** This server on a free local port, with the demo data in a throwaway folder. */
export async function startDemoServer(): Promise<DemoServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orkalen-guest-bench-'));
  const config = testConfig({ dataDir });
  const db = openDatabase(join(dataDir, SQLITE_FILE));
  await migrateToLatest(db);
  const now = () => new Date();
  const ctx: ServerContext = {
    db,
    config,
    now,
  };
  await seedDemoData(ctx);
  const app = await buildServer({ config, db, logger: false });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const codes = await db.selectFrom('venue_qr_codes').select('code').execute();
  let liveVenueCode = '';
  let idleVenueCode = '';
  // Each code is sorted by the state the guest lookup gives it; when several share a state, the
  // last one read wins.
  for (const { code } of codes) {
    const target = await resolveGuestTarget(ctx, 'VENUE', code);
    if (target.state === 'OPEN') liveVenueCode = code;
    if (target.state === 'NO_ACTIVE_WEDDING') idleVenueCode = code;
  }
  if (!liveVenueCode) throw new Error('the demo data has no live wedding');
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    ctx,
    app,
    liveVenueCode,
    idleVenueCode,
    // Order matters: the server stops before its database goes away, and the folder is deleted
    // last.
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
