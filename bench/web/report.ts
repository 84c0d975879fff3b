/*
 * Turns the page loads and script sizes of the floor app and of Orkalen into a Markdown page and a
 * data object. The entry point is markdownReport: figures reduces each side's loads to spreads,
 * goals sets the two sides against fixed limits, and packageRows splits the JavaScript by package.
 * Numbers stay in bytes and milliseconds until a table cell is formatted, so comparisons do not
 * depend on the printed form. No state is kept between calls, and writing the results is left to
 * the caller.
 */
import type { LoadMeasure } from './pageLoad';
import { kb, ms, ratio, spread, times, type Spread } from './stats';

/** The bench's results as a Markdown page and as data. */

export interface BuildFacts {
  rawBytes: number;
  gzipBytes: number;
  brotliBytes: number;
  /**
   * Raw bytes by package name. JSON.stringify would write a Map as an empty object, so
   * markdownReport converts it for the data.
   */
  byPackage: Map<string, number>;
}

export interface Side {
  /** The scripts index.html names. */
  entry: BuildFacts;
  /** Every script that had arrived when the text showed. */
  beforeText: BuildFacts;
  cold: LoadMeasure[];
  /**
   * Each entry is one pair of visits, the repeat coming after the first with the cache on. At
   * least one pair is needed: over an empty list the Math.max in figures would give -Infinity.
   */
  slow: { first: LoadMeasure; repeat: LoadMeasure }[];
}

export interface ReportInput {
  startedAt: string;
  /**
   * This count and slowPairs are only printed in the run line; the figures come from the lists in
   * each Side, so the caller must keep them in agreement.
   */
  pairs: number;
  slowPairs: number;
  floor: Side;
  app: Side;
  chunks: { path: string; rawBytes: number; gzipBytes: number }[];
}

interface Goal {
  what: string;
  floor: string;
  app: string;
  /**
   * Null for a goal judged by a count instead of a ratio; its table cell is left blank.
   */
  ratio: number | null;
  goal: string;
  met: boolean;
}

/**
 * Upper limits for Orkalen's value divided by the floor's. They are inclusive, so a ratio of
 * exactly 1.6 meets a limit of 1.6.
 */
const GOALS = { coldStart: 1.6, rawJs: 2.0, splashPaint: 1.3, slowFirstVisit: 1.6 };

const fmtSpread = (value: Spread, unit: (n: number) => string) =>
  `${unit(value.median)} (${unit(value.min)}–${unit(value.max)})`;

/**
 * Falls back from the contentful paint to the first paint, then to the text time, which is a plain
 * number, so each cold load contributes a value to the spread. With ?? a time of 0 is kept; only a
 * missing one falls through.
 */
function paintOf(load: LoadMeasure): number {
  return load.firstContentfulPaintMs ?? load.firstPaintMs ?? load.textMs;
}

/** Scripts a repeat visit took over the network again (a cached one shows 0 bytes on the wire). */
const refetchedScripts = (load: LoadMeasure) =>
  load.scripts.filter((script) => script.transferBytes > 0).length;

/**
 * Cold and slow loads are kept apart because they ran under different network and cache settings.
 * Refetches take the worst visit, not the median: counts of 0, 0 and 2 give 2, so a single visit
 * that fetched scripts again is enough to miss the goal.
 */
function figures(side: Side) {
  return {
    coldStart: spread(side.cold.map((load) => load.textMs)),
    paint: spread(side.cold.map(paintOf)),
    slowFirst: spread(side.slow.map((visit) => visit.first.textMs)),
    slowRepeat: spread(side.slow.map((visit) => visit.repeat.textMs)),
    slowFirstWire: spread(side.slow.map((visit) => visit.first.wireBytesToText)),
    slowFirstWireTotal: spread(side.slow.map((visit) => visit.first.wireBytesTotal)),
    slowRepeatWire: spread(side.slow.map((visit) => visit.repeat.wireBytesTotal)),
    repeatRefetches: Math.max(...side.slow.map((visit) => refetchedScripts(visit.repeat))),
  };
}

