/*
 * Runs real server processes as children, kills one and checks what another makes of the job left
 * behind, through the job table, the media rows and folder, and an SMTP server inside the test.
 * Each test gets its own database and settings, which reach a child through a JSON file. The order
 * matters: the first process must be seen inside the job before the second starts, or the second
 * could simply take the job itself and the kill would prove nothing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { SMTPServer } from 'smtp-server';

import { createCoupleAccount } from '../accounts/create';
import { testConfig } from '../config';
import type { ServerConfig, ServerContext } from '../context';
import { isPostgresUrl, openDatabase } from '../db/connection';
import { listJobs } from '../db/repositories/jobs';
import { insertMedia } from '../db/repositories/media';
import { verifyMediaTotals } from '../db/repositories/mediaTotals';
import { databaseBeside } from '../testing/scratch';
import { migrateToLatest } from '../db/migrate';
import type { Database } from '../db/schema';
import { mediaFilePath, newStorageKey } from '../media/storage';
import { REPO_ROOT } from '../repoRoot';
import type { JobProcessOptions } from '../testing/jobProcess';
import { enqueuePreview } from '../uploads/previews';

/**
 * Server processes on one PostgreSQL database, one of them killed with SIGKILL in the middle of
 * a job: each effect must still happen exactly once. Leases are short so the survivor takes a
 * dead process's job within moments; every wait is for a state the test can see.
 */

const baseUrl = process.env.TEST_DATABASE_URL;
/**
 * Without a PostgreSQL address in the environment these tests are skipped rather than failed.
 */
const run = baseUrl && isPostgresUrl(baseUrl) ? test : test.skip;
const SETTINGS = { pollMs: 50, leaseMs: 1500 };

// `until` has no limit of its own, so this timeout is what fails a test whose awaited state never
// comes.
jest.setTimeout(60_000);

/** Polls until `check` holds: the state a person would look for, never a fixed pause. */
async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 25));
}

interface ServerProcess {
  port: Promise<number>;
  saw(text: string): Promise<void>;
  kill(): Promise<void>;
}

/**
 * The children of the current test; the hook below empties the list and kills those still running.
 */
const started: ChildProcess[] = [];

function startProcess(options: JobProcessOptions): ServerProcess {
  // The random name keeps two processes of one test from overwriting each other's options.
  const file = join(options.config.dataDir, `process-${randomUUID()}.json`);
  writeFileSync(file, JSON.stringify(options));
  // Standard output is piped because the tests wait for lines in it; errors go straight to the
  // test's own output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO_ROOT, 'server/testing/jobProcess.ts'), file],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  started.push(child);
  // All output is kept, so a text split over two chunks is still found, and so is one printed
  // before `saw` was called.
  let output = '';
  const watchers: (() => void)[] = [];
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    for (const watch of [...watchers]) watch();
  });
  const saw = (text: string) =>
    new Promise<void>((resolve, reject) => {
      // Stays in the list after it has matched; resolving a settled promise again does nothing.
      const watch = () => output.includes(text) && resolve();
      watchers.push(watch);
      // A child that dies early fails the wait at once and names the text it was waiting for,
      // instead of running into the test timeout.
      child.once('exit', (code) => reject(new Error(`exited (${code}) before "${text}"`)));
      watch();
    });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    port: saw('listening ').then(() => Number(/listening (\d+)/.exec(output)?.[1])),
    saw,
    async kill() {
      // SIGKILL cannot be caught, so the process gets no chance to finish the job or hand it back.
      // Waiting for the exit makes sure it does nothing more once this settles.
      child.kill('SIGKILL');
      await exited;
    },
  };
}

afterEach(() => {
  // `exitCode` is also null for a child ended by a signal; sending the signal again to one that
  // has exited has no effect.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

/** An SMTP peer on `port`; with `holdFirst` it never answers the first message it is given. */
async function smtpPeer(port = 0, { holdFirst = false } = {}) {
  const received: string[] = [];
  let offered = 0;
  // Assigned inside the promise's executor, which runs at once, so it is set before any message
  // can arrive.
  let heldOne!: () => void;
  const held = new Promise<void>((resolve) => (heldOne = resolve));
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        offered += 1;
        // Returning without the callback leaves the sender with no reply to its message. The held
        // message is not put into `received` either, so that list counts accepted mails only; the
        // second message offered goes through as usual.
        if (holdFirst && offered === 1) {
          heldOne();
          return;
        }
        received.push(Buffer.concat(chunks).toString('utf8'));
        callback();
      });
    },
  });
  // A sender that dies mid-conversation leaves a connection error behind: no fault of the peer.
  server.on('error', () => undefined);
  // Port 0 lets the system choose a free port, which is read back for `url` below; a given port
  // lets a peer appear where a server already expects it.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
    received,
    held,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A loopback port nobody listens on now. */
