/*
 * Compares two web builds by loading them in Chromium. Both builds are made in one temporary
 * directory and registered with one local server; a warm-up load of each follows, then pairs at
 * normal speed and pairs on a slow network. The collected loads and the sizes of the scripts they
 * used are gathered per side and turned into one report, which is written outside the temporary
 * directory. Builds, loads and cleanup run strictly one after another, and the cleanup also runs
 * when a step fails.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';

import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { precompressWebBuild } from '../../server/http/precompress';
import { buildWebApp } from '../../server/start';
import { writeResults } from '../results';
import { exportFloorApp, FLOOR_TEXT, writeFloorApp } from './floorApp';
import { coldLoad, firstAndRepeatVisit, type LoadMeasure } from './pageLoad';
import { markdownReport, type BuildFacts, type Side } from './report';
import { breakDownFiles } from './sourceMapBreakdown';
import { startBenchServer } from './staticServer';

/**
 * `npm run bench:web`: builds the bare floor app and the project, serves both from one server
 * and loads each in Chromium by turns. Results go to bench/web/results/.
 */

const repoRoot = resolve(__dirname, '..', '..');
/** Another checkout of the project to measure (an earlier commit, say); this one by default. */
const projectRoot = resolve(process.env.BENCH_PROJECT_ROOT ?? repoRoot);
const SIGN_IN_TEXT = 'Kullanıcı Adı ile Giriş Yap';
/**
 * Must come to at least 1: the script lists in the report are taken from the first counted load of
 * each side.
 */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 15);
const SLOW_PAIRS = Number(process.env.BENCH_SLOW_PAIRS ?? 5);

const write = (text: string) => process.stdout.write(text);

/** The scripts index.html names (as tags or preloads): what every visit runs first. */
function entryScripts(root: string): string[] {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  // Each match fills one of the two groups, the first for a script tag and the second for a
  // preload link, hence the fallback between them.
  return [
    ...html.matchAll(/<script[^>]+src="([^"]+)"|<link rel="preload" as="script" href="([^"]+)"/g),
  ].map((match) => match[1] ?? match[2]);
}