/**
 * The first four goals compare the two sides; the last looks at Orkalen alone, and its floor count
 * is shown only for reference. The order here is the order of the table.
 */
function goals(input: ReportInput): Goal[] {
  const f = figures(input.floor);
  const a = figures(input.app);
  const row = (
    what: string,
    floor: number,
    app: number,
    unit: (n: number) => string,
    limit: number,
  ): Goal => {
    // The app goes first, so above 1 means slower or larger than the floor: 800 ms against 500 ms
    // is 1.6. The unrounded inputs are used, not the formatted cells.
    const value = ratio(app, floor);
    return {
      what,
      floor: unit(floor),
      app: unit(app),
      ratio: value,
      goal: `≤ ${limit}×`,
      met: value <= limit,
    };
  };
  return [
    row(
      'Cold start to the text, median',
      f.coldStart.median,
      a.coldStart.median,
      ms,
      GOALS.coldStart,
    ),
    row(
      'JavaScript before the text, raw',
      input.floor.beforeText.rawBytes,
      input.app.beforeText.rawBytes,
      kb,
      GOALS.rawJs,
    ),
    row(
      'First contentful paint (splash), median',
      f.paint.median,
      a.paint.median,
      ms,
      GOALS.splashPaint,
    ),
    row(
      'Slow network, first visit to the text, median',
      f.slowFirst.median,
      a.slowFirst.median,
      ms,
      GOALS.slowFirstVisit,
    ),
    {
      what: 'Slow network, scripts fetched again on a repeat visit',
      floor: String(f.repeatRefetches),
      app: String(a.repeatRefetches),
      ratio: null,
      goal: '0',
      met: a.repeatRefetches === 0,
    },
  ];
}

function packageRows(input: ReportInput, limit: number): string[] {
  // The union of both sides, so a package found in only one of them still gets a row, with 0 for
  // the other.
  const names = new Set([
    ...input.app.beforeText.byPackage.keys(),
    ...input.floor.beforeText.byPackage.keys(),
  ]);
  // Largest in Orkalen first, ties by floor size, and the cut comes after the sort. With app/floor
  // sizes of 0/40, 90/10 and 0/70 the order is 90/10, 0/70, 0/40, and a limit of 2 drops the last.
  // The difference is negative where the floor carries more.
  return [...names]
    .map((name) => ({
      name,
      app: input.app.beforeText.byPackage.get(name) ?? 0,
      floor: input.floor.beforeText.byPackage.get(name) ?? 0,
    }))
    .sort((x, y) => y.app - x.app || y.floor - x.floor)
    .slice(0, limit)
    .map(
      (row) => `| ${row.name} | ${kb(row.app)} | ${kb(row.floor)} | ${kb(row.app - row.floor)} |`,
    );
}

/**
 * The figures and goal rows computed here feed both the Markdown and the data, so the two agree.
 */
