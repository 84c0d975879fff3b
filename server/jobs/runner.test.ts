/*
 * Exercises the job runner's claiming, leases, retries and periodic rows against a real database,
 * with two runners or two servers in one test process standing for two processes. The first group
 * builds runners by hand on a scratch database, so apart from the periodic test nothing polls and
 * jobs start from explicit calls or when a run ends. The second group goes through whole servers
 * and checks what requests write and what the metrics report. Time is a module-level clock that
 * the tests move forward by hand and that carries over from one test to the next, so expectations
 * rest on differences, not on absolute times.
 */
import type { FastifyInstance } from 'fastify';

import { buildServer, jobRunnerOf } from '../app';
import { testConfig } from '../config';
import type { ServerContext } from '../context';
import { listJobs } from '../db/repositories/jobs';
import type { ScratchDatabase } from '../testing/scratch';
import { enqueueMail, type MailTransport } from '../mail';
import { insertWedding } from '../testing/guest';
import {
  authHeader,
  clientHeaders,
  createHall,
  createTestServer,
  openTestDatabase,
  recordingTransport,
} from '../testing/harness';
import { issueClaim } from '../weddings/invitationClaims';
import { jobsCommand } from './cli';
import { enqueueJob } from './enqueue';
import { jobName, type JobKind } from './kind';
import { JobRunner } from './runner';

const MINUTE = 60_000;
let clock = new Date('2026-06-01T10:00:00.000Z');
/**
 * Puts a new Date in place instead of changing the old one, so a time already handed out by
 * `now()` keeps its value. Contexts read the variable through a closure, so runners built earlier
 * see the move too.
 */
const tick = (ms: number) => (clock = new Date(clock.getTime() + ms));

/** A kind whose runs the test counts, holds or fails. */
function testKind(
  name: string,
  overrides: Partial<JobKind<{ n: number }>> = {},
): JobKind<{ n: number }> & { runs: number[] } {
  // Named so that `run`, here or in an override, can push to the same `runs` array. The overrides
  // are spread last and replace the defaults, so an override of `run` must do its own counting.
  const kind = {
    name: jobName<{ n: number }>(name),
    concurrency: 10,
    attempts: 3,
    // No wait: a failed try would be due again at the same clock reading.
    retryDelayMs: () => 0,
    runs: [] as number[],
    async run(payload: { n: number }) {
      kind.runs.push(payload.n);
    },
    ...overrides,
  };
  return kind;
}

/** A gate the test opens; `entered` settles once a run waits at it. */
function gate() {
  // The `!` holds because a Promise executor runs synchronously, so `open` is assigned before
  // `gate` returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  let enter!: () => void;
  const entered = new Promise<void>((resolve) => (enter = resolve));
  // Settles `entered` first, then hands back the promise to wait on. Once opened, the gate stays
  // open and later passes go straight through.
  return { open, entered, pass: () => (enter(), opened) };
}

