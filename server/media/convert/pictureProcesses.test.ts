/*
 * Drives `PictureProcesses` with real child processes: the actual worker for the pictures it
 * makes, and small scripts for the ways a process can fail. `job` gives each run its own target
 * files and `processes` records each pool it opens, so that `afterAll` can end the idle children
 * before the shared folder goes. Failures are compared by the reason of their `ConvertError`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import sharp from 'sharp';

import { orientedJpeg } from '../../testing/mediaFixtures';
import { DEFAULT_LIMITS } from './converter';
import type { PictureJob } from './pictureJob';
import { pictureCommand, PictureProcesses, type PictureCommand } from './pictureProcesses';
import { ConvertError } from './run';
import { findTools } from './tools';

let folder: string;
let photo: string;
const opened: PictureProcesses[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'orkalen-picture-process-'));
  photo = await orientedJpeg(folder);
});

afterAll(() => {
  for (const processes of opened) processes.close();
  rmSync(folder, { recursive: true, force: true });
});

function processes(command: PictureCommand = pictureCommand()): PictureProcesses {
  const made = new PictureProcesses(findTools(), command);
  opened.push(made);
  return made;
}

/**
 * Shared by jobs, scripts and markers, so no two files in the folder get the same name.
 */
let jobs = 0;
function job(overrides: Partial<PictureJob> = {}): PictureJob {
  jobs += 1;
  return {
    source: photo,
    previewPath: join(folder, `preview-${jobs}.jpg`),
    previewMaxSide: 20,
    displayPath: join(folder, `display-${jobs}.jpg`),
    displayMaxSide: 60,
    maxPixels: DEFAULT_LIMITS.picturePixels,
    ...overrides,
  };
}

/** A picture process of a script written here, started as the real one is. */
function scripted(body: string): PictureCommand {
  // The `.cjs` ending makes node read the script as CommonJS whatever a package.json says, which
  // the `require` calls in it need.
  const path = join(folder, `script-${jobs++}.cjs`);
  writeFileSync(path, body);
  return { node: process.execPath, args: [path] };
}

/**
 * An error of another kind is passed through whole, so it fails the comparison and shows itself
 * instead of passing for a reason.
 */
const reasonOf = (error: unknown) => (error instanceof ConvertError ? error.reason : error);
const limits = DEFAULT_LIMITS.picture;

// The upright photo is 40 by 80. Fitted into 60 it becomes 30 by 60, and that fitted into 20
// becomes 10 by 20.
test('makes the display picture and the preview upright, without metadata, and says the upright size', async () => {
  const made = job();
  expect(await processes().make(made, limits)).toEqual({ width: 40, height: 80 });
  for (const [path, size] of [
    [made.displayPath!, [30, 60]],
    [made.previewPath, [10, 20]],
  ] as const) {
    const meta = await sharp(path).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif, meta.orientation]).toEqual([
      'jpeg',
      ...size,
      undefined,
      undefined,
    ]);
  }
});

test('a preview alone is made from the original', async () => {
  const made = job({ displayPath: null });
  expect(await processes().make(made, limits)).toEqual({ width: 40, height: 80 });
  expect((await sharp(made.previewPath).metadata()).height).toBe(20);
});

// The first two start and then fail the job: an exit with 70 settles `ended` and gives FAILED,
// while silence lets the 50 ms timer win the race. A null node is refused before anything is
// spawned. A path without a program shows either as a spawn error or as the wrapper's exit 127,
// and both count as TOOL_MISSING.
test.each([
  ['crashes', () => scripted("process.on('message', () => process.exit(70));"), limits, 'FAILED'],
  [
    'never answers',
    () => scripted("process.on('message', () => undefined);"),
    { ...limits, timeoutMs: 50 },
    'TIMEOUT',
  ],
  ['has no node to run on', () => ({ node: null, args: [] }), limits, 'TOOL_MISSING'],
  [
    'names a node that is not there',
    () => ({ node: join(folder, 'no-node'), args: [] }),
    limits,
    'TOOL_MISSING',
  ],
  ['is not built nor found', () => pictureCommand(join(folder, 'nowhere')), limits, 'TOOL_MISSING'],
])('a picture process that %s gives its reason', async (_case, command, given, reason) => {
  await expect(processes(command()).make(job(), given).catch(reasonOf)).resolves.toBe(reason);
});

// 40 by 80 is 3200 pixels, past the 100 allowed. The worker answers with `ok: false` rather than
// ending, so `make` puts it back among the idle before it throws.
test('a photo past the pixel limit is refused, and the process goes on with the next', async () => {
  const pictures = processes();
  await expect(pictures.make(job({ maxPixels: 100 }), limits).catch(reasonOf)).resolves.toBe(
    'FAILED',
  );
  expect(await pictures.make(job(), limits)).toEqual({ width: 40, height: 80 });
});

test.each([
  ['crashed', 'process.exit(70)', limits, 'FAILED'],
  ['ran out of time', 'undefined', { ...limits, timeoutMs: 50 }, 'TIMEOUT'],
])(
  'after a process %s, the next job gets a fresh one',
  async (_case, firstAnswer, first, reason) => {
    // Processes of this command fail their job until the marker is written, then are the real one.
    const marker = join(folder, `started-${jobs++}`);
    const real = join(__dirname, 'pictureWorker.ts');
    // Passed to `--import` as a URL, tsx lets the plain script `require` the worker's TypeScript
    // source.
    const tsx = pathToFileURL(require.resolve('tsx')).href;
    const command = scripted(
      `const fs = require('node:fs');
     if (fs.existsSync(${JSON.stringify(marker)})) require(${JSON.stringify(real)});
     else process.on('message', () => ${firstAnswer});`,
    );
    const pictures = processes({ node: command.node, args: ['--import', tsx, ...command.args] });
    await expect(pictures.make(job(), first).catch(reasonOf)).resolves.toBe(reason);
    // Written only after the first job has failed. The script looks for the marker once, at its
    // start, so the old process could never turn into the real worker: success here shows that
    // another was started.
    writeFileSync(marker, '');
    expect(await pictures.make(job(), limits)).toEqual({ width: 40, height: 80 });
  },
);
