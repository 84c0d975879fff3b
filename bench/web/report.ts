/*
 * Turns the measurements of two builds, a bare floor app and the real one, into a Markdown page
 * and a plain data object, without writing anything itself. Each side's loads are first reduced to
 * spreads, the goals are then judged from those spreads, from per-pair ratios and from script
 * sizes, and the page is laid out from the same values. Ratios put the app over the floor, so
 * below 1 means the app is faster or smaller. The cold loads of the two sides are compared by
 * position, which makes their order part of the input's contract.
 */
import type { LoadMeasure } from './pageLoad';
import { kb, ms, pairRatios, ratio, spread, times, type Spread } from './stats';

/** The bench's results as a Markdown page and as data. */

export interface BuildFacts {
  rawBytes: number;
  gzipBytes: number;
  brotliBytes: number;
  /**
   * Package name to raw bytes. Being a Map, it has to be converted before it can go into JSON.
   */
  byPackage: Map<string, number>;
}

export interface Side {
  /** The scripts index.html names. */
  entry: BuildFacts;
  /** Every script that had arrived when the text showed. */
  beforeText: BuildFacts;
  /** Every script that had arrived when the control showing the text worked. */
  beforeWorks: BuildFacts;
  /**
   * Entry i here is paired with entry i of the other side, so both lists need the same length and
   * the order in which the pairs ran.
   */
  cold: LoadMeasure[];
  /**
   * These visits are summarised per side only; no ratio is taken pair by pair.
   */
  slow: { first: LoadMeasure; repeat: LoadMeasure }[];
}

export interface ReportInput {
  startedAt: string;
  /**
   * Both counts are only printed in the introduction; the calculations use the lists in each Side.
   */
  pairs: number;
  slowPairs: number;
  floor: Side;
  app: Side;
  /**
   * Listed in the report in the order given, as the script files of the app's build.
   */
  chunks: { path: string; rawBytes: number; gzipBytes: number }[];
}

/**
 * A finished table row: floor and app are already formatted with their unit. The ratio is null for
 * a goal that is a plain count, and its cell is then left blank.
 */
interface Goal {
  what: string;
  floor: string;
  app: string;
  ratio: number | null;
  goal: string;
  met: boolean;
}

// The page brings its first screen drawn: its text comes ahead of the bare app's, which needs
// its script for any; what makes it work may cost a little more than the bare app's.
const GOALS = {
  coldStart: 0.8,
  coldWorks: 1.5,
  rawJsToWorks: 1.5,
  paint: 1.3,
  slowFirstVisit: 0.8,
};

const fmtSpread = (value: Spread, unit: (n: number) => string) =>
  `${unit(value.median)} (${unit(value.min)}–${unit(value.max)})`;

/**
 * The browser may report no paint entry, which arrives as null. The first contentful paint is
 * preferred, then the first paint, and the time of the text is the last resort because it is
 * always a number. `??` keeps a genuine 0.
 */
function paintOf(load: LoadMeasure): number {
  return load.firstContentfulPaintMs ?? load.firstPaintMs ?? load.textMs;
}

/** Scripts a repeat visit took over the network again (a cached one shows 0 bytes on the wire). */
const refetchedScripts = (load: LoadMeasure) =>
  load.scripts.filter((script) => script.transferBytes > 0).length;

/**
 * Both sides go through the same reduction, so their figures can be set side by side. The refetch
 * count is the worst single visit, not a median: visits with 0, 2 and 1 refetched scripts give 2.
 * It needs at least one slow visit, since Math.max of nothing is -Infinity.
 */
function figures(side: Side) {
  return {
    coldStart: spread(side.cold.map((load) => load.textMs)),
    coldWorks: spread(side.cold.map((load) => load.worksMs)),
    paint: spread(side.cold.map(paintOf)),
    slowFirst: spread(side.slow.map((visit) => visit.first.textMs)),
    slowRepeat: spread(side.slow.map((visit) => visit.repeat.textMs)),
    slowFirstWire: spread(side.slow.map((visit) => visit.first.wireBytesToText)),
    slowFirstWireTotal: spread(side.slow.map((visit) => visit.first.wireBytesTotal)),
    slowRepeatWire: spread(side.slow.map((visit) => visit.repeat.wireBytesTotal)),
    repeatRefetches: Math.max(...side.slow.map((visit) => refetchedScripts(visit.repeat))),
  };
}

