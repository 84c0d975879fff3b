import type { WeddingPlan } from './load';
import type { EngineRun, ScaleOutRun, ServerRun } from './runs';

/** The value below which `p` of the sorted values fall (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

const MB = 1024 * 1024;
const fixed = (value: number, digits = 0) => value.toFixed(digits);
const memory = (run: ServerRun) =>
  run.idleMiB === null || run.peakMiB === null
    ? '–'
    : `${fixed(run.idleMiB)} / ${run.signedInMiB === undefined ? '–' : fixed(run.signedInMiB)} / ${fixed(run.peakMiB)}`;
const throughput = (run: ServerRun) => run.load.storedBytes / MB / (run.load.spanMs / 1000);
const p = (run: ServerRun, kind: string, q: number) =>
  percentile(run.load.kinds[kind]?.times ?? [], q);

/** Answers other than success, by request kind and status: "photo PUT 429×210". */
function errors(run: ServerRun): string {
  const shown: string[] = [];
  for (const [kind, figures] of Object.entries(run.load.kinds)) {
    for (const [status, count] of Object.entries(figures.statuses)) {
      if (Number(status) < 200 || Number(status) >= 300) shown.push(`${kind} ${status}×${count}`);
    }
  }
  return shown.length ? shown.join(', ') : 'none';
}

function previews(run: ServerRun): string {
  return run.previewsAfterMs === null
    ? 'some still owed when the wait ended'
    : `${fixed(run.previewsAfterMs / 1000, 1)} s after the last answer`;
}

function store(run: ServerRun): string {
  const s = run.store;
  if (!s) return '–';
  const expected = (run.weddingMediaBefore ?? 0) + run.load.accepted;
  return [
    s.totalsMismatches ? `${s.totalsMismatches} totals differ from a recount` : 'totals = recount',
    `${s.orphanFiles} orphan / ${s.missingFiles} missing files`,
    s.incomingLeft === null
      ? 'partial uploads not seen here'
      : `${s.incomingLeft} partial uploads left`,
    `wedding shows ${s.weddingMedia} (expected ${expected})`,
    `${s.previewsOwed} previews owed`,
  ].join('; ');
}

function engineSection(plan: WeddingPlan, run: EngineRun): string {
  const { ours, floor, oneAddress } = run;
  const rows: [string, string, string, string][] = [
    [
      'Throughput (MB/s)',
      fixed(throughput(ours), 1),
      fixed(throughput(floor), 1),
      `${fixed(throughput(ours) / throughput(floor), 2)}× floor`,
    ],
    [
      'Photo PUT p50 / p99 (ms)',
      `${fixed(p(ours, 'photo PUT', 0.5))} / ${fixed(p(ours, 'photo PUT', 0.99))}`,
      `${fixed(p(floor, 'photo PUT', 0.5))} / ${fixed(p(floor, 'photo PUT', 0.99))}`,
      `p99 ${fixed(p(ours, 'photo PUT', 0.99) / p(floor, 'photo PUT', 0.99), 2)}× floor`,
    ],
    [
      'Video PUT p50 / p99 (ms)',
      `${fixed(p(ours, 'video PUT', 0.5))} / ${fixed(p(ours, 'video PUT', 0.99))}`,
      `${fixed(p(floor, 'video PUT', 0.5))} / ${fixed(p(floor, 'video PUT', 0.99))}`,
      '',
    ],
    [
      'Announce p50 / p99 (ms)',
      `${fixed(p(ours, 'announce', 0.5))} / ${fixed(p(ours, 'announce', 0.99))}`,
      `${fixed(p(floor, 'announce', 0.5))} / ${fixed(p(floor, 'announce', 0.99))}`,
      'goal p99 ≤ 100 ms',
    ],
    ['Complete p99 (ms)', fixed(p(ours, 'complete', 0.99)), fixed(p(floor, 'complete', 0.99)), ''],
    [
      'Gallery / dashboard p99 (ms)',
      `${fixed(p(ours, 'gallery', 0.99))} / ${fixed(p(ours, 'dashboard', 0.99))}`,
      `${fixed(p(floor, 'gallery', 0.99))} / ${fixed(p(floor, 'dashboard', 0.99))}`,
      '',
    ],
    [
      'Memories kept / sent',
      `${ours.load.accepted} / ${ours.load.sent}`,
      `${floor.load.accepted} / ${floor.load.sent}`,
      '',
    ],
    ['Errors by status', errors(ours), errors(floor), ''],
    ['RSS idle / signed in / peak (MiB)', memory(ours), memory(floor), ''],
    ['Previews all made', previews(ours), '–', ''],
    ['Store after the run', store(ours), '–', ''],
  ];
  const one: [string, string][] = [
    ['Memories kept / sent', `${oneAddress.load.accepted} / ${oneAddress.load.sent}`],
    ['Errors by status', errors(oneAddress)],
    [
      'Throughput (MB/s)',
      `${fixed(throughput(oneAddress), 1)} (${fixed(throughput(oneAddress) / throughput(floor), 2)}× floor)`,
    ],
    [
      'Photo PUT p50 / p99 (ms)',
      `${fixed(p(oneAddress, 'photo PUT', 0.5))} / ${fixed(p(oneAddress, 'photo PUT', 0.99))}`,
    ],
    ['Announce p99 (ms)', fixed(p(oneAddress, 'announce', 0.99))],
    [
      'Gallery / dashboard p99 (ms)',
      `${fixed(p(oneAddress, 'gallery', 0.99))} / ${fixed(p(oneAddress, 'dashboard', 0.99))}`,
    ],
    ['Previews all made', previews(oneAddress)],
    ['RSS idle / signed in / peak (MiB)', memory(oneAddress)],
    ['Store after the run', store(oneAddress)],
  ];
  return [
    `## ${run.engine}`,
    '',
    `A guest per address (127.0.x.y), ${plan.guests} guests over ${plan.windowMs / 1000} s:`,
    '',
    '| | Our server | Floor | |',
    '|---|---|---|---|',
    ...rows.map((row) => `| ${row.join(' | ')} |`),
    '',
    'Every guest behind one address:',
    '',
    '| | Our server |',
    '|---|---|',
    ...one.map((row) => `| ${row.join(' | ')} |`),
    '',
  ].join('\n');
}

