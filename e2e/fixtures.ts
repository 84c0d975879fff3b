import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { test as base, type BrowserContext } from '@playwright/test';

import { loadConfig } from '../server/config';
import { isPostgresUrl } from '../server/db/connection';
import { databaseBeside } from '../server/testing/scratch';
import { findLeaks, withoutBanner, type Secret } from './leaks';
import { startServer, type ServerProcess } from './serverProcess';
import type { JourneyContext } from './steps';
import { EXTERNAL_URL, PORT_VARIABLE, workerHost } from './workers';

const repoRoot = resolve(__dirname, '..');
const ARTIFACTS_DIR = join(__dirname, 'artifacts');

function randomPassword(): string {
  // Letters and digits on both ends satisfy the password rules whatever the random middle holds.
  return `Gz${randomBytes(12).toString('base64url')}7k`;
}

function screenshotName(title: string): string {
  return `${title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}.png`;
}

/** Tokens and signatures the browser handled, so the server output can be searched for them. */
function collectTokens(context: BrowserContext, into: Set<string>): void {
  context.on('request', (request) => {
    const signature = new URL(request.url()).searchParams.get('signature');
    if (signature) into.add(signature);
    const slotToken = request.headers()['x-upload-token'];
    if (slotToken) into.add(slotToken);
  });
  context.on('response', (response) => {
    if (!/\/api\/v1\/auth\/(login|register|refresh)$/.test(new URL(response.url()).pathname)) {
      return;
    }
    response
      .json()
      .then((body: { tokens?: { accessToken?: unknown; refreshToken?: unknown } }) => {
        for (const token of [body.tokens?.accessToken, body.tokens?.refreshToken]) {
          if (typeof token === 'string' && token) into.add(token);
        }
      })
      .catch(() => undefined);
  });
}

/** The processes of a running platform, as ORKALEN_SERVERS names them. */
export interface ExternalServer {
  url: string;
  pid: number;
  logFile?: string;
}

export function externalServers(): ExternalServer[] {
  return JSON.parse(process.env.ORKALEN_SERVERS ?? '[]') as ExternalServer[];
}

/** A running platform in place of a server of the worker's own: nothing to start or stop. */
function externalServer(url: string): JourneyServer {
  const adminPassword = process.env.DEMO_ADMIN_PASSWORD;
  if (!adminPassword) throw new Error('ORKALEN_URL needs the DEMO_ADMIN_PASSWORD of its servers');
  const { hostname, port } = new URL(url);
  // Each process prints its own start banner, the one place the demo passwords may show.
  const output = () =>
    externalServers()
      .map((server) => (server.logFile ? withoutBanner(readFileSync(server.logFile, 'utf8')) : ''))
      .join('\n');
  return {
    host: hostname === 'localhost' ? '127.0.0.1' : hostname,
    port: Number(port || 80),
    process: {
      baseUrl: url,
      pid: 0,
      output,
      stop: async () => undefined,
      // Its processes are the platform's to end.
      exited: new Promise(() => undefined),
    },
    adminPassword,
  };
}

interface JourneyServer {
  host: string;
  port: number;
  process: ServerProcess;
  adminPassword: string;
  /** Stops the worker's own server and starts it again on its data; none for a running platform. */
  restart?: () => Promise<void>;
}

interface WorkerFixtures {
  journeyServer: JourneyServer;
  /** What the worker's browsers handled: searched for in the server's output at the end. */
  seenTokens: Set<string>;
  journeyContext: JourneyContext;
}

/**
 * Each worker runs a server of its own (its data folder, its database on PostgreSQL, its
 * loopback address) and, when its journeys are done, fails if that server's output holds a
 * password, a token or a signature.
 */
