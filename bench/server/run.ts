/*
 * Times a set of GET requests against a small and a large data set and reports how far each median
 * grows. For each engine and scenario, one pass per size opens a fresh scratch database, lets the
 * scenario seed it and hand back a token with URLs, then measures those URLs one by one through a
 * server built on the same database. The two passes are joined by endpoint name into rows carrying
 * a ratio. Once every combination has run, the rows become a JSON file, a Markdown page and a
 * closing summary on stdout.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createCoupleAccount } from '../../server/accounts/create';
import { buildServer } from '../../server/app';
import { issueAccessToken } from '../../server/auth/tokens';
import { testConfig } from '../../server/config';
import type { ServerContext } from '../../server/context';
import { isPostgresUrl } from '../../server/db/connection';
import { openScratchDatabase } from '../../server/testing/scratch';
import { benchHall } from './hallData';
import { measureGet, type Latency } from './measure';
import { coupleMediaRows, insertRows } from './mediaRows';

/** Largest growth of a median from the small case to the large one that counts as flat. */
const FLAT_RATIO = 2;

/**
 * The name joins an endpoint's small and large measurements, so it must be unique within a
 * scenario and the same at both sizes. The URL may differ between sizes, since it can hold ids
 * made during the build.
 */
interface Endpoint {
  name: string;
  url: string;
}

interface Scenario {
  /** What is measured, and the two sizes it is measured at. */
  name: string;
  /**
   * The two label fields are named after the sizes, so `scenario[size]` finds the text to print.
   */
  small: string;
  large: string;
  /** Builds one size on a fresh database and gives the addresses to measure with their token. */
  build(
    ctx: ServerContext,
    size: 'small' | 'large',
  ): Promise<{ token: string; endpoints: Endpoint[] }>;
}

const COUPLE_MEDIA = { small: 100, large: 100_000 };
/**
 * The labels in hallScenario repeat these figures by hand, so a change here needs one there; the
 * couple labels are computed from COUPLE_MEDIA.
 */
const HALL_SIZES = {
  small: { venues: 1, weddings: 10, media: 100 },
  large: { venues: 20, weddings: 5_000, media: 100_000 },
};

const coupleScenario: Scenario = {
  name: 'couple archive',
  small: `${COUPLE_MEDIA.small} media`,
  large: `${COUPLE_MEDIA.large.toLocaleString('en-US')} media`,
  async build(ctx, size) {
    // Random, so two builds do not ask for the same username or email.
    const tag = randomUUID().slice(0, 8);
    const { userId, spaceId } = await createCoupleAccount(ctx, {
      fullName: 'Ölçüm Çifti',
      username: `olcum.cift.${tag}`,
      email: `olcum.${tag}@example.com`,
      password: randomUUID(),
    });
    const albums = ['Nikah', 'Kına', 'Düğün'].map((name) => ({
      id: randomUUID(),
      couple_space_id: spaceId,
      name,
      created_at: ctx.now().toISOString(),
    }));
    // The albums go in before the media rows, which are given their ids.
    await ctx.db.insertInto('albums').values(albums).execute();
    const rows = coupleMediaRows(
      spaceId,
      albums.map((album) => album.id),
      0,
      COUPLE_MEDIA[size],
      ctx.now(),
    );
    await insertRows(ctx.db, rows);
    // The couple URLs name no account, so the token's user id is what ties these reads to the data
    // seeded above.
    return {
      token: issueAccessToken(ctx, { id: userId, accountType: 'COUPLE' }),
      endpoints: [
        { name: 'couple summary', url: '/api/v1/couple/dashboard' },
        { name: 'media list', url: '/api/v1/couple/media?limit=50' },
        { name: 'media list, photos', url: '/api/v1/couple/media?limit=50&type=PHOTO' },
        { name: 'media list, favourites', url: '/api/v1/couple/media?limit=50&favorite=true' },
        { name: 'media list, downloaded', url: '/api/v1/couple/media?limit=50&downloaded=true' },
        { name: 'media list, album', url: `/api/v1/couple/media?limit=50&albumId=${albums[0].id}` },
        { name: 'album list', url: '/api/v1/couple/albums' },
      ],
    };
  },
};

