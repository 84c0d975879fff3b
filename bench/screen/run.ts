import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { WeddingPlan } from '../peak/load';
import { hevcPhoneVideo, photoPool } from '../peak/media';
import { startLocalServer } from '../peak/ours';
import { percentile } from '../peak/report';
import { median, runBench, writeResults } from '../results';
import { screenOf, weddingPass, type WeddingPass } from './idle';
import { leaveMessages, probeSettlements, type ProbeFigures } from './live';
import { measurePage, type PageLoad } from './page';

/**
 * `npm run bench:screen`: the live screen at a wedding's size, against the server as `npm start`
 * leaves it running. Its parts (`--parts=live,idle,page`, all by default):
 * - live: a guest's message to its "add" event on each of 20 connected screens, p50 and p99;
 *   under `.ci/with-scale-out` (ORKALEN_URL, ORKALEN_SERVERS) through the balancer, the
 *   screens connected through it and the messages left on each process in turn, and the
 *   screens kept open past the balancer's timeouts (`--hold=` seconds, 90 by default);
 * - idle: the peak bench's 300 guests on a fresh server without screens and again with 1,000
 *   idle screens connected (and the 20 screens of the live part following messages meanwhile),
 *   `--pairs=` times by turns (2 by default): the server's memory, and the uploads' PUT p99;
 * - page: the screen page in Chromium at CPU 4×, cold cache, warm server: bytes over the wire
 *   before its first slide, and that slide's paint.
 */

const RESULTS_DIR = join(__dirname, 'results');
const LIVE_SCREENS = 20;
const MESSAGES = 40;
const IDLE_SCREENS = 1000;
const PAGE_RUNS = 10;
/** Passes of the wedding without and with the idle screens, by turns (`--pairs=`). */
const IDLE_PAIRS = 2;
const GOALS = {
  eventP99Ms: 2000,
  screensMiB: 50,
  putRatio: 1.2,
  pageBytes: 30 * 1024,
  slideMs: 1000,
};

/** The peak bench's plan at its default size. */
const PLAN: WeddingPlan = {
  guests: 300,
  videoGuests: 30,
  photosPerGuest: 3,
  windowMs: 60_000,
  readers: 20,
  hevcVideos: 30,
};

type Part = 'live' | 'idle' | 'page';

/**
 * The open files this process (and the server it starts, which inherits the limit) may hold:
 * each idle screen is a connection on both sides, beside the guests' and readers' own.
 */
function checkOpenFileLimit(needed: number) {
  const limits = readFileSync('/proc/self/limits', 'utf8');
  const soft = Number(/^Max open files\s+(\d+)/m.exec(limits)?.[1] ?? Number.POSITIVE_INFINITY);
  if (soft < needed) {
    throw new Error(`${needed} open files are needed, the limit is ${soft}: raise it (ulimit -n)`);
  }
}

function option(args: string[], name: string): string | undefined {
  return args.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
}

interface Balancer {
  url: string;
  servers: string[];
}

function balancerOf(env: NodeJS.ProcessEnv): Balancer | null {
  const url = env.ORKALEN_URL?.trim();
  if (!url) return null;
  const servers = JSON.parse(env.ORKALEN_SERVERS ?? '[]') as { url: string }[];
  if (servers.length < 2) throw new Error('ORKALEN_SERVERS must name the processes behind it');
  return { url, servers: servers.map((server) => server.url) };
}

