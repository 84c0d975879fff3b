/**
 * The server side of the archive bench, in a process of its own so that its memory is measured
 * alone: a fresh database over the files the bench wrote, one couple holding them, the real
 * server on a loopback port. It samples its resident set and reports the peak when asked.
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createCoupleAccount } from '../../server/accounts/create';
import { coupleArchive } from '../../server/archive/coupleArchive';
import { buildServer } from '../../server/app';
import { issueSession } from '../../server/auth/tokens';
import { testConfig } from '../../server/config';
import type { ServerContext } from '../../server/context';
import { SQLITE_FILE, openDatabase } from '../../server/db/connection';
import { migrateToLatest } from '../../server/db/migrate';
import { insertMedia } from '../../server/db/repositories/media';

export interface BenchFile {
  storageKey: string;
  size: number;
  crc32: number;
}

export type ServerMessage =
  | { kind: 'ready'; port: number; token: string; baseRssMiB: number }
  | { kind: 'peak'; peakMiB: number }
  | { kind: 'piped'; seconds: number };

const MiB = 1024 * 1024;

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  const files = JSON.parse(readFileSync(join(dataDir, 'files.json'), 'utf8')) as BenchFile[];
  const config = testConfig({ dataDir });
  const db = openDatabase(join(dataDir, SQLITE_FILE));
  await migrateToLatest(db);
  const now = () => new Date();
  const ctx: ServerContext = {
    db,
    config,
    now,
  };
  const { userId, spaceId } = await createCoupleAccount(ctx, {
    fullName: 'Bench Çifti',
    username: 'bench.cift',
    email: 'bench.cift@example.com',
    password: 'Parola2026',
  });
  const start = Date.UTC(2026, 9, 17, 18, 0);
  await db.transaction().execute((trx) =>
    insertMedia(
      trx,
      files.map((file, i) => {
        const at = new Date(start + i * 60_000).toISOString();
        return {
          id: randomUUID(),
          owner_type: 'COUPLE_PRIVATE',
          couple_space_id: spaceId,
          media_type: 'VIDEO',
          status: 'READY',
          source: 'GUEST',
          mime_type: 'video/mp4',
          size_bytes: file.size,
          storage_key: file.storageKey,
          crc32: file.crc32,
          author_name: `Misafir ${i + 1}`,
          created_at: at,
          updated_at: at,
        };
      }),
    ),
  );
  const { accessToken } = await issueSession(ctx, userId);
  const app = await buildServer({ config, db, now: ctx.now, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  global.gc?.();
  const baseRss = process.memoryUsage().rss;
  let peak = baseRss;
  // The resident set alone: the whole of memoryUsage() walks the heap, on the thread that serves.
  setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 2).unref();
  process.on('message', (message) => {
    if (message === 'peak') {
      const answer: ServerMessage = { kind: 'peak', peakMiB: peak / MiB };
      process.send?.(answer);
    }
    if (message === 'pipe') {
      // The archive's own stream straight to /dev/null: the ZIP's cost without the network.
      void (async () => {
        const started = process.hrtime.bigint();
        const archive = await coupleArchive(ctx, spaceId, {}, app.log);
        await archive.writeTo(createWriteStream('/dev/null'));
        const answer: ServerMessage = {
          kind: 'piped',
          seconds: Number(process.hrtime.bigint() - started) / 1e9,
        };
        process.send?.(answer);
      })();
    }
    if (message === 'stop')
      void app
        .close()
        .then(() => db.destroy())
        .then(() => process.exit(0));
  });
  const ready: ServerMessage = {
    kind: 'ready',
    port,
    token: accessToken,
    baseRssMiB: baseRss / MiB,
  };
  process.send?.(ready);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