const hallScenario: Scenario = {
  name: 'hall panel',
  small: '1 venue, 10 weddings',
  large: '20 venues, 5,000 weddings, 100,000 media',
  async build(ctx, size) {
    const hall = await benchHall(ctx, HALL_SIZES[size]);
    const prefix = `/api/v1/halls/${hall.hallId}`;
    return {
      token: issueAccessToken(ctx, { id: hall.userId, accountType: 'HALL' }),
      endpoints: [
        { name: 'hall dashboard', url: `${prefix}/dashboard` },
        { name: 'wedding list of one venue', url: `${prefix}/weddings?venueId=${hall.venueId}` },
        { name: 'QR record', url: `${prefix}/qr?venueId=${hall.venueId}` },
      ],
    };
  },
};

/**
 * One endpoint on one engine at both sizes. Rows are serialised as they stand, so these field
 * names are also the format of latest.json.
 */
interface Line {
  engine: string;
  scenario: string;
  endpoint: string;
  small: Latency;
  large: Latency;
  ratio: number;
}

const write = (text: string) => process.stdout.write(text);
/**
 * Two decimals. Ratios are rounded before they are compared with FLAT_RATIO: 2.004 becomes 2 and
 * counts as flat, 2.006 becomes 2.01 and does not.
 */
const round = (value: number) => Math.round(value * 100) / 100;

