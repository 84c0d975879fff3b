import { rmSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import type { OrgRole } from '../../shared';
import {
  createAdminAccount,
  createCoupleAccount,
  createHallAccount,
  createStaffAccount,
} from '../accounts/create';
import { buildServer, jobRunnerOf, type ServerJobOptions } from '../app';
import { issueAccessToken, issueSession } from '../auth/tokens';
import { testConfig } from '../config';
import type { ServerConfig, ServerContext } from '../context';
import { insertMedia } from '../db/repositories/media';
import { verifyMediaTotals } from '../db/repositories/mediaTotals';
import { openScratchDatabase, type ScratchDatabase } from './scratch';
import type { MailMessage, MailTransport } from '../mail';
import type { NewMedia } from '../db/schema';

/**
 * The engine the server tests run on: SQLite in memory, or PostgreSQL when TEST_DATABASE_URL
 * names a "postgres://" address (each test server then gets a database of its own).
 */
export function openTestDatabase(options?: { migrated?: boolean }): Promise<ScratchDatabase> {
  return openScratchDatabase(process.env.TEST_DATABASE_URL, options);
}

/** A server on a fresh database, for `inject`. */
export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** The mails sent so far, once every due job has run. */
  mails(): Promise<MailMessage[]>;
  /** Runs the due jobs until none is due (by the server's clock). */
  runJobs(): Promise<void>;
  close(): Promise<void>;
}

export const clientHeaders = { 'x-velisto-client': 'mobile' } as const;

export function authHeader(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** Keeps every mail the server hands over, in order, for the tests to read. */
export function recordingTransport(): MailTransport & { sent: MailMessage[] } {
  const sent: MailMessage[] = [];
  return {
    sent,
    async send(message) {
      sent.push(message);
    },
  };
}

export async function createTestServer(
  options: {
    now?: () => Date;
    config?: Partial<ServerConfig>;
    mailTransport?: MailTransport;
    jobs?: ServerJobOptions;
  } = {},
): Promise<TestServer> {
  const config = testConfig(options.config);
  const scratch = await openTestDatabase();
  const { db } = scratch;
  const now = options.now ?? (() => new Date());
  const recorder = recordingTransport();
  // A failed preview is tried again at once, so that a test waits for its jobs, not a clock.
  const app = await buildServer({
    config,
    db,
    now,
    logger: false,
    jobs: {
      mailTransport: options.mailTransport ?? recorder,
      previewRetryDelayMs: () => 0,
      ...options.jobs,
    },
  });
  await app.ready();
  // The context the routes see: same db, config and clock.
  const ctx: ServerContext = { db, config, now: () => now() };
  const runJobs = () => jobRunnerOf(app).drain();
  return {
    app,
    ctx,
    runJobs,
    async mails() {
      await runJobs();
      return recorder.sent;
    },
    async close() {
      await app.close();
      await scratch.drop();
      rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

/** Settles once every preview owed so far has been made or given up (and every other job run). */
export function previewsMade(t: Pick<TestServer, 'app'>): Promise<void> {
  return jobRunnerOf(t.app).drain();
}

let counter = 0;
const unique = () => `${Date.now().toString(36)}${(counter += 1)}`;

export interface TestCouple {
  userId: string;
  spaceId: string;
  username: string;
  email: string;
  password: string;
  accessToken: string;
  refreshToken: string;
}

export async function createCouple(
  t: TestServer,
  overrides: Partial<{
    fullName: string;
    username: string;
    email: string;
    password: string;
    partner1Name: string;
    partner2Name: string;
    title: string;
    eventDate: string;
  }> = {},
): Promise<TestCouple> {
  const id = unique();
  const input = {
    fullName: 'Deneme Çifti',
    username: `cift.${id}`,
    email: `cift.${id}@example.com`,
    password: 'Parola2026',
    ...overrides,
  };
  const { userId, spaceId } = await createCoupleAccount(t.ctx, input);
  const tokens = await issueSession(t.ctx, userId);
  return {
    userId,
    spaceId,
    username: input.username,
    email: input.email,
    password: input.password,
    ...tokens,
  };
}

export interface TestHall {
  userId: string;
  hallId: string;
  venueId: string;
  username: string;
  email: string;
  password: string;
  accessToken: string;
  refreshToken: string;
}

export async function createHall(
  t: TestServer,
  overrides: Partial<{
    fullName: string;
    username: string;
    email: string;
    password: string;
    organizationName: string;
    city: string;
    phone: string;
  }> = {},
): Promise<TestHall> {
  const id = unique();
  const input = {
    fullName: 'Salon Yöneticisi',
    username: `salon.${id}`,
    email: `salon.${id}@example.com`,
    password: 'Parola2026',
    organizationName: `Deneme Salonu ${id}`,
    ...overrides,
  };
  const { userId, hallId, venueId } = await createHallAccount(t.ctx, input);
  const tokens = await issueSession(t.ctx, userId);
  return {
    userId,
    hallId,
    venueId,
    username: input.username,
    email: input.email,
    password: input.password,
    ...tokens,
  };
}

/**
 * A hall member. Unless `stillTemporary`, the member has already replaced the one-time password
 * (which the returned `temporaryPassword` still is), so the hall's routes are open to it.
 */
export async function addStaff(
  t: TestServer,
  hallId: string,
  role: OrgRole = 'HALL_STAFF',
  { stillTemporary = false }: { stillTemporary?: boolean } = {},
): Promise<{ userId: string; accessToken: string; temporaryPassword: string; email: string }> {
  const id = unique();
  const email = `personel.${id}@example.com`;
  const { userId, temporaryPassword } = await createStaffAccount(t.ctx, {
    hallId,
    fullName: 'Salon Personeli',
    email,
    username: `personel.${id}`,
    role,
  });
  if (!stillTemporary) {
    await t.ctx.db
      .updateTable('users')
      .set({ must_change_password: 0 })
      .where('id', '=', userId)
      .execute();
  }
  return {
    userId,
    email,
    temporaryPassword,
    accessToken: issueAccessToken(t.ctx, { id: userId, accountType: 'HALL' }),
  };
}

export async function createAdmin(
  t: TestServer,
): Promise<{ userId: string; accessToken: string; username: string; password: string }> {
  const id = unique();
  const input = {
    fullName: 'Platform Yöneticisi',
    email: `admin.${id}@example.com`,
    username: `admin.${id}`,
    password: 'Yonetici2026',
  };
  const { userId } = await createAdminAccount(t.ctx, input);
  return {
    userId,
    username: input.username,
    password: input.password,
    accessToken: issueAccessToken(t.ctx, { id: userId, accountType: 'SUPER_ADMIN' }),
  };
}

/** Media rows written as a writer of the server writes them: through the media repository. */
export async function insertTestMedia(t: TestServer, rows: NewMedia | NewMedia[]): Promise<void> {
  await t.ctx.db.transaction().execute((trx) => insertMedia(trx, [rows].flat()));
}

/** Fails when a kept media total differs from the one recomputed from the rows. */
export async function expectTotalsToMatchRows(t: TestServer): Promise<void> {
  expect(await verifyMediaTotals(t.ctx.db)).toEqual([]);
}