const HOW =
  'Our server runs as `npm start` leaves it (the bundle, on data the seed command made from a ' +
  'process of its own); the floor is a plain Node server piping each PUT to a file. Throughput ' +
  'is the bytes answered stored over the time from the first request to the last upload answer.';

function plainRows(rows: [string, string][]): string[] {
  return ['| | |', '|---|---|', ...rows.map((row) => `| ${row.join(' | ')} |`)];
}

/** One run's figures, for a table of its own. */
function figures(run: ServerRun, against?: ServerRun): [string, string][] {
  const ratio = against ? ` (${fixed(throughput(run) / throughput(against), 2)}× one process)` : '';
  return [
    ['Memories kept / sent', `${run.load.accepted} / ${run.load.sent}`],
    ['Errors by status', errors(run)],
    ['Throughput (MB/s)', `${fixed(throughput(run), 1)}${ratio}`],
    [
      'Photo PUT p50 / p99 (ms)',
      `${fixed(p(run, 'photo PUT', 0.5))} / ${fixed(p(run, 'photo PUT', 0.99))}`,
    ],
    [
      'Video PUT p50 / p99 (ms)',
      `${fixed(p(run, 'video PUT', 0.5))} / ${fixed(p(run, 'video PUT', 0.99))}`,
    ],
    [
      'Announce p50 / p99 (ms)',
      `${fixed(p(run, 'announce', 0.5))} / ${fixed(p(run, 'announce', 0.99))}`,
    ],
    ['Complete p99 (ms)', fixed(p(run, 'complete', 0.99))],
    [
      'Gallery / dashboard p99 (ms)',
      `${fixed(p(run, 'gallery', 0.99))} / ${fixed(p(run, 'dashboard', 0.99))}`,
    ],
    ['RSS idle / signed in / peak (MiB)', memory(run)],
    ['Previews all made', previews(run)],
    ['Store after the run', store(run)],
  ];
}

export function scaleOutReport(startedAt: string, plan: WeddingPlan, run: ScaleOutRun): string {
  return [
    `# Peak of a live wedding, beyond one machine (${startedAt})`,
    '',
    `${plan.guests} guests at one live wedding, each leaving ${plan.photosPerGuest} photos of 1–3 MB, ` +
      `${plan.videoGuests} of them also a 20 MB video, over ${plan.windowMs / 1000} s, while ` +
      `${plan.readers} clients read the gallery and the dashboard every 0.5 s, each from a moment of its own, against the servers at ` +
      `${run.url} (their database and bucket checked by listing), and against one process on disk. ` +
      'Uploads go where each slot names, with the headers it names.',
    '',
    '## One process on disk (PostgreSQL), every guest behind one address',
    '',
    ...plainRows(figures(run.single)),
    '',
    '## Behind the balancer, every guest behind one address',
    '',
    ...plainRows(figures(run.oneAddress, run.single)),
    '',
    '## Behind the balancer, a guest per address',
    '',
    ...(typeof run.ours === 'string'
      ? [`Failed: ${run.ours}`]
      : plainRows(figures(run.ours, run.single))),
    '',
  ].join('\n');
}

export function report(startedAt: string, plan: WeddingPlan, runs: readonly EngineRun[]): string {
  return [
    `# Peak of a live wedding (${startedAt})`,
    '',
    `${plan.guests} guests at one live wedding, each leaving ${plan.photosPerGuest} photos of 1–3 MB ` +
      `(12 MP JPEGs), ${plan.videoGuests} of them also a 20 MB video, paced over ` +
      `${plan.windowMs / 1000} s, while ${plan.readers} clients read the couple's gallery of the ` +
      `wedding and the hall's dashboard every 0.5 s, each from a moment of its own. ${HOW}`,
    '',
    ...runs.map((run) => engineSection(plan, run)),
  ].join('\n');
}