interface Results {
  live?: { where: string; figures: ProbeFigures };
  idle?: { without: WeddingPass[]; with: WeddingPass[] };
  page?: PageLoad[];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mib = (value: number) => `${value.toFixed(1)} MiB`;
const mark = (ok: boolean) => (ok ? 'met' : '**missed**');
const putTimes = (pass: WeddingPass) => [
  ...(pass.load.kinds['photo PUT']?.times ?? []),
  ...(pass.load.kinds['video PUT']?.times ?? []),
];

function report(startedAt: string, results: Results): string {
  const rows: string[] = [];
  const row = (figure: string, value: string, goal = '') =>
    rows.push(`| ${figure} | ${value} | ${goal} |`);
  if (results.live) {
    const { where, figures } = results.live;
    const p99 = percentile(figures.latencies, 0.99);
    row(
      `message to event on each of ${LIVE_SCREENS} screens (${where}), p50`,
      ms(percentile(figures.latencies, 0.5)),
    );
    row(`… p99`, ms(p99), `≤ 2 s: ${mark(p99 <= GOALS.eventP99Ms)}`);
    figures.byProcess.forEach((spans, index) => {
      if (figures.byProcess.length > 1)
        row(`… p99 of messages left on process ${index + 1}`, ms(percentile(spans, 0.99)));
    });
    if (figures.heldMs >= 1000)
      row(
        `screens kept open ${Math.round(figures.heldMs / 1000)} s after the last message`,
        `${LIVE_SCREENS - figures.endedEarly} of ${LIVE_SCREENS}, each ≥ ${figures.pingsMin} heartbeats`,
        mark(figures.endedEarly === 0),
      );
  }
  if (results.idle) {
    const { without, with: withScreens } = results.idle;
    const growth = Math.max(
      ...withScreens.map((pass) => pass.withScreensMiB - pass.beforeScreensMiB),
    );
    const p99s = (passes: WeddingPass[]) => passes.map((pass) => percentile(putTimes(pass), 0.99));
    const putWithout = median(p99s(without));
    const putWith = median(p99s(withScreens));
    const list = (values: number[]) => values.map((value) => value.toFixed(1)).join(', ');
    row(
      `server RSS growth with ${IDLE_SCREENS} idle screens connected (most of ${withScreens.length} passes)`,
      `+${mib(growth)} (before: ${list(withScreens.map((pass) => pass.beforeScreensMiB))} MiB)`,
      `≤ +50 MB: ${mark(growth * 1.048576 <= GOALS.screensMiB)}`,
    );
    row(
      `server peak RSS over the wedding, without / with screens`,
      `${list(without.map((pass) => pass.peakMiB))} / ${list(withScreens.map((pass) => pass.peakMiB))} MiB`,
    );
    row(
      `uploads' PUT p99 (${PLAN.guests} guests) of each pass, without / with screens`,
      `${list(p99s(without))} / ${list(p99s(withScreens))} ms`,
    );
    row(
      `… median of the passes, without / with screens`,
      `${ms(putWithout)} / ${ms(putWith)} (${(putWith / putWithout).toFixed(2)}×)`,
      `≤ 1.2×: ${mark(putWith <= putWithout * GOALS.putRatio)}`,
    );
    const kept = (passes: WeddingPass[]) =>
      passes.map((pass) => `${pass.load.accepted} of ${pass.load.sent}`).join(', ');
    row('memories kept, without / with screens', `${kept(without)} / ${kept(withScreens)}`);
    const probed = withScreens.flatMap((pass) => pass.probe?.latencies ?? []);
    if (probed.length)
      row(
        `message to event on ${LIVE_SCREENS} screens beside the guests and idle screens, p50 / p99`,
        `${ms(percentile(probed, 0.5))} / ${ms(percentile(probed, 0.99))}`,
        `≤ 2 s: ${mark(percentile(probed, 0.99) <= GOALS.eventP99Ms)}`,
      );
  }
  if (results.page) {
    const loads = results.page;
    const bytes = Math.max(...loads.map((load) => load.wireBytes));
    const painted = loads.map((load) => load.firstSlideMs ?? Number.POSITIVE_INFINITY);
    const shown = loads.map((load) => load.shownMs);
    row(
      `screen page over the wire before the first slide (most of ${loads.length} loads)`,
      `${(bytes / 1024).toFixed(1)} KB in ${Math.max(...loads.map((load) => load.requests))} requests`,
      `≤ 30 KB: ${mark(bytes <= GOALS.pageBytes)}`,
    );
    row(
      'first slide put up by the script at CPU 4×, median / slowest',
      `${ms(median(shown))} / ${ms(Math.max(...shown))}`,
    );
    row(
      'first slide painted at CPU 4×, median / slowest',
      `${ms(median(painted))} / ${ms(Math.max(...painted))}`,
      `≤ 1 s: ${mark(Math.max(...painted) <= GOALS.slideMs)}`,
    );
    row(
      'first contentful paint, median',
      ms(median(loads.map((load) => load.firstContentfulPaintMs))),
    );
  }
  return [
    '# Live screen benchmark',
    '',
    `${startedAt}. Figures the run took; goals of the live screen beside them.`,
    '',
    '| Figure | Value | Goal |',
    '|---|---|---|',
    ...rows,
    '',
  ].join('\n');
}

/** The live part through the balancer: screens on it, messages on each process in turn. */
async function liveThroughBalancer(balancer: Balancer, holdMs: number): Promise<ProbeFigures> {
  const origin = new URL(balancer.url).origin;
  const screen = await screenOf(balancer.url, origin, 'bench_live');
  return probeSettlements(
    { screenBase: balancer.url, writeBases: balancer.servers, origin, ...screen },
    { screens: LIVE_SCREENS, messages: MESSAGES, paceMs: 100, holdMs },
  );
}

/** The live and page parts on one quiet process. */
async function onOneProcess(parts: Set<Part>, pageRuns: number): Promise<Results> {
  const server = await startLocalServer();
  try {
    const screen = await screenOf(server.baseUrl, server.origin, 'bench_live');
    const results: Results = {};
    if (parts.has('live')) {
      const figures = await probeSettlements(
        {
          screenBase: server.baseUrl,
          writeBases: [server.baseUrl],
          origin: server.origin,
          ...screen,
        },
        { screens: LIVE_SCREENS, messages: MESSAGES, paceMs: 100, holdMs: 0 },
      );
      results.live = { where: 'one process', figures };
    }
    if (parts.has('page')) {
      // A few messages of its own, so that the page has a first slide whatever ran before.
      await leaveMessages(server.baseUrl, server.origin, screen.code, 3);
      results.page = await measurePage(screen.url, pageRuns);
    }
    return results;
  } catch (error) {
    process.stdout.write(`The server's last words:\n${server.lastWords()}\n`);
    throw error;
  } finally {
    await server.stop();
  }
}

async function main(): Promise<number> {
  const startedAt = new Date().toISOString();
  const args = process.argv.slice(2);
  const balancer = balancerOf(process.env);
  const parts = new Set(
    (option(args, 'parts') ?? (balancer ? 'live' : 'live,idle,page')).split(',') as Part[],
  );
  const results: Results = {};
  if (balancer && parts.has('live')) {
    process.stdout.write(`Live: ${LIVE_SCREENS} screens through ${balancer.url}…\n`);
    const holdMs = Number(option(args, 'hold') ?? 90) * 1000;
    results.live = {
      where: 'through the balancer',
      figures: await liveThroughBalancer(balancer, holdMs),
    };
  }
  if ((!balancer && parts.has('live')) || parts.has('page')) {
    process.stdout.write('Live and page: one process…\n');
    const local = await onOneProcess(
      new Set([...parts].filter((part) => part !== 'live' || !balancer)),
      Number(option(args, 'runs') ?? PAGE_RUNS),
    );
    Object.assign(results, local);
  }
  if (parts.has('idle')) {
    checkOpenFileLimit(IDLE_SCREENS + LIVE_SCREENS + PLAN.guests + PLAN.readers + 1000);
    process.stdout.write(`Making 12 photos of 1 to 3 MB…\n`);
    const media = { photos: await photoPool(12), hevc: hevcPhoneVideo() };
    // Passes by turns, so that what else the machine does meanwhile falls on both kinds.
    const without: WeddingPass[] = [];
    const withScreens: WeddingPass[] = [];
    const pairs = Number(option(args, 'pairs') ?? IDLE_PAIRS);
    for (let pair = 1; pair <= pairs; pair += 1) {
      process.stdout.write(`Idle ${pair}/${pairs}: ${PLAN.guests} guests without screens…\n`);
      without.push(await weddingPass(PLAN, media, 0));
      process.stdout.write(`Idle ${pair}/${pairs}: beside ${IDLE_SCREENS} idle screens…\n`);
      withScreens.push(
        await weddingPass(PLAN, media, IDLE_SCREENS, {
          screens: LIVE_SCREENS,
          messages: MESSAGES,
        }),
      );
    }
    results.idle = { without, with: withScreens };
  }
  const markdown = report(startedAt, results);
  writeResults(RESULTS_DIR, balancer ? 'screen-scale-out' : 'screen', startedAt, markdown, {
    startedAt,
    results,
  });
  return 0;
}

runBench(main);
