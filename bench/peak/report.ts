/*
 * Turns the measurements of finished bench runs into Markdown text, without running or measuring
 * anything itself. Two entry points build a document each: one compares passes side by side per
 * database engine, the other sets runs behind a balancer against a single process on disk. Both
 * draw on the same small formatters, which take one run and give the text of one table cell, so a
 * figure reads alike in either document. A pass that did not run loses its column, while a figure
 * that was not taken shows as a dash. Nothing is kept between calls.
 */
import type { WeddingPlan } from './load';
import { HEVC_SECONDS } from './media';
import type { EngineRun, ScaleOutRun, ServerRun } from './runs';

/** The value below which `p` of the sorted values fall (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  // A kind of request that was never sent therefore reads as 0 ms in the tables, not as a dash.
  if (!values.length) return 0;
  // Sorted on a copy, since sort works in place and the run's times are read again for other
  // percentiles. The comparator is needed because the default order compares numbers as text,
  // putting 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  // The rank counts from 1, hence the minus one: of 200 values, p = 0.99 gives rank 198 and index
  // 197; of 10 values it gives rank 10, the largest. `p` has to be above 0, or the index falls to
  // -1.
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

/**
 * Binary megabytes, 1,048,576 bytes, the same unit the video size is made from.
 */
const MB = 1024 * 1024;
const fixed = (value: number, digits = 0) => value.toFixed(digits);
/**
 * Without an idle or a peak reading the whole cell is a dash; a missing signed-in reading alone
 * blanks just the middle of the three.
 */
const memory = (run: ServerRun) =>
  run.idleMiB === null || run.peakMiB === null
    ? '–'
    : `${fixed(run.idleMiB)} / ${run.signedInMiB === undefined ? '–' : fixed(run.signedInMiB)} / ${fixed(run.peakMiB)}`;
/**
 * For example, 629,145,600 stored bytes over a span of 60,000 ms are 600 / 60 = 10 MB/s. Readers
 * still polling after the last upload answer don't lengthen the span.
 */
const throughput = (run: ServerRun) => run.load.storedBytes / MB / (run.load.spanMs / 1000);
const p = (run: ServerRun, kind: string, q: number) =>
  percentile(run.load.kinds[kind]?.times ?? [], q);