/** The cold loads' per-pair ratios of one moment, the app's over the floor's. */
function coldRatios(input: ReportInput, moment: (load: LoadMeasure) => number): Spread {
  // Mapping keeps the order of the loads, so each app load meets the floor load of its own pair.
  // App times of 300 and 330 against floor times of 400 and 300 give 0.75 and 1.1.
  return spread(pairRatios(input.app.cold.map(moment), input.floor.cold.map(moment)));
}

function goals(input: ReportInput): Goal[] {
  const f = figures(input.floor);
  const a = figures(input.app);
  // Builds one goal with an upper limit. The floor and app columns show the values passed in, even
  // when the ratio comes from the pairs.
  const row = (
    what: string,
    floor: number,
    app: number,
    unit: (n: number) => string,
    limit: number,
    // Timed goals take the median of the pairs' own ratios, which the machine's drift leaves be.
    paired?: Spread,
  ): Goal => {
    // The paired ratio can differ from the one the two columns suggest. Floor loads of 100, 200
    // and 300 with app loads of 150, 160 and 330 have medians of 200 and 160, which is 0.8, yet
    // the pairs give 1.5, 0.8 and 1.1, whose median is 1.1.
    const value = paired?.median ?? ratio(app, floor);
    // The limit itself still counts as met, and the comparison uses the unformatted ratio, so a
    // value just above the limit fails even if it prints the same.
    return {
      what,
      floor: unit(floor),
      app: unit(app),
      ratio: value,
      goal: `≤ ${limit}×`,
      met: value <= limit,
    };
  };
  // The order here is the order of the table. The script size is one number per build and the slow
  // visits are not paired, so those rows fall back to app over floor. The last goal looks only at
  // the app: the floor's count is shown for comparison and cannot fail it.
  return [
    row(
      'Cold start to the text, median',
      f.coldStart.median,
      a.coldStart.median,
      ms,
      GOALS.coldStart,
      coldRatios(input, (load) => load.textMs),
    ),
    row(
      'Cold start until the sign-in button works, median',
      f.coldWorks.median,
      a.coldWorks.median,
      ms,
      GOALS.coldWorks,
      coldRatios(input, (load) => load.worksMs),
    ),
    row(
      'JavaScript before the button works, raw',
      input.floor.beforeWorks.rawBytes,
      input.app.beforeWorks.rawBytes,
      kb,
      GOALS.rawJsToWorks,
    ),
    row(
      'First contentful paint, median',
      f.paint.median,
      a.paint.median,
      ms,
      GOALS.paint,
      coldRatios(input, paintOf),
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
  // The union of both sides, so a package found in only one build still gets a row, with 0 for the
  // other.
  const names = new Set([
    ...input.app.beforeWorks.byPackage.keys(),
    ...input.floor.beforeWorks.byPackage.keys(),
  ]);
  // Largest in the app first, ties broken by the floor's size, and cut to the limit only after
  // sorting. Packages found only in the floor therefore come last and are the first to be dropped.
  // The difference is negative where the floor carries more.
  return [...names]
    .map((name) => ({
      name,
      app: input.app.beforeWorks.byPackage.get(name) ?? 0,
      floor: input.floor.beforeWorks.byPackage.get(name) ?? 0,
    }))
    .sort((x, y) => y.app - x.app || y.floor - x.floor)
    .slice(0, limit)
    .map(
      (row) => `| ${row.name} | ${kb(row.app)} | ${kb(row.floor)} | ${kb(row.app - row.floor)} |`,
    );
}

export function markdownReport(input: ReportInput): { markdown: string; data: unknown } {
  const f = figures(input.floor);
  const a = figures(input.app);
  const goalRows = goals(input);
  // Computed from the same loads as the timed goals, so the medians in the cold-load table agree
  // with the ratios in the goals table.
  const textRatios = coldRatios(input, (load) => load.textMs);
  const worksRatios = coldRatios(input, (load) => load.worksMs);
  // The introduction states the CPU slowdown, the network speed and the awaited texts as literals.
  // They must be changed together with CPU_SLOWDOWN and SLOW_NETWORK in pageLoad.ts and FLOOR_TEXT
  // in floorApp.ts, or the page will describe a different run.
  const lines = [
    '# Web start-up: Orkalen against a bare Expo web app',
    '',
    `Run ${input.startedAt} on Node ${process.version}. Both builds served by one server with the platform's web serving (precompressed, cached, security headers); headless Chromium, a fresh context per load, CPU slowed 4×. Cold loads: cache off, ${input.pairs} pairs taken by turns after a warm-up pair that is not counted; a timed goal is the median of the pairs' own ratios (the two loads of a pair ran back to back, so the machine's drift cancels out of it). Slow network: about 1.6 Mbit/s down, 150 ms round trips, CPU 4×, cache on, ${input.slowPairs} pairs of a first and a repeat visit. The text is "Hello" for the floor app and "Kullanıcı Adı ile Giriş Yap" for Orkalen; it works once the element showing it is the app's own (React's props on it or an ancestor: hydrated, or rendered by the script) and the page no longer holds presses back (a page drawn at build time holds them until the app has taken it over).`,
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
    `| Cold start until the button works | ${fmtSpread(f.coldWorks, ms)} | ${fmtSpread(a.coldWorks, ms)} |`,
    `| First contentful paint | ${fmtSpread(f.paint, ms)} | ${fmtSpread(a.paint, ms)} |`,
    `| Per-pair ratio to the text | | ${fmtSpread(textRatios, times)} |`,
    `| Per-pair ratio until the button works | | ${fmtSpread(worksRatios, times)} |`,
    `| Ratio of the medians until the button works | | ${times(ratio(a.coldWorks.median, f.coldWorks.median))} |`,
    `| JavaScript before the text, raw | ${kb(input.floor.beforeText.rawBytes)} | ${kb(input.app.beforeText.rawBytes)} |`,
    `| JavaScript before the text, gzip | ${kb(input.floor.beforeText.gzipBytes)} | ${kb(input.app.beforeText.gzipBytes)} |`,
    `| JavaScript before the text, brotli (as served) | ${kb(input.floor.beforeText.brotliBytes)} | ${kb(input.app.beforeText.brotliBytes)} |`,
    `| JavaScript before the button works, raw | ${kb(input.floor.beforeWorks.rawBytes)} | ${kb(input.app.beforeWorks.rawBytes)} |`,
    `| JavaScript before the button works, gzip | ${kb(input.floor.beforeWorks.gzipBytes)} | ${kb(input.app.beforeWorks.gzipBytes)} |`,
    `| JavaScript before the button works, brotli (as served) | ${kb(input.floor.beforeWorks.brotliBytes)} | ${kb(input.app.beforeWorks.brotliBytes)} |`,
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
    '## JavaScript before the button works by package (raw, from the source maps)',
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
  // JSON.stringify writes a Map as an empty object, which would lose the package sizes, so each
  // byPackage becomes a plain object. The spreads make copies and leave the input's own Maps
  // untouched.
  const plain = (side: Side) => ({
    ...side,
    entry: { ...side.entry, byPackage: Object.fromEntries(side.entry.byPackage) },
    beforeText: { ...side.beforeText, byPackage: Object.fromEntries(side.beforeText.byPackage) },
    beforeWorks: {
      ...side.beforeWorks,
      byPackage: Object.fromEntries(side.beforeWorks.byPackage),
    },
  });
  // The data keeps unformatted figures and every single load next to the summaries, so other
  // ratios can be worked out later without a new run. Only the goals carry formatted text.
  return {
    markdown: lines.join('\n'),
    data: {
      startedAt: input.startedAt,
      goals: goalRows,
      pairRatios: { text: textRatios, works: worksRatios },
      floor: { figures: f, ...plain(input.floor) },
      app: { figures: a, ...plain(input.app) },
      chunks: input.chunks,
    },
  };
}