describe('the job table on one database, two processes', () => {
  let scratch: ScratchDatabase;
  let ctx: ServerContext;

  beforeEach(async () => {
    scratch = await openTestDatabase();
    ctx = { db: scratch.db, config: testConfig(), now: () => clock };
  });
  afterEach(() => scratch.drop());

  // Commits before it settles, so the job can be claimed as soon as the call has been awaited.
  const write = (kind: JobKind<{ n: number }>, n: number) =>
    ctx.db.transaction().execute((trx) => enqueueJob(trx, ctx, kind.name, { n }));

  test('a job written in a transaction that rolls back is never there', async () => {
    const failing = ctx.db.transaction().execute(async (trx) => {
      await enqueueMail(trx, ctx, { to: 'a@ornek.test', subject: 'K', text: 'M', html: 'M' });
      throw new Error('a later step of the change failed');
    });
    // Awaited before the table is read, so the rollback is over by then.
    await expect(failing).rejects.toThrow('later step');
    expect(await listJobs(ctx.db)).toEqual([]);
  });

  // The last column is how many jobs the second runner claims after the first lease's original
  // end.
  test.each([
    ['renewed in time, it stays with its holder', true, 0],
    ['let run out, a second claimant takes it', false, 1],
  ])('a lease %s', async (_name, renewed, takenOver) => {
    const held = gate();
    const kind = testKind('held', {
      async run(payload) {
        kind.runs.push(payload.n);
        // Only the first run waits. A takeover run must return at once, or the second runner's
        // `runDue` would wait for a gate that opens after it.
        if (kind.runs.length === 1) await held.pass();
      },
    });
    const first = new JobRunner(ctx, [kind], { settings: { leaseMs: MINUTE } });
    const second = new JobRunner(ctx, [kind], { settings: { leaseMs: MINUTE } });
    await write(kind, 1);
    const firstRun = first.runDue();
    await held.entered;
    // The job is `running` under a valid lease, so it is not due for anyone else.
    expect(await second.runDue()).toBe(0);
    // With the claim at 0 s the lease ends at 60 s. Renewing at 30 s moves that to 90 s, so at
    // 60.001 s the job is still held; without the renewal it ran out 1 ms earlier.
    tick(MINUTE / 2);
    if (renewed) await first.renewLeases();
    tick(MINUTE / 2 + 1);
    expect(await second.runDue()).toBe(takenOver);
    held.open();
    await firstRun;
    expect(kind.runs).toEqual(takenOver ? [1, 1] : [1]);
    // Whoever finished last, the job is done once and gone.
    expect(await listJobs(ctx.db)).toEqual([]);
  });

  test('a job whose lease ran out while its own holder still runs it is not started there twice', async () => {
    const held = gate();
    const kind = testKind('slow', {
      async run(payload) {
        kind.runs.push(payload.n);
        await held.pass();
      },
    });
    const runner = new JobRunner(ctx, [kind], { settings: { leaseMs: MINUTE } });
    await write(kind, 1);
    // `startDue` rather than `runDue`, which would wait for the held run and never reach the lines
    // below.
    expect(await runner.startDue()).toBe(1);
    await held.entered;
    // The lease is long past and the kind has room for nine more, so what keeps the job from
    // starting again is that the claim is told which ids run here.
    tick(2 * MINUTE);
    expect(await runner.startDue()).toBe(0);
    held.open();
    await runner.drain();
    expect(kind.runs).toEqual([1]);
    expect(await listJobs(ctx.db)).toEqual([]);
  });

  test('two claimants at once never take the same job', async () => {
    const kind = testKind('many', { concurrency: 4 });
    for (let n = 0; n < 40; n += 1) await write(kind, n);
    // Each runner takes at most four at a time; every run that ends wakes its runner to fill the
    // free slot.
    const runners = [0, 1].map(() => new JobRunner(ctx, [kind]));
    await Promise.all(runners.map((runner) => runner.drain()));
    // Sorted by number, since the default order compares strings and puts 10 before 2. A job run
    // twice would make the list longer than 40.
    expect([...kind.runs].sort((a, b) => a - b)).toEqual([...Array(40).keys()]);
  });

  test('failed tries wait longer each time, then the job fails until an operator retries it', async () => {
    let failing = true;
    const givenUp: number[] = [];
    const kind = testKind('flaky', {
      attempts: 3,
      // One minute after the first try and two after the second. Each wait is checked 1 ms before
      // its end, where nothing is due, and exactly at it, where the job is.
      retryDelayMs: (attempt) => attempt * MINUTE,
      async run(payload) {
        kind.runs.push(payload.n);
        if (failing) throw new Error(`try ${kind.runs.length} failed`);
      },
      async giveUp(payload) {
        givenUp.push(payload.n);
      },
    });
    const runner = new JobRunner(ctx, [kind]);
    await write(kind, 7);
    const row = async () => (await listJobs(ctx.db))[0];

    expect(await runner.runDue()).toBe(1);
    expect(await row()).toMatchObject({ state: 'queued', attempts: 1, last_error: 'try 1 failed' });
    tick(MINUTE - 1);
    expect(await runner.runDue()).toBe(0);
    tick(1);
    expect(await runner.runDue()).toBe(1);
    tick(2 * MINUTE - 1);
    expect(await runner.runDue()).toBe(0);
    tick(1);
    expect(await runner.runDue()).toBe(1);
    // The third try is not below the limit of 3, so the job is failed instead of queued and
    // `giveUp` runs once.
    expect(await row()).toMatchObject({ state: 'failed', attempts: 3, last_error: 'try 3 failed' });
    expect(givenUp).toEqual([7]);
    // A `failed` row is not due however much time passes.
    tick(60 * MINUTE);
    expect(await runner.runDue()).toBe(0);

    const out: string[] = [];
    expect(await jobsCommand(ctx.db, ['list', 'failed'], clock, (text) => out.push(text))).toBe(0);
    expect(out.join('')).toContain('flaky failed attempts=3');
    failing = false;
    await jobsCommand(ctx.db, ['retry', '--kind', 'flaky'], clock, (text) => out.push(text));
    expect(out.at(-1)).toBe('1 failed job(s) queued again\n');
    expect(await runner.runDue()).toBe(1);
    // A claim that counted a fourth attempt would exceed the limit and give up without running, so
    // this fourth run also shows that the retry set the count back.
    expect(kind.runs).toHaveLength(4);
    expect(await listJobs(ctx.db)).toEqual([]);
  });

  test('a job whose holder died on its last try is failed by the next claimant', async () => {
    const held = gate();
    const givenUp: number[] = [];
    const kind = testKind('dies', {
      attempts: 1,
      async run() {
        await held.pass();
      },
      async giveUp(payload) {
        givenUp.push(payload.n);
      },
    });
    const dying = new JobRunner(ctx, [kind], { settings: { leaseMs: MINUTE } });
    await write(kind, 3);
    // Not awaited: this run stays at the gate until the end of the test, as a hung holder would.
    void dying.runDue();
    await held.entered;
    tick(MINUTE + 1);
    // Counts the claim, though `run` is not called: the claim makes it attempt 2 of 1, so the
    // runner goes straight to `giveUp`. A real run would wait at the closed gate.
    expect(await new JobRunner(ctx, [kind]).runDue()).toBe(1);
    expect(givenUp).toEqual([3]);
    expect(await listJobs(ctx.db)).toMatchObject([{ state: 'failed', attempts: 2 }]);
    held.open();
  });

  test('a periodic job runs once per interval across every process', async () => {
    const kind = testKind('sweep', {
      everyMs: 10 * MINUTE,
      // A periodic row carries the payload `null`, on which the default `run` would throw when
      // reading `n`.
      async run() {
        kind.runs.push(kind.runs.length);
      },
    });
    const runners = [0, 1].map(() => new JobRunner(ctx, [kind]));
    // Both processes start: one row, one run.
    await Promise.all(runners.map((runner) => runner.start()));
    await Promise.all(runners.map((runner) => runner.runDue()));
    expect(kind.runs).toHaveLength(1);
    // The looks fall at 1, 9, 10 and 20 minutes after the first run; those at 10 and 20 find the
    // job due.
    for (const step of [MINUTE, 8 * MINUTE, MINUTE, 10 * MINUTE]) {
      tick(step);
      await Promise.all(runners.map((runner) => runner.runDue()));
    }
    // Due again 10 and 20 minutes after the first run.
    expect(kind.runs).toHaveLength(3);
    expect(await listJobs(ctx.db)).toMatchObject([
      { id: 'periodic:sweep', state: 'queued', attempts: 0 },
    ]);
    // Ends the polling and renewal timers before the scratch database is dropped.
    await Promise.all(runners.map((runner) => runner.stop()));
  });
});