async function measureScenario(
  engine: string,
  target: string,
  scenario: Scenario,
): Promise<Line[]> {
  const results: Partial<Record<'small' | 'large', Map<string, Latency>>> = {};
  // Only the keys are read later. A Map keeps a key's first position when it is set again, so the
  // rows follow the order of the scenario's endpoint list.
  const urls = new Map<string, string>();
  for (const size of ['small', 'large'] as const) {
    const dataDir = mkdtempSync(join(tmpdir(), 'orkalen-bench-'));
    // For any target that is not a PostgreSQL URL, the database is a file inside this pass's own
    // temporary directory.
    const scratch = await openScratchDatabase(
      isPostgresUrl(target) ? target : join(dataDir, 'bench.sqlite'),
    );
    try {
      const config = testConfig({ dataDir });
      const now = () => new Date();
      const ctx: ServerContext = { db: scratch.db, config, now };
      // Seeding time is only printed; it is no part of the latencies.
      const started = Date.now();
      const { token, endpoints } = await scenario.build(ctx, size);
      write(
        `${engine}, ${scenario.name}, ${scenario[size]} (built in ${Date.now() - started} ms)\n`,
      );
      // The server gets the same config and database as the build, so it reads the seeded rows and
      // checks the token under the settings it was issued with.
      const app = await buildServer({ config, db: scratch.db, logger: false });
      const measured = new Map<string, Latency>();
      for (const endpoint of endpoints) {
        const latency = await measureGet(app, endpoint.url, { authorization: `Bearer ${token}` });
        measured.set(endpoint.name, latency);
        urls.set(endpoint.name, endpoint.url);
        write(
          `  ${endpoint.name.padEnd(28)} median ${latency.medianMs} ms, p95 ${latency.p95Ms} ms\n`,
        );
      }
      await app.close();
      results[size] = measured;
    } finally {
      // The database is dropped before its directory goes, because the SQLite file lives in there.
      // Both steps also run when the build or a measurement throws.
      await scratch.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  // A failed pass would have thrown before this point, so both maps exist; the assertions also
  // rely on both builds returning the same endpoint names.
  return [...urls.keys()].map((endpoint) => {
    const small = results.small!.get(endpoint)!;
    const large = results.large!.get(endpoint)!;
    // The small median is raised to at least 0.001 ms so that a zero cannot make the ratio
    // infinite. With medians of 0.4 ms and 1 ms the ratio is 2.5, above the limit.
    return {
      engine,
      scenario: scenario.name,
      endpoint,
      small,
      large,
      ratio: round(large.medianMs / Math.max(small.medianMs, 0.001)),
    };
  });
}

function markdown(lines: Line[], startedAt: string): string {
  // The request and warm-up counts in this text are literals, so they have to be kept in step with
  // what measureGet does.
  const out = [
    '# Server benchmark: summaries and lists, small against large',
    '',
    `Run ${startedAt} on Node ${process.version}; 200 requests per line after 20 of warm-up, through app.inject. Ratio = median at the large size / median at the small size; the rule is ≤ ${FLAT_RATIO}×.`,
    '',
  ];
  for (const scenario of [coupleScenario, hallScenario]) {
    out.push(
      `## ${scenario.name}: ${scenario.small} → ${scenario.large}`,
      '',
      '| Engine | Read | Small median ms | Large median ms | Large p95 ms | Ratio |',
      '|---|---|---:|---:|---:|---:|',
    );
    // Rows are matched by scenario name, so two scenarios sharing a name would each show the
    // other's rows.
    for (const line of lines.filter((l) => l.scenario === scenario.name)) {
      const mark = line.ratio > FLAT_RATIO ? ' ⚠' : '';
      out.push(
        `| ${line.engine} | ${line.endpoint} | ${line.small.medianMs} | ${line.large.medianMs} | ${line.large.p95Ms} | ${line.ratio}×${mark} |`,
      );
    }
    out.push('');
  }
  return out.join('\n');
}

/** SQLite always; PostgreSQL as well when BENCH_DATABASE_URL (or DATABASE_URL) names one. */
function engines(): { engine: string; target: string }[] {
  const list = [{ engine: 'SQLite', target: 'sqlite' }];
  // `??` moves on only when a variable is unset: a BENCH_DATABASE_URL holding some other kind of
  // address still hides DATABASE_URL, and the run is then SQLite only.
  const url = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL ?? '';
  if (isPostgresUrl(url)) list.push({ engine: 'PostgreSQL', target: url });
  else write('No postgres:// address in BENCH_DATABASE_URL or DATABASE_URL: SQLite only.\n');
  return list;
}

async function main(): Promise<void> {
  const startedAt = new Date().toISOString();
  const lines: Line[] = [];
  for (const { engine, target } of engines()) {
    for (const scenario of [coupleScenario, hallScenario]) {
      // Awaited in turn, so no two scenarios compete for the machine while being timed.
      lines.push(...(await measureScenario(engine, target, scenario)));
    }
  }
  const resultsDir = join(__dirname, 'results');
  mkdirSync(resultsDir, { recursive: true });
  // Both files are replaced on each run, and only after all measurements are done, so a run that
  // fails while measuring leaves the previous results in place.
  writeFileSync(
    join(resultsDir, 'latest.json'),
    `${JSON.stringify({ startedAt, node: process.version, flatRatio: FLAT_RATIO, lines }, null, 2)}\n`,
  );
  writeFileSync(join(resultsDir, 'latest.md'), markdown(lines, startedAt));
  // Steep rows are listed but do not change the exit code; only a thrown error ends the process
  // with 1.
  const steep = lines.filter((line) => line.ratio > FLAT_RATIO);
  write(
    steep.length
      ? `\nAbove ${FLAT_RATIO}×:\n${steep.map((l) => `  ${l.engine} ${l.endpoint}: ${l.small.medianMs} → ${l.large.medianMs} ms (${l.ratio}×)`).join('\n')}\n`
      : `\nEvery read stays within ${FLAT_RATIO}×.\n`,
  );
  write('Results: bench/server/results/latest.json and latest.md\n');
}

main().catch((error: unknown) => {
  write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
