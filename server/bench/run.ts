/*
 * Measures how response times of the couple media list and the dashboard change as one archive
 * grows, using a throwaway SQLite database in a temporary folder. It creates an account, signs an
 * access token for it directly, then alternates between topping up the archive and timing the
 * endpoints, so a size is measured before the next rows arrive. The collected rows feed both the
 * flatness check and the two result files. A list that is not flat is reported without changing
 * the exit code, while a thrown error ends the process with code 1.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createCoupleAccount } from '../accounts/create';
import { buildServer } from '../app';
import { issueAccessToken } from '../auth/tokens';
import { testConfig } from '../config';
import type { ServerContext } from '../context';
import { openDatabase } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { coupleMediaRows, insertRows } from './mediaRows';
import { measureGet, type Latency } from './measure';

/**
 * Must ascend: the same archive is topped up from one size to the next (100 rows, then 99,900
 * more), and the flatness check reads the first entry as small and the second as large. A third
 * size would be measured but not compared.
 */
const SIZES = [100, 100_000];
/**
 * A page of the list must cost the same whatever the archive's size (an index walk, not a
 * scan). The dashboard counts and sums the whole archive, so it grows with it; it is measured
 * to see by how much, not held to the flat rule.
 */
const ENDPOINTS = [
  { name: 'media list', url: '/api/v1/couple/media?limit=50', flat: true },
  { name: 'media list, photos only', url: '/api/v1/couple/media?limit=50&type=PHOTO', flat: true },
  {
    name: 'media list, favourites',
    url: '/api/v1/couple/media?limit=50&favorite=true',
    flat: true,
  },
  { name: 'dashboard', url: '/api/v1/couple/dashboard', flat: false },
];
/** Above this growth of the median from the smallest to the largest archive a list is not flat. */
const FLAT_RATIO = 3;

/**
 * One endpoint at one size. The flatness check finds rows by endpoint name and size, so names in
 * ENDPOINTS must stay unique.
 */
interface Row {
  endpoint: string;
  url: string;
  size: number;
  latency: Latency;
}

const write = (text: string) => process.stdout.write(text);

/**
 * The request count is read from the first row and stated for the whole table, so it holds only
 * while each measurement sends the same number.
 */
function markdown(rows: Row[], startedAt: string, flags: string[]): string {
  const lines = [
    '# Server benchmark: couple media list and dashboard',
    '',
    `Run ${startedAt} on Node ${process.version}, SQLite file database; ${rows[0]?.latency.requests ?? 0} requests per line after a warm-up, through app.inject.`,
    '',
    '| Endpoint | Rows | Median ms | p95 ms | Max ms |',
    '|---|---:|---:|---:|---:|',
    ...rows.map(
      (r) =>
        `| ${r.endpoint} | ${r.size.toLocaleString('en-US')} | ${r.latency.medianMs} | ${r.latency.p95Ms} | ${r.latency.maxMs} |`,
    ),
    '',
    flags.length
      ? '## Lists that are not flat'
      : 'Every list stays near flat between the sizes (the dashboard aggregates the whole archive and is not held to this).',
    ...flags.map((flag) => `- ${flag}`),
    '',
  ];
  return lines.join('\n');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orkalen-bench-'));
  // Passing dataDir keeps testConfig from making a second temporary folder, which the cleanup at
  // the end would not remove.
  const config = testConfig({ dataDir: dir });
  const db = openDatabase(join(dir, 'bench.sqlite'));
  try {
    await migrateToLatest(db);
    const now = () => new Date();
    const ctx: ServerContext = { db, config, now };
    const { userId, spaceId } = await createCoupleAccount(ctx, {
      fullName: 'Ölçüm Çifti',
      username: 'olcum.cift',
      email: 'olcum@example.com',
      password: randomUUID(),
    });
    const albums = ['Nikah', 'Kına', 'Düğün'].map((name) => ({
      id: randomUUID(),
      couple_space_id: spaceId,
      name,
      created_at: now().toISOString(),
    }));
    await db.insertInto('albums').values(albums).execute();
    const albumIds = albums.map((album) => album.id);
    // Without a session id the token has no sid, and no refresh token is stored. It expires 900
    // seconds after this line under testConfig, so inserts and measurements together have to fit
    // in that time.
    const token = issueAccessToken(ctx, { id: userId, accountType: 'COUPLE' });
    const headers = { authorization: `Bearer ${token}` };
    const app = await buildServer({ config, db, logger: false });

    const startedAt = new Date().toISOString();
    const rows: Row[] = [];
    let inserted = 0;
    for (const size of SIZES) {
      const insertStarted = Date.now();
      await insertRows(db, coupleMediaRows(spaceId, albumIds, inserted, size - inserted, now()));
      inserted = size;
      write(`${size.toLocaleString('en-US')} rows (insert ${Date.now() - insertStarted} ms)\n`);
      for (const endpoint of ENDPOINTS) {
        const latency = await measureGet(app, endpoint.url, headers);
        rows.push({ endpoint: endpoint.name, url: endpoint.url, size, latency });
        write(
          `  ${endpoint.name.padEnd(26)} median ${latency.medianMs} ms, p95 ${latency.p95Ms} ms\n`,
        );
      }
    }
    await app.close();

    const flags: string[] = [];
    for (const endpoint of ENDPOINTS.filter((e) => e.flat)) {
      const [small, large] = SIZES.map(
        (size) => rows.find((r) => r.endpoint === endpoint.name && r.size === size)!.latency,
      );
      // The floor avoids dividing by zero when the small median is 0. Medians of 1 and 3 ms give
      // 3, which still passes; 1 and 3.2 ms give 3.2 and are flagged.
      const ratio = large.medianMs / Math.max(small.medianMs, 0.001);
      if (ratio > FLAT_RATIO) {
        flags.push(
          `${endpoint.name} (${endpoint.url}): median ${small.medianMs} → ${large.medianMs} ms (×${ratio.toFixed(1)})`,
        );
      }
    }

    const resultsDir = join(__dirname, 'results');
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(
      join(resultsDir, 'latest.json'),
      `${JSON.stringify({ startedAt, node: process.version, sizes: SIZES, rows, notFlat: flags }, null, 2)}\n`,
    );
    writeFileSync(join(resultsDir, 'latest.md'), markdown(rows, startedAt, flags));
    write(
      flags.length
        ? `\nLists that are not flat:\n${flags.map((f) => `  ${f}`).join('\n')}\n`
        : '\nEvery list stays near flat.\n',
    );
    write('Results: server/bench/results/latest.json and latest.md\n');
  } finally {
    // The database is closed before the folder holding its file is deleted, also when a step above
    // throws.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The cleanup in main has finished by the time this handler runs, so exiting here does not cut it
// short.
main().catch((error: unknown) => {
  write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