export function markdownReport(input: ReportInput): { markdown: string; data: unknown } {
  const f = figures(input.floor);
  const a = figures(input.app);
  const goalRows = goals(input);
  // The CPU slowdown, network speeds and awaited texts in the run line are written out as
  // literals; a change to the constants of the page load or floor app must be repeated here.
  const lines = [
    '# Web start-up: Orkalen against a bare Expo web app',
    '',
    `Run ${input.startedAt} on Node ${process.version}. Both builds served by one server with the platform's web serving (precompressed, cached, security headers); headless Chromium, a fresh context per load, CPU slowed 4×. Cold loads: cache off, ${input.pairs} pairs taken by turns. Slow network: about 1.6 Mbit/s down, 150 ms round trips, CPU 4×, cache on, ${input.slowPairs} pairs of a first and a repeat visit. The text is "Hello" for the floor app and "Kullanıcı Adı ile Giriş Yap" for Orkalen.`,
    '',
    '## Goals',
    '',
    '| What | Floor | Orkalen | Ratio | Goal | Met |',
    '|---|---:|---:|---:|---:|:---:|',
    ...goalRows.map(
      (g) =>
        `| ${g.what} | ${g.floor} | ${g.app} | ${g.ratio === null ? '' : times(g.ratio)} | ${g.goal} | ${g.met ? 'yes' : 'no'} |`,
    ),
    '',
    '## Cold loads (median, min–max)',
    '',
    '| What | Floor | Orkalen |',
    '|---|---:|---:|',
    `| Cold start to the text | ${fmtSpread(f.coldStart, ms)} | ${fmtSpread(a.coldStart, ms)} |`,
    `| First contentful paint | ${fmtSpread(f.paint, ms)} | ${fmtSpread(a.paint, ms)} |`,
    `| JavaScript before the text, raw | ${kb(input.floor.beforeText.rawBytes)} | ${kb(input.app.beforeText.rawBytes)} |`,
    `| JavaScript before the text, gzip | ${kb(input.floor.beforeText.gzipBytes)} | ${kb(input.app.beforeText.gzipBytes)} |`,
    `| JavaScript before the text, brotli (as served) | ${kb(input.floor.beforeText.brotliBytes)} | ${kb(input.app.beforeText.brotliBytes)} |`,
    `| Entry bundle named by index.html, raw | ${kb(input.floor.entry.rawBytes)} | ${kb(input.app.entry.rawBytes)} |`,
    '',
    '## Slow network (median, min–max)',
    '',
    '| What | Floor | Orkalen |',
    '|---|---:|---:|',
    `| First visit, time to the text | ${fmtSpread(f.slowFirst, ms)} | ${fmtSpread(a.slowFirst, ms)} |`,
    `| First visit, bytes on the wire until the text | ${fmtSpread(f.slowFirstWire, kb)} | ${fmtSpread(a.slowFirstWire, kb)} |`,
    `| First visit, bytes on the wire in all (preloads included) | ${fmtSpread(f.slowFirstWireTotal, kb)} | ${fmtSpread(a.slowFirstWireTotal, kb)} |`,
    `| Repeat visit, time to the text | ${fmtSpread(f.slowRepeat, ms)} | ${fmtSpread(a.slowRepeat, ms)} |`,
    `| Repeat visit, bytes on the wire | ${fmtSpread(f.slowRepeatWire, kb)} | ${fmtSpread(a.slowRepeatWire, kb)} |`,
    `| Repeat visit, scripts fetched again (most in one visit) | ${f.repeatRefetches} | ${a.repeatRefetches} |`,
    '',
    '## JavaScript before the text by package (raw, from the source maps)',
    '',
    '| Package | Orkalen | Floor | Difference |',
    '|---|---:|---:|---:|',
    ...packageRows(input, 25),
    '',
    '## Script files of the Orkalen build',
    '',
    '| File | Raw | Gzip |',
    '|---|---:|---:|',
    ...input.chunks.map(
      (chunk) => `| ${chunk.path} | ${kb(chunk.rawBytes)} | ${kb(chunk.gzipBytes)} |`,
    ),
    '',
  ];
  // Replaces the two package Maps with plain objects on a copy, leaving the input untouched. The
  // cold and slow lists pass through whole, so the data keeps each single load behind the medians.
  const plain = (side: Side) => ({
    ...side,
    entry: { ...side.entry, byPackage: Object.fromEntries(side.entry.byPackage) },
    beforeText: { ...side.beforeText, byPackage: Object.fromEntries(side.beforeText.byPackage) },
  });
  return {
    markdown: lines.join('\n'),
    data: {
      startedAt: input.startedAt,
      goals: goalRows,
      floor: { figures: f, ...plain(input.floor) },
      app: { figures: a, ...plain(input.app) },
      chunks: input.chunks,
    },
  };
}
