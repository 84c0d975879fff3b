/**
 * The server side of the resume bench, in a process of its own so that its memory is measured
 * alone: the demo data in a fresh folder, the real server on a loopback port. It samples its
 * resident set; asked, it starts a new peak or reports the peak since.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildServer } from '../../server/app';
import { loadConfig, testConfig } from '../../server/config';
import type { ServerContext } from '../../server/context';
import { SQLITE_FILE, openDatabase } from '../../server/db/connection';
import { migrateToLatest } from '../../server/db/migrate';
import { seedDemoData } from '../../server/seed/demoSeed';

export type ServerMessage =
  | { kind: 'ready'; port: number; couple: { username: string; password: string } }
  | { kind: 'peak'; baseMiB: number; peakMiB: number };

export type ServerRequest = 'reset' | 'peak' | 'stop';

const MiB = 1024 * 1024;

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  mkdirSync(dataDir, { recursive: true });
  // Beside an object store its settings come from the environment, as the real server's do.
  const storage =
    process.env.STORAGE === 's3' ? loadConfig({ ...process.env, DATA_DIR: dataDir }).storage : null;
  const config = testConfig({ dataDir, ...(storage ? { storage } : {}) });
  const db = openDatabase(join(dataDir, SQLITE_FILE));
  await migrateToLatest(db);
  const ctx: ServerContext = { db, config, now: () => new Date() };
  await seedDemoData(ctx);
  const app = await buildServer({ config, db, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  let base = process.memoryUsage.rss();
  let peak = base;
  // The resident set alone: the whole of memoryUsage() walks the heap, on the thread that serves.
  setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 5).unref();
  process.on('message', (message: ServerRequest) => {
    if (message === 'reset') {
      global.gc?.();
      base = process.memoryUsage.rss();
      peak = base;
    }
    if (message === 'peak') {
      const answer: ServerMessage = { kind: 'peak', baseMiB: base / MiB, peakMiB: peak / MiB };
      process.send?.(answer);
    }
    if (message === 'stop') {
      void app
        .close()
        .then(() => db.destroy())
        .then(() => process.exit(0));
    }
  });
  const ready: ServerMessage = {
    kind: 'ready',
    port,
    couple: { username: config.demo.coupleUsername, password: config.demo.couplePassword },
  };
  process.send?.(ready);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