describe('the jobs of a server', () => {
  test('an invitation and its mail are written together, and neither when it rolls back', async () => {
    const t = await createTestServer({ now: () => clock });
    try {
      // Nobody runs jobs: what the request wrote is all there is.
      await jobRunnerOf(t.app).stop();
      const hall = await createHall(t);
      const weddingId = await insertWedding(t, hall);
      const invited = await t.app.inject({
        method: 'POST',
        url: `/api/v1/halls/${hall.hallId}/weddings/${weddingId}/couples`,
        headers: { ...clientHeaders, ...authHeader(hall.accessToken) },
        payload: { email: 'gelin@ornek.test', fullName: 'Elif Kaya' },
      });
      expect(invited.statusCode).toBe(201);
      const jobs = await listJobs(t.ctx.db);
      expect(jobs).toMatchObject([{ kind: 'mail', state: 'queued', attempts: 0 }]);
      expect(JSON.parse(jobs[0].payload)).toMatchObject({ to: 'gelin@ornek.test' });

      const invitationId = invited.json().invitation.id as string;
      const claims = () =>
        t.ctx.db
          .selectFrom('invitation_claims')
          .select('id')
          .execute()
          .then((r) => r.length);
      // The request already made a claim, so the count is compared with this one and not with
      // zero.
      const before = await claims();
      const failing = t.ctx.db.transaction().execute(async (trx) => {
        await issueClaim(t.ctx, trx, invitationId, 'gelin@ornek.test');
        throw new Error('a later step of the invitation failed');
      });
      await expect(failing).rejects.toThrow('later step');
      expect(await claims()).toBe(before);
      // Still the request's own mail alone.
      expect(await listJobs(t.ctx.db)).toHaveLength(1);
    } finally {
      await t.close();
    }
  });

  test('a mail that failed before a restart is sent once by the next process', async () => {
    let refused = 0;
    const down: MailTransport = {
      async send() {
        refused += 1;
        throw new Error('connection refused');
      },
    };
    const t = await createTestServer({
      now: () => clock,
      mailTransport: down,
      config: { mail: { from: 'Orkalen <b@orkalen.com>', retryDelaysMs: [5 * MINUTE] } },
    });
    let next: FastifyInstance | undefined;
    try {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/forgot-password',
        payload: { email: (await createHall(t)).email },
      });
      expect(res.statusCode).toBe(202);
      await t.runJobs();
      expect(refused).toBe(1);
      // The process stops while the mail waits for its next try.
      await jobRunnerOf(t.app).stop();
      const recorder = recordingTransport();
      next = await buildServer({
        config: t.ctx.config,
        db: t.ctx.db,
        // Same database and same clock as the stopped server, so the waiting row and its next try
        // carry over.
        now: () => clock,
        jobs: { mailTransport: recorder },
      });
      await next.ready();
      await jobRunnerOf(next).drain();
      // The retry is five minutes off and the clock has not moved, so the new process leaves the
      // mail alone.
      expect(recorder.sent).toEqual([]);
      tick(5 * MINUTE);
      await jobRunnerOf(next).drain();
      expect(recorder.sent).toHaveLength(1);
      expect(recorder.sent[0].text).toContain('/sifre-sifirla/');
      expect(await listJobs(t.ctx.db)).toEqual([]);
    } finally {
      // Closed first, because it works on the database of `t`; it is undefined if the test failed
      // before building it.
      await next?.close();
      await t.close();
    }
  });

  test('the upload sweep runs once per interval across two servers on one database', async () => {
    const t = await createTestServer({ now: () => clock });
    const servers: FastifyInstance[] = [];
    try {
      for (let index = 0; index < 2; index += 1) {
        const config = { ...t.ctx.config, metrics: true };
        servers.push(
          await buildServer({ config, db: t.ctx.db, now: () => clock, jobs: { periodic: true } }),
        );
      }
      await Promise.all(servers.map((server) => server.ready()));
      // Either server may win a given run, so just the sum of both counters is predictable. A
      // server that has not run the sweep may lack the line, which counts as 0.
      const runs = async () => {
        await Promise.all(servers.map((server) => jobRunnerOf(server).drain()));
        let total = 0;
        for (const server of servers) {
          const text = (await server.inject({ url: '/metrics' })).body;
          total += Number(
            /^orkalen_job_runs_total\{job="upload-sweep"\} (\d+)$/m.exec(text)?.[1] ?? 0,
          );
        }
        return total;
      };
      expect(await runs()).toBe(1);
      tick(9 * MINUTE);
      expect(await runs()).toBe(1);
      tick(MINUTE);
      expect(await runs()).toBe(2);
    } finally {
      for (const server of servers) await server.close();
      await t.close();
    }
  });

  test('the metrics show jobs by kind and state, and how long the oldest due one waits', async () => {
    const t = await createTestServer({ now: () => clock, config: { metrics: true } });
    try {
      // With the runner stopped both mails stay queued, and both were due at the same moment, 90
      // seconds before the metrics are read.
      await jobRunnerOf(t.app).stop();
      for (const to of ['a@ornek.test', 'b@ornek.test']) {
        await enqueueMail(t.ctx.db, t.ctx, { to, subject: 'K', text: 'M', html: 'M' });
      }
      tick(90_000);
      const text = (await t.app.inject({ url: '/metrics' })).body;
      expect(text).toMatch(/^orkalen_jobs\{kind="mail",state="queued"\} 2$/m);
      expect(text).toMatch(/^orkalen_jobs_oldest_due_seconds 90$/m);
    } finally {
      await t.close();
    }
  });
});
