import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';

import { buildServer } from '../../server/app';
import { issueSession } from '../../server/auth/tokens';
import { loadConfig } from '../../server/config';
import { databaseTarget, openDatabase } from '../../server/db/connection';
import { migrateToLatest } from '../../server/db/migrate';
import { ensureVenueCode } from '../../server/db/repositories/codes';
import { findWedding, insertWeddingCouple } from '../../server/db/repositories/weddings';
import { createMailQueue, SILENT_MAIL_LOG } from '../../server/mail';
import { seedDemoData } from '../../server/seed/demoSeed';
import { scheduleJobs } from '../../server/jobs';
import { sweepAllLapsedUploads } from '../../server/uploads/sweep';

/**
 * The server under the bench, in a process of its own and bundled as `npm start` runs it: a fresh data folder
 * (DATA_DIR) and database (DATABASE_URL, else SQLite there), the demo data, the demo couple linked
 * to the wedding live now so that its gallery shows what the guests leave. It prints one line of
 * JSON with what the load needs, then serves until SIGTERM.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  // Opened here rather than through the start script, whose own start-up a bundle would run.
  mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(databaseTarget(config.dataDir));
  await migrateToLatest(db);
  const now = () => new Date();
  const ctx = { db, config, now, mail: createMailQueue(config, SILENT_MAIL_LOG, now) };
  const demo = await seedDemoData(ctx);
  const venueId = (await findWedding(db, demo.liveWeddingId))?.venue_id as string;
  const nowIso = ctx.now().toISOString();
  await db.transaction().execute((trx) =>
    insertWeddingCouple(trx, {
      id: randomUUID(),
      wedding_id: demo.liveWeddingId,
      email: null,
      full_name: null,
      user_id: demo.coupleUserId,
      created_at: nowIso,
    }),
  );
  const { code } = await ensureVenueCode(db, venueId, nowIso);
  const couple = await issueSession(ctx, demo.coupleUserId);
  const hall = await issueSession(ctx, demo.hallUserId);

  const app = await buildServer({ config, db, logger: false });
  const stopJobs = scheduleJobs(ctx, [
    { name: 'upload-sweep', intervalMs: 10 * 60_000, run: sweepAllLapsedUploads },
  ]);
  await app.listen({ port: config.port, host: '127.0.0.1' });
  process.stdout.write(
    `${JSON.stringify({
      ready: true,
      code,
      weddingId: demo.liveWeddingId,
      hallId: demo.hallId,
      coupleToken: couple.accessToken,
      hallToken: hall.accessToken,
    })}\n`,
  );
  process.once('SIGTERM', () => {
    stopJobs();
    void app
      .close()
      .then(() => db.destroy())
      .finally(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exit(1);
});
