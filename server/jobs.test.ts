/*
 * Checks that a periodic job runs once per interval across two server contexts sharing one scratch
 * database. Both contexts read the same `clock`, which the first test moves and leaves 25 minutes
 * on. Recorded runs stay in the database from test to test, so every test uses job names of its
 * own.
 */
import type { ServerContext } from './context';
import { testConfig } from './config';
import { openTestDatabase } from './testing/harness';
import { runWhenDue, type PeriodicJob } from './jobs';
import { createMailQueue, SILENT_MAIL_LOG } from './mail';
import type { ScratchDatabase } from './testing/scratch';

/** Two processes' contexts on one database, on a clock the test moves. */
let scratch: ScratchDatabase;
let clock = new Date('2026-06-01T10:00:00.000Z');
const contexts: ServerContext[] = [];

beforeAll(async () => {
  scratch = await openTestDatabase();
  for (let index = 0; index < 2; index += 1) {
    const config = testConfig();
    // Reads `clock` at call time, so assigning a new date moves both contexts at once.
    const now = () => clock;
    contexts.push({
      db: scratch.db,
      config,
      now,
      mail: createMailQueue(config, SILENT_MAIL_LOG, now),
    });
  }
});
afterAll(() => scratch.drop());

const MINUTE = 60_000;

function countingJob(name: string): PeriodicJob & { runs: number } {
  const job = {
    name,
    intervalMs: 10 * MINUTE,
    runs: 0,
    async run() {
      job.runs += 1;
    },
  };
  return job;
}

test('a job runs once per interval whichever process asks', async () => {
  const job = countingJob('sweep-a');
  const [first, second] = contexts;
  // Each step is an offset from the start, the context that asks and whether the job should run.
  // After the run at 0, 10 minutes less 1 ms is too early and 10 minutes exactly is due; 25 is
  // then measured from the run at 10.
  const steps: [number, ServerContext, boolean][] = [
    [0, first, true],
    [0, second, false],
    [9 * MINUTE, first, false],
    [10 * MINUTE - 1, second, false],
    [10 * MINUTE, second, true],
    [10 * MINUTE, first, false],
    [25 * MINUTE, first, true],
  ];
  const start = clock.getTime();
  const seen: boolean[] = [];
  for (const [offset, ctx] of steps) {
    clock = new Date(start + offset);
    seen.push(await runWhenDue(ctx, job));
  }
  expect(seen).toEqual(steps.map(([, , ran]) => ran));
  expect(job.runs).toBe(3);
});

test('processes asking at the same moment run it once', async () => {
  const job = countingJob('sweep-b');
  // Two calls from each context at once; one that finds the lock taken or the interval claimed
  // gives false.
  const asked = await Promise.all([...contexts, ...contexts].map((ctx) => runWhenDue(ctx, job)));
  expect(asked.filter(Boolean)).toHaveLength(1);
  expect(job.runs).toBe(1);
});

test('jobs keep their own times', async () => {
  const a = countingJob('sweep-c');
  const b = countingJob('sweep-d');
  expect(await runWhenDue(contexts[0], a)).toBe(true);
  expect(await runWhenDue(contexts[1], b)).toBe(true);
});

test('a failed run still counts as the run of its interval', async () => {
  const job: PeriodicJob = {
    name: 'sweep-e',
    intervalMs: 10 * MINUTE,
    run: async () => {
      throw new Error('store unreachable');
    },
  };
  // The claim is written before the run starts, so the error reaches the caller and the interval
  // still counts as used.
  await expect(runWhenDue(contexts[0], job)).rejects.toThrow('store unreachable');
  expect(await runWhenDue(contexts[1], job)).toBe(false);
});