/** Answers other than success, by request kind and status: "photo PUT 429×210". */
function errors(run: ServerRun): string {
  // Status 0 is listed here too: the load records it when a request broke off or got no answer in
  // time.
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
  // Memories the wedding had before the load plus those the completions accepted: 40 before and
  // 300 accepted make 340. A count not taken beforehand is treated as 0.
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

/**
 * Undefined and null differ here: undefined means the wait has no result to show, null that it ran
 * past its deadline.
 */
function owedWork(run: ServerRun): string {
  if (run.owedWorkAfterMs === undefined) return '–';
  if (run.owedWorkAfterMs === null) return 'some still owed when the wait ended';
  return `${fixed(run.owedWorkAfterMs / 1000, 1)} s after the last answer`;
}

function copies(run: ServerRun): string {
  const v = run.variants;
  if (!v) return '–';
  return `${v.displays} display / ${v.posters} poster / ${v.playbacks} playback; ${v.failed} with a run failed`;
}

const pair = (run: ServerRun, kind: string) =>
  `${fixed(p(run, kind, 0.5))} / ${fixed(p(run, kind, 0.99))}`;

/** A row per figure, a column per pass that ran, and a note. */
type Figure = [string, (run: ServerRun) => string];

/**
 * The order here is the order of the table's rows. The notes find their row by how its label
 * begins, so a changed label must be changed there as well or its note disappears.
 */
const FIGURES: Figure[] = [
  ['Throughput (MB/s)', (run) => fixed(throughput(run), 1)],
  ['Photo PUT p50 / p99 (ms)', (run) => pair(run, 'photo PUT')],
  ['Video PUT p50 / p99 (ms)', (run) => pair(run, 'video PUT')],
  ['Announce p50 / p99 (ms)', (run) => pair(run, 'announce')],
  ['Complete p99 (ms)', (run) => fixed(p(run, 'complete', 0.99))],
  [
    'Gallery / dashboard p99 (ms)',
    (run) => `${fixed(p(run, 'gallery', 0.99))} / ${fixed(p(run, 'dashboard', 0.99))}`,
  ],
  ['Memories kept / sent', (run) => `${run.load.accepted} / ${run.load.sent}`],
  ['Errors by status', errors],
  ['RSS idle / signed in / peak (MiB)', memory],
  ['Previews all made', (run) => (run.store ? previews(run) : '–')],
  ['Every preview and variant made', owedWork],
  ['Copies made', copies],
  ['Store after the run', store],
];

/** What a pass comes to against another, for the notes column. */
function notes(figure: string, run: EngineRun): string {
  const { ours, floor, noConversion } = run;
  // How many times `b` the value `a` is: 150 ms against 120 ms gives 1.25×. Above 1 is better for
  // throughput, but worse for times and memory.
  const ratio = (a: number, b: number) => `${fixed(a / b, 2)}×`;
  const photoP99 = (r: ServerRun) => p(r, 'photo PUT', 0.99);
  const shown: string[] = [];
  if (figure.startsWith('Throughput') && ours && floor)
    shown.push(`${ratio(throughput(ours), throughput(floor))} floor`);
  // This and the next condition can both hold for the photo row, whose two comparisons are then
  // joined by a semicolon.
  if (figure.startsWith('Photo PUT') && ours && floor)
    shown.push(`p99 ${ratio(photoP99(ours), photoP99(floor))} floor`);
  if (figure.startsWith('Photo PUT') && ours && noConversion)
    shown.push(
      `p99 ${ratio(photoP99(ours), photoP99(noConversion))} without conversion (goal ≤ 1.2×)`,
    );
  if (figure.startsWith('Announce')) shown.push('goal p99 ≤ 100 ms');
  // Testing for truth leaves out a reading of 0 along with null, so the ratio never divides by
  // zero.
  if (figure.startsWith('RSS') && ours?.peakMiB && noConversion?.peakMiB)
    shown.push(`peak ${ratio(ours.peakMiB, noConversion.peakMiB)} without conversion`);
  if (figure.startsWith('Every preview') && ours) shown.push('goal ≤ 10 min');
  return shown.join('; ');
}

/**
 * Each row has two cells more than there are columns, the label in front and the note behind, and
 * the separator line must match: two columns give four cells.
 */
function table(columns: [string, ServerRun][], note: (figure: string) => string): string[] {
  return [
    `| | ${columns.map(([name]) => name).join(' | ')} | |`,
    `|---|${columns.map(() => '---|').join('')}---|`,
    ...FIGURES.map(
      ([figure, value]) =>
        `| ${figure} | ${columns.map(([, run]) => value(run)).join(' | ')} | ${note(figure)} |`,
    ),
  ];
}

function engineSection(plan: WeddingPlan, run: EngineRun): string {
  // The cast keeps each entry a pair, and the type predicate tells the compiler that the runs left
  // after filtering are defined.
  const columns = (
    [
      ['Our server', run.ours],
      ['Without conversion', run.noConversion],
      ['Floor', run.floor],
    ] as [string, ServerRun | undefined][]
  ).filter((column): column is [string, ServerRun] => !!column[1]);
  const lines = [`## ${run.engine}`, ''];
  // An engine that ran just the one-address pass gets no empty table here.
  if (columns.length) {
    lines.push(
      `A guest per address (127.0.x.y), ${plan.guests} guests over ${plan.windowMs / 1000} s:`,
      '',
      ...table(columns, (figure) => notes(figure, run)),
      '',
    );
  }
  if (run.oneAddress) {
    // Held in a constant so that its check still counts inside the callback below;
    // `run.oneAddress` is a property, whose narrowing is lost there, hence the assertion.
    const floor = run.floor;
    lines.push(
      'Every guest behind one address:',
      '',
      ...table([['Our server', run.oneAddress]], (figure) =>
        figure.startsWith('Throughput') && floor
          ? `${fixed(throughput(run.oneAddress!) / throughput(floor), 2)}× floor`
          : '',
      ),
      '',
    );
  }
  return lines.join('\n');
}

const HOW =
  'Our server runs as `npm start` leaves it (the bundle, on data the seed command made from a ' +
  'process of its own); the floor is a plain Node server piping each PUT to a file. Throughput ' +
  'is the bytes answered stored over the time from the first request to the last upload answer.';

/**
 * Markdown tables need a header row, so these get one with empty cells.
 */
function plainRows(rows: [string, string][]): string[] {
  return ['| | |', '|---|---|', ...rows.map((row) => `| ${row.join(' | ')} |`)];
}

/** One run's figures, for a table of its own. */
function figures(run: ServerRun, against?: ServerRun): [string, string][] {
  // With 45 MB/s here and 30 MB/s in the run compared against, this adds "(1.50× one process)" to
  // the throughput cell.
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

/**
 * The single process comes first because both balancer tables give their throughput as a multiple
 * of it. The pass with a guest per address may be a string instead of a run, the message of its
 * failure, and is then printed in place of its table, so the other results still get reported.
 */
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

/**
 * Engines appear in the order given, each as a section that ends in a blank line, which keeps the
 * next heading apart from the table before it.
 */
export function report(startedAt: string, plan: WeddingPlan, runs: readonly EngineRun[]): string {
  return [
    `# Peak of a live wedding (${startedAt})`,
    '',
    `${plan.guests} guests at one live wedding, each leaving ${plan.photosPerGuest} photos of 1–3 MB ` +
      `(12 MP JPEGs), ${plan.videoGuests} of them also a video (the first ${plan.hevcVideos} a ` +
      `${HEVC_SECONDS} s 1080p HEVC MOV as iPhones film, the rest 20 MB), paced over ` +
      `${plan.windowMs / 1000} s, while ${plan.readers} clients read the couple's gallery of the ` +
      `wedding and the hall's dashboard every 0.5 s, each from a moment of its own. ${HOW}`,
    '',
    ...runs.map((run) => engineSection(plan, run)),
  ].join('\n');
}