async function freePort(): Promise<number> {
  // Binding to port 0 finds a free port. The probe is closed before the number is given out, so
  // connections there are refused until something listens again.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('a server process killed in the middle of a job', () => {
  let config: ServerConfig;
  let database: { url: string; drop(): Promise<void> };
  let db: Kysely<Database>;
  let ctx: ServerContext;

  // Reads `config` and `database` when called, so a test that changes `config` must do so before
  // it starts a process.
  const processOptions = (changes: Partial<JobProcessOptions> = {}): JobProcessOptions => ({
    config,
    databaseUrl: database.url,
    settings: SETTINGS,
    ...changes,
  });

  beforeEach(async () => {
    if (!baseUrl || !isPostgresUrl(baseUrl)) return;
    config = testConfig();
    database = await databaseBeside(baseUrl, 'killed');
    db = openDatabase(database.url, { connections: 2 });
    await migrateToLatest(db);
    ctx = { db, config, now: () => new Date() };
  });

  afterEach(async () => {
    // `db` is still unset when the setup returned early, and then there is nothing to release.
    if (!db) return;
    await db.destroy();
    await database.drop();
    rmSync(config.dataDir, { recursive: true, force: true });
  });

  // Mail, preview and file removal jobs leave the table when they are done, so the tests wait for
  // an empty list; the sweep stays and is queued again.
  const jobsOf = async (kind: string) => (await listJobs(db)).filter((job) => job.kind === kind);

  async function resetRequested(port: number, email: string): Promise<void> {
    const answer = await fetch(`http://127.0.0.1:${port}/api/v1/auth/forgot-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    // The answer comes without waiting for the mail: in the first test the peer never replies to
    // the first process, and the request is still accepted.
    expect(answer.status).toBe(202);
  }

  const coupleEmail = async () => {
    const tag = randomUUID().slice(0, 8);
    const email = `cift.${tag}@example.com`;
    const { spaceId } = await createCoupleAccount(ctx, {
      fullName: 'Deneme Çifti',
      username: `cift.${tag}`,
      email,
      password: 'Parola2026',
    });
    return { email, spaceId };
  };

  run('while sending a mail: the survivor sends it, and it arrives once', async () => {
    const peer = await smtpPeer(0, { holdFirst: true });
    try {
      // Set before either process starts, since each child gets a copy of the settings as they are
      // at that moment.
      config = { ...config, mail: { ...config.mail, smtpUrl: peer.url } };
      const { email } = await coupleEmail();
      const first = startProcess(processOptions());
      await resetRequested(await first.port, email);
      // The peer has the message and has not said it took it.
      await peer.held;
      // Started only now, when the first process already has the mail under way, so the second can
      // send it only by taking the job over.
      const second = startProcess(processOptions());
      await second.port;
      await first.kill();
      await until(async () => (await jobsOf('mail')).length === 0);
      // The first process's message was held and never counted, so the one here came from the
      // survivor.
      expect(peer.received).toHaveLength(1);
      expect(peer.received[0]).toMatch(new RegExp(`^To: ${email}`, 'm'));
    } finally {
      await peer.close();
    }
  });

  run('while making a preview: the survivor makes it, and one preview is kept', async () => {
    const { spaceId } = await coupleEmail();
    const jpeg = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#a04060' },
    })
      .jpeg()
      .toBuffer();
    const mediaId = randomUUID();
    const storageKey = newStorageKey('image/jpeg');
    mkdirSync(join(config.dataDir, 'media'), { recursive: true });
    writeFileSync(mediaFilePath(ctx, storageKey), jpeg);
    const at = new Date().toISOString();
    // The row marked as pending and the job that clears the mark commit together, so a process
    // can't see one without the other.
    await db.transaction().execute(async (trx) => {
      await insertMedia(trx, [
        {
          id: mediaId,
          owner_type: 'COUPLE_PRIVATE',
          couple_space_id: spaceId,
          media_type: 'PHOTO',
          status: 'READY',
          source: 'COUPLE_UPLOAD',
          mime_type: 'image/jpeg',
          size_bytes: jpeg.length,
          storage_key: storageKey,
          preview_pending: 1,
          created_at: at,
          updated_at: at,
        },
      ]);
      await enqueuePreview(trx, ctx, { mediaId, storageKey });
    });

    // Only the first process is told to hold; the second works through the same job to its end.
    const first = startProcess(processOptions({ hold: 'preview' }));
    await first.saw('holding preview');
    const second = startProcess(processOptions());
    await second.port;
    await first.kill();
    await until(async () => (await jobsOf('preview')).length === 0);

    const row = await db
      .selectFrom('media')
      .select(['preview_key', 'preview_pending', 'width'])
      .where('id', '=', mediaId)
      .executeTakeFirstOrThrow();
    // The row was inserted without a width, so the 64 was written by the preview job, from the 64
    // by 48 picture made above.
    expect(row).toMatchObject({ preview_pending: 0, width: 64 });
    const previews = readdirSync(join(config.dataDir, 'media')).filter((name) =>
      name.startsWith(storageKey.slice(0, 36)),
    );
    // Just the original and the preview named in the row may be there; another file with the same
    // 36-character beginning, such as a second preview, would make the lists differ.
    expect(previews.sort()).toEqual([storageKey, row.preview_key].sort());
  });

  run('while sweeping: the survivor sweeps again, and the lapsed upload goes once', async () => {
    const { spaceId } = await coupleEmail();
    const batchId = randomUUID();
    const storageKey = newStorageKey('image/jpeg');
    mkdirSync(join(config.dataDir, 'media'), { recursive: true });
    writeFileSync(mediaFilePath(ctx, storageKey), Buffer.alloc(2048, 1));
    // Three hours back, so both the batch and its upload have expired before any process starts.
    const long = new Date(Date.now() - 3 * 3_600_000).toISOString();
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('upload_batches')
        .values({
          id: batchId,
          couple_space_id: spaceId,
          created_at: long,
          expires_at: long,
          completed_at: null,
        })
        .execute();
      await insertMedia(trx, [
        {
          id: randomUUID(),
          owner_type: 'COUPLE_PRIVATE',
          couple_space_id: spaceId,
          media_type: 'PHOTO',
          status: 'PROCESSING',
          source: 'COUPLE_UPLOAD',
          mime_type: 'image/jpeg',
          size_bytes: 2048,
          storage_key: storageKey,
          upload_batch_id: batchId,
          upload_expires_at: long,
          created_at: long,
          updated_at: long,
        },
      ]);
    });

    // The test writes no sweep job itself: the sweep is a periodic kind, which the server process
    // brings along.
    const first = startProcess(processOptions({ hold: 'upload-sweep' }));
    await first.saw('holding upload-sweep');
    const second = startProcess(processOptions());
    await second.port;
    await first.kill();
    // The survivor took the run over: the sweep is queued for its next interval.
    await until(async () => {
      // The first process was seen holding the sweep, so finding it queued means that run has
      // ended. The file is deleted by a job of its own, which must be gone too before the folder
      // is checked.
      const [sweep] = await jobsOf('upload-sweep');
      return sweep?.state === 'queued' && (await jobsOf('file-removal')).length === 0;
    });

    expect(await db.selectFrom('media').select('id').execute()).toEqual([]);
    expect(await db.selectFrom('upload_batches').select('id').execute()).toEqual([]);
    expect(readdirSync(join(config.dataDir, 'media')).includes(storageKey)).toBe(false);
    expect(await verifyMediaTotals(db)).toEqual([]);
    // There is still a single sweep row, with no holder, and the killed try does not count against
    // the next interval.
    expect(await jobsOf('upload-sweep')).toMatchObject([{ attempts: 0, lease_holder: null }]);
  });

  run('with the SMTP peer down across a restart: the mail arrives once it is back', async () => {
    const port = await freePort();
    // Nobody listens on this port yet, so every try fails at first. Forty waits of 200 ms add up
    // to 8 seconds, which keeps the retries quick and leaves room for the restart.
    config = {
      ...config,
      mail: {
        ...config.mail,
        smtpUrl: `smtp://127.0.0.1:${port}`,
        retryDelaysMs: Array(40).fill(200),
      },
    };
    const { email } = await coupleEmail();
    const first = startProcess(processOptions());
    await resetRequested(await first.port, email);
    // Two counted attempts show that the mail has failed and been tried again; until the row
    // exists the count is taken as 0.
    await until(async () => ((await jobsOf('mail'))[0]?.attempts ?? 0) >= 2);
    await first.kill();
    // The peer appears on the same port only after the first process is dead, so the mail can only
    // come from the process started next, which knows of it through the job table alone.
    const peer = await smtpPeer(port);
    try {
      const again = startProcess(processOptions());
      await again.port;
      await until(async () => (await jobsOf('mail')).length === 0);
      expect(peer.received).toHaveLength(1);
      expect(peer.received[0]).toMatch(new RegExp(`^To: ${email}`, 'm'));
    } finally {
      await peer.close();
    }
  });
});
