/*
 * Checks JobQueue's order, limits, retries and closing without real waiting. Tests build a queue
 * through queueWith, hold jobs open with promises they settle themselves, and fire retry waits
 * through a manual timer. Between steps they flush pending promise callbacks, since that is where
 * the queue takes up freed slots.
 */
import { JobQueue, type JobHandlers, type JobQueueSettings, type Timer } from './jobQueue';

/** A promise the test settles by hand. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A timer whose waits fire only when the test says so. */
function manualTimer() {
  const due: { run: () => void; ms: number }[] = [];
  const timer: Timer = (run, ms) => {
    const entry = { run, ms };
    due.push(entry);
    return () => due.splice(due.indexOf(entry), 1);
  };
  // Emptying the list before running its entries leaves waits that are set meanwhile for the next
  // call.
  const fireAll = () => due.splice(0).forEach((entry) => entry.run());
  return { timer, due, fireAll };
}

/**
 * setImmediate comes after the pending promise callbacks, so whole chains of settled awaits have
 * run by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Defaults give two slots, three tries and waits of 100, then 200 ms. Nobody can fire the default
 * timer's waits, so a test with retries passes its own.
 */
function queueWith(
  run: (key: string) => Promise<void>,
  settings: Partial<JobQueueSettings> = {},
  timer = manualTimer().timer,
) {
  const givenUp: string[] = [];
  const handlers: JobHandlers = {
    run,
    giveUp: async (key) => {
      givenUp.push(key);
    },
  };
  const queue = new JobQueue(
    handlers,
    { concurrency: 2, attempts: 3, retryDelayMs: (n) => n * 100, ...settings },
    timer,
  );
  return { queue, givenUp };
}

describe('JobQueue', () => {
  test('runs no more jobs at once than its concurrency, in the order added', async () => {
    const gates = new Map<string, ReturnType<typeof deferred>>();
    const started: string[] = [];
    const { queue } = queueWith(async (key) => {
      started.push(key);
      const gate = deferred();
      gates.set(key, gate);
      await gate.promise;
    });
    for (const key of ['a', 'b', 'c', 'd']) queue.add(key);
    await flush();
    expect(started).toEqual(['a', 'b']);
    // b ends before a, which shows that any freed slot takes the next key, not only the oldest
    // job's.
    gates.get('b')?.resolve();
    await flush();
    expect(started).toEqual(['a', 'b', 'c']);
    gates.get('a')?.resolve();
    gates.get('c')?.resolve();
    await flush();
    // d's gate exists only once d has started, which is why a flush comes first.
    gates.get('d')?.resolve();
    await queue.idle();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
  });

  test('adds a key once while it is queued or running', async () => {
    const gate = deferred();
    const runs: string[] = [];
    const { queue } = queueWith(
      async (key) => {
        runs.push(key);
        await gate.promise;
      },
      { concurrency: 1 },
    );
    queue.add('a');
    queue.add('b');
    queue.add('a');
    queue.add('b');
    // With one slot, a is running and b is queued, so the repeated adds meet both states and
    // neither counts.
    expect(queue.size).toBe(2);
    gate.resolve();
    await queue.idle();
    expect(runs).toEqual(['a', 'b']);
    // Finished keys may come again.
    queue.add('a');
    await queue.idle();
    expect(runs).toEqual(['a', 'b', 'a']);
  });

  // With three tries, the third failure gives up without another wait, so 99 failures leave the
  // same waits as two.
  test.each([
    ['fails once, then succeeds', 1, { runs: 2, givenUp: [], waits: [100] }],
    ['fails twice, then succeeds', 2, { runs: 3, givenUp: [], waits: [100, 200] }],
    ['fails every try', 99, { runs: 3, givenUp: ['a'], waits: [100, 200] }],
  ])('a job that %s', async (_name, failures, expected) => {
    const clock = manualTimer();
    let runs = 0;
    const waits: number[] = [];
    const { queue, givenUp } = queueWith(
      async () => {
        runs += 1;
        if (runs <= failures) throw new Error('busy');
      },
      {},
      clock.timer,
    );
    queue.add('a');
    let settled = false;
    void queue.idle().then(() => (settled = true));
    for (let i = 0; i < 5; i += 1) {
      await flush();
      // fireAll empties the list each round, so a wait is recorded once; five rounds are more than
      // the two waits possible.
      waits.push(...clock.due.map((entry) => entry.ms));
      clock.fireAll();
    }
    await queue.idle();
    expect(settled).toBe(true);
    expect({ runs, givenUp, waits }).toEqual(expected);
  });

  test('a job waiting for its retry keeps the queue from being idle', async () => {
    const clock = manualTimer();
    let runs = 0;
    const { queue } = queueWith(
      async () => {
        runs += 1;
        if (runs === 1) throw new Error('busy');
      },
      {},
      clock.timer,
    );
    queue.add('a');
    let settled = false;
    void queue.idle().then(() => (settled = true));
    await flush();
    expect(clock.due).toHaveLength(1);
    // The key stays in the queue's known set during the wait, so size is still 1 and idle does not
    // settle.
    expect(settled).toBe(false);
    clock.fireAll();
    await queue.idle();
    expect(runs).toBe(2);
  });

  test('closing waits for running jobs, drops the rest and gives none of them up', async () => {
    const clock = manualTimer();
    const gate = deferred();
    const started: string[] = [];
    const { queue, givenUp } = queueWith(
      async (key) => {
        started.push(key);
        if (key === 'fails') throw new Error('busy');
        await gate.promise;
      },
      { concurrency: 2 },
      clock.timer,
    );
    for (const key of ['fails', 'slow', 'next', 'queued']) queue.add(key);
    await flush();
    // "fails" waits for its retry, "slow" and "next" run, "queued" has not started.
    expect(clock.due).toHaveLength(1);
    let closed = false;
    const closing = queue.close().then(() => (closed = true));
    await flush();
    // slow and next share the gate, so close still waits for both, though it has already cancelled
    // the retry.
    expect(closed).toBe(false);
    expect(clock.due).toHaveLength(0);
    // The rejections arrive with the queue closed, so attempt drops both keys before it would set
    // a retry or call giveUp.
    gate.reject(new Error('stopped'));
    await closing;
    queue.add('late');
    await flush();
    expect(started).toEqual(['fails', 'slow', 'next']);
    expect(givenUp).toEqual([]);
    expect(queue.size).toBe(0);
  });
});