function buildFacts(root: string, scripts: string[]): BuildFacts {
  const files = scripts.map((url) => join(root, url.replace(/^\//, '')));
  const rawBytes = files.reduce((sum, file) => sum + statSync(file).size, 0);
  // There is no fallback here, unlike in chunkList: a script lacking its .gz or .br copy makes
  // statSync throw and ends the run.
  const gzipBytes = files.reduce((sum, file) => sum + statSync(`${file}.gz`).size, 0);
  const brotliBytes = files.reduce((sum, file) => sum + statSync(`${file}.br`).size, 0);
  const byPackage = new Map<string, number>();
  for (const file of files) {
    // A package split over several scripts is summed: 100 bytes in one file and 50 in another give
    // 150.
    for (const [name, bytes] of breakDownFiles(file).byPackage) {
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
    }
  }
  return { rawBytes, gzipBytes, brotliBytes, byPackage };
}

/** Every script the page had before a moment of the load, as files served. */
function scriptsBefore(
  root: string,
  load: LoadMeasure,
  moment: 'beforeText' | 'beforeWorks',
): string[] {
  // The URLs are cut down to their path, so host, port and query play no part in finding the file
  // under the build's root.
  return load.scripts
    .filter((script) => script[moment])
    .map((script) => new URL(script.url).pathname)
    .filter((path) => {
      // statSync throws for a path that does not exist, so a script that is no file of this build
      // is dropped instead of failing the run.
      try {
        return statSync(join(root, path)).isFile();
      } catch {
        return false;
      }
    });
}

async function main(): Promise<void> {
  const startedAt = new Date().toISOString();
  const work = mkdtempSync(join(tmpdir(), 'orkalen-bench-web-'));
  // Started before anything is built, because the system picks the port and the project's build
  // needs the finished address from urlOf.
  const server = await startBenchServer();
  let browser: Browser | null = null;
  try {
    const floorDir = join(work, 'floor');
    const floorOut = join(floorDir, 'dist');
    const appOut = join(work, 'app');
    write('Building the floor app…\n');
    writeFloorApp(floorDir, repoRoot);
    exportFloorApp(floorDir, floorOut);
    precompressWebBuild(floorOut);
    write('Building the project…\n');
    buildWebApp(projectRoot, appOut, server.urlOf('app'), { sourceMaps: true });
    // Registered only once the build is complete; until then the server answers 404 for that name.
    await server.serve('floor', floorOut);
    await server.serve('app', appOut);

    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        ...chromiumArgs(process.getuid?.() === 0),
        `--host-resolver-rules=MAP *.localhost 127.0.0.1`,
      ],
    });
    const sides = {
      floor: { url: server.urlOf('floor'), text: FLOOR_TEXT, root: floorOut },
      app: { url: server.urlOf('app'), text: SIGN_IN_TEXT, root: appOut },
    };
    // A pair first, not counted: the server's, the disk's and the browser's caches warm up.
    for (const side of Object.values(sides)) {
      await coldLoad(browser, { ...side, slowNetwork: false });
    }

    const cold: Record<'floor' | 'app', LoadMeasure[]> = { floor: [], app: [] };
    for (let pair = 0; pair < PAIRS; pair += 1) {
      // Turn about, so that a drift of the machine weighs on both alike.
      const order = pair % 2 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
      for (const name of order) {
        // Awaited one by one so that two loads never compete for the machine. Whatever the order,
        // the same index in both arrays means the same pair, which is what pairRatios expects of
        // its inputs.
        cold[name].push(await coldLoad(browser, { ...sides[name], slowNetwork: false }));
      }
      write(
        `pair ${pair + 1}/${PAIRS}: floor ${Math.round(cold.floor[pair].textMs)} / ${Math.round(cold.floor[pair].worksMs)} ms, app ${Math.round(cold.app[pair].textMs)} / ${Math.round(cold.app[pair].worksMs)} ms (text / works)\n`,
      );
    }

    const slow: Record<'floor' | 'app', { first: LoadMeasure; repeat: LoadMeasure }[]> = {
      floor: [],
      app: [],
    };
    for (let pair = 0; pair < SLOW_PAIRS; pair += 1) {
      const order = pair % 2 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
      for (const name of order) {
        // One entry holds both visits of a side, and each may take up to two minutes given the
        // slowed network.
        slow[name].push(
          await firstAndRepeatVisit(browser, {
            ...sides[name],
            slowNetwork: true,
            timeoutMs: 120_000,
          }),
        );
      }
      write(
        `slow pair ${pair + 1}/${SLOW_PAIRS}: floor ${Math.round(slow.floor[pair].first.textMs)} ms, app ${Math.round(slow.app[pair].first.textMs)} ms\n`,
      );
    }

    // Called only after the measuring is over, so reading and breaking down files does not disturb
    // a load. The script lists come from the first counted load alone, while the timings of all
    // loads are passed on.
    const side = (name: 'floor' | 'app'): Side => ({
      entry: buildFacts(sides[name].root, entryScripts(sides[name].root)),
      beforeText: buildFacts(
        sides[name].root,
        scriptsBefore(sides[name].root, cold[name][0], 'beforeText'),
      ),
      beforeWorks: buildFacts(
        sides[name].root,
        scriptsBefore(sides[name].root, cold[name][0], 'beforeWorks'),
      ),
      cold: cold[name],
      slow: slow[name],
    });
    const report = markdownReport({
      startedAt,
      pairs: PAIRS,
      slowPairs: SLOW_PAIRS,
      floor: side('floor'),
      app: side('app'),
      chunks: chunkList(appOut),
    });
    const resultsDir = join(__dirname, 'results');
    writeResults(resultsDir, 'web', startedAt, report.markdown, report.data);
    // Overwritten by each run, so it holds the newest report.
    writeFileSync(join(resultsDir, 'latest.md'), report.markdown);
  } finally {
    // Still null if a build or the launch failed. The browser goes first because the server's
    // close waits for open connections to end; the files go last, once nothing serves them.
    await browser?.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** Every script file of the project's build with its sizes, for the chunks loaded later. */
function chunkList(root: string): { path: string; rawBytes: number; gzipBytes: number }[] {
  const dir = join(root, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const path = join(dir, name);
      const gz = `${path}.gz`;
      // Starts as the raw size and stays so without a .gz copy: a 900-byte script with none is
      // listed as 900 both ways.
      let gzipBytes = statSync(path).size;
      try {
        gzipBytes = statSync(gz).size;
      } catch {
        // below the size that gets a compressed copy
      }
      return { path: `/_expo/static/js/web/${name}`, rawBytes: statSync(path).size, gzipBytes };
    })
    .sort((a, b) => b.rawBytes - a.rawBytes);
}

// Reached after main's cleanup has run, so exiting at once leaves no server or browser behind; the
// exit code tells the caller that the bench failed.
main().catch((error: unknown) => {
  write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