export const test = base.extend<{ journeyPage: void }, WorkerFixtures>({
  journeyServer: [
    // Playwright reads what a fixture needs from its first parameter; this one needs nothing.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      if (EXTERNAL_URL) return provide(externalServer(EXTERNAL_URL));
      const port = Number(process.env[PORT_VARIABLE]);
      if (!port)
        throw new Error(`${PORT_VARIABLE} is unset: run the journeys with npm run test:e2e`);
      const host = workerHost(workerInfo.parallelIndex);
      const dataDir = mkdtempSync(join(tmpdir(), 'orkalen-e2e-'));
      const shared = process.env.DATABASE_URL;
      const database = shared && isPostgresUrl(shared) ? await databaseBeside(shared, 'e2e') : null;
      const adminPassword = randomPassword();
      const start = () =>
        startServer({
          repoRoot,
          port,
          host,
          env: {
            DATA_DIR: dataDir,
            DEMO_ADMIN_PASSWORD: adminPassword,
            ...(database ? { DATABASE_URL: database.url } : {}),
          },
          readyTimeoutMs: 5 * 60_000,
        });
      const served: JourneyServer = { host, port, process: await start(), adminPassword };
      served.restart = async () => {
        const before = served.process;
        await before.stop();
        const after = await start();
        // The output of both runs is searched for leaks at the end.
        served.process = { ...after, output: () => `${before.output()}\n${after.output()}` };
      };
      try {
        await provide(served);
      } finally {
        await served.process.stop();
        await database?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 6 * 60_000 },
  ],

  // eslint-disable-next-line no-empty-pattern
  seenTokens: [async ({}, provide) => provide(new Set<string>()), { scope: 'worker' }],

  journeyContext: [
    async ({ journeyServer, seenTokens }, provide) => {
      const config = loadConfig({
        ...process.env,
        DEMO_ADMIN_PASSWORD: journeyServer.adminPassword,
      });
      const suffix = randomBytes(3).toString('hex');
      const context: JourneyContext = {
        baseUrl: `http://localhost:${journeyServer.port}`,
        serverUrl: `http://${journeyServer.host}:${journeyServer.port}`,
        couple: { username: config.demo.coupleUsername, password: config.demo.couplePassword },
        hall: { username: config.demo.hallUsername, password: config.demo.hallPassword },
        admin: { username: config.demo.adminUsername, password: config.demo.adminPassword },
        restartServer: journeyServer.restart,
        newCouple: {
          username: `e2e_cift_${suffix}`,
          email: `e2e.cift.${suffix}@example.com`,
          fullName: 'Elif Yılmaz',
          password: randomPassword(),
        },
      };
      await provide(context);

      await journeyServer.process.stop(); // its last words are searched too
      const secrets: Secret[] = [
        { label: 'the demo couple password', value: context.couple.password },
        { label: 'the demo hall password', value: context.hall.password },
        { label: 'the admin password', value: context.admin.password },
        { label: 'the registered password', value: context.newCouple.password },
        ...(context.hallHandoff?.passwords ?? []).map((value, index) => ({
          label: `a password of the hall journeys #${index + 1}`,
          value,
        })),
        ...[...seenTokens].map((value, index) => ({
          label: `token or signature #${index + 1}`,
          value,
        })),
      ];
      const leaks = findLeaks(journeyServer.process.output(), secrets);
      if (leaks.length > 0) throw new Error(`the server's output leaks:\n${leaks.join('\n')}`);
      if (seenTokens.size === 0) {
        throw new Error('no tokens were seen; the leak check would prove nothing');
      }
    },
    { scope: 'worker' },
  ],

  // The worker's Chromium finds its own server behind `localhost`.
  launchOptions: [
    async ({ launchOptions, journeyServer }, provide) => {
      await provide({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          `--host-resolver-rules=MAP localhost ${journeyServer.host}`,
        ],
      });
    },
    { scope: 'worker' },
  ],

  // Every journey: its tokens collected, its page errors kept, a picture of its last screen.
  journeyPage: [
    async ({ context, page, seenTokens }, provide, testInfo) => {
      collectTokens(context, seenTokens);
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await provide();
      if (pageErrors.length > 0 && testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('page errors', { body: pageErrors.join('\n') });
      }
      // Let the last screen's loads settle, so the picture shows its data rather than a spinner.
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      await page
        .screenshot({ path: join(ARTIFACTS_DIR, screenshotName(testInfo.title)), fullPage: true })
        .catch(() => undefined);
    },
    { auto: true },
  ],
});
