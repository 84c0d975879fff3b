/*
 * Runs the browser journeys against a server and then searches that server's output for the
 * secrets the run used. The target is either a platform already running or a server started here;
 * both sit behind the same interface, so main treats them alike. While the journeys run, listeners
 * on their pages collect tokens and signatures into one set. After the browser is closed and the
 * target stopped, that set and the account passwords are looked up in the output. The exit code is
 * 0 only when no failure was counted and nothing leaked.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

import { loadConfig } from '../server/config';
import type { ServerConfig } from '../server/context';
import { launchChromium } from './chromium';
import { journeys, type JourneyContext } from './journeys';
import { findLeaks, withoutBanner, type Secret } from './leaks';
import { runJourneys, type Journey } from './runner';
import { scaleOutJourneys } from './scaleOutJourneys';
import { portForBuiltApp, startServer, type ServerProcess } from './serverProcess';

const repoRoot = resolve(__dirname, '..');
const write = (text: string) => process.stdout.write(text);

/**
 * Twelve random bytes give 16 base64url characters, so the password has 20 in all.
 */
function randomPassword(): string {
  // Letters and digits on both ends satisfy the password rules whatever the random middle holds.
  return `Gz${randomBytes(12).toString('base64url')}7k`;
}

/** Tokens and signatures the browser handled, so the server output can be searched for them. */
function collectTokens(page: Page, into: Set<string>): void {
  page.on('request', (request) => {
    const signature = new URL(request.url()).searchParams.get('signature');
    if (signature) into.add(signature);
    const slotToken = request.headers()['x-upload-token'];
    if (slotToken) into.add(slotToken);
  });
  page.on('response', (response) => {
    // Only these three replies are searched for tokens; other bodies are left unread.
    if (!/\/api\/v1\/auth\/(login|register|refresh)$/.test(new URL(response.url()).pathname)) {
      return;
    }
    // The listener is not awaited, so a body that is not JSON or is already gone would surface as
    // an unhandled rejection without the catch at the end.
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

/**
 * The servers under test. With ORKALEN_URL the journeys go to a running platform (for one,
 * `.ci/with-scale-out`: a balancer over several processes, whose logs ORKALEN_SERVERS names),
 * which must share DEMO_ADMIN_PASSWORD with this run; otherwise one server starts here.
 */
interface Target {
  baseUrl: string;
  env: Record<string, string>;
  /** Checks of this target's own, run after the journeys, on the settings its servers share. */
  journeys(config: ServerConfig): Journey<JourneyContext>[];
  start(): Promise<void>;
  output(): string;
  stop(): Promise<void>;
}

interface ExternalServer {
  url: string;
  logFile?: string;
}

/**
 * Without ORKALEN_SERVERS the list is empty: no extra journeys are added and the output is an
 * empty string. The scale-out journeys need at least two servers and a database address.
 */
function externalTarget(baseUrl: string): Target {
  const adminPassword = process.env.DEMO_ADMIN_PASSWORD;
  if (!adminPassword) throw new Error('ORKALEN_URL needs the DEMO_ADMIN_PASSWORD of its servers');
  const servers = JSON.parse(process.env.ORKALEN_SERVERS ?? '[]') as ExternalServer[];
  const databaseUrl = process.env.DATABASE_URL;
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    env: { DEMO_ADMIN_PASSWORD: adminPassword },
    // Several processes on one database: what they must agree on.
    journeys: (config) =>
      servers.length > 1 && databaseUrl
        ? scaleOutJourneys({ servers, databaseUrl, signInMax: config.authRateLimitMax })
        : [],
    start: async () => {
      write(`Journeys against ${baseUrl}…\n`);
    },
    // Each process prints its own start banner, the one place the demo passwords may show.
    output: () =>
      servers
        .map((server) =>
          server.logFile ? withoutBanner(readFileSync(server.logFile, 'utf8')) : '',
        )
        .join('\n'),
    // The platform was not started by this run, so it is left running.
    stop: async () => undefined,
  };
}

/**
 * The port is settled first because both the server's environment and the base URL depend on it.
 */
async function ownTarget(dataDir: string): Promise<Target> {
  const port = await portForBuiltApp(repoRoot);
  const env = { DATA_DIR: dataDir, DEMO_ADMIN_PASSWORD: randomPassword(), PORT: String(port) };
  // Stays undefined until start() has succeeded, so output() and stop() must cope with a server
  // that never came up.
  let server: ServerProcess | undefined;
  return {
    baseUrl: `http://localhost:${port}`,
    env,
    journeys: () => [],
    start: async () => {
      write(
        `Starting the server on port ${port} (data in ${dataDir}); the first start builds the web app…\n`,
      );
      server = await startServer({ repoRoot, port, env, readyTimeoutMs: 15 * 60_000 });
    },
    output: () => server?.output() ?? '',
    stop: async () => server?.stop(),
  };
}

async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orkalen-e2e-'));
  const external = process.env.ORKALEN_URL?.trim();
  const target = external ? externalTarget(external) : await ownTarget(dataDir);
  // Later spreads win: the target's values override the process environment, and DATA_DIR is set
  // last. The passwords below are read from this config, so it has to agree with what the servers
  // were given.
  const config = loadConfig({ ...process.env, ...target.env, DATA_DIR: dataDir });
  // Six hex digits make the new account differ from run to run, so that a platform which keeps its
  // data does not meet the same name again.
  const suffix = randomBytes(3).toString('hex');
  const context: JourneyContext = {
    baseUrl: target.baseUrl,
    couple: { username: config.demo.coupleUsername, password: config.demo.couplePassword },
    hall: { username: config.demo.hallUsername, password: config.demo.hallPassword },
    admin: { username: config.demo.adminUsername, password: config.demo.adminPassword },
    newCouple: {
      username: `e2e_cift_${suffix}`,
      email: `e2e.cift.${suffix}@example.com`,
      fullName: 'Elif Yılmaz',
      password: randomPassword(),
    },
  };

  const all = [...journeys, ...target.journeys(config)];
  const tokens = new Set<string>();
  let failed = 0;
  // The nested finally blocks close the browser before the target stops, and stop the target even
  // when its start or the browser launch fails.
  try {
    await target.start();
    const browser = await launchChromium();
    try {
      const results = await runJourneys(browser, all, context, {
        artifactsDir: join(repoRoot, 'e2e', 'artifacts'),
        write,
        onPage: (page) => collectTokens(page, tokens),
      });
      failed = results.filter((result) => !result.ok).length;
    } finally {
      await browser.close();
    }
  } finally {
    await target.stop();
  }

  // Built only after the journeys, since hallHandoff and the token set are filled along the way.
  // Tokens are labelled by number, so a finding can be reported without printing the value.
  const secrets: Secret[] = [
    { label: 'the demo couple password', value: context.couple.password },
    { label: 'the demo hall password', value: context.hall.password },
    { label: 'the admin password', value: context.admin.password },
    { label: 'the registered password', value: context.newCouple.password },
    ...(context.hallHandoff?.passwords ?? []).map((value, index) => ({
      label: `a password of the hall journeys #${index + 1}`,
      value,
    })),
    ...[...tokens].map((value, index) => ({ label: `token or signature #${index + 1}`, value })),
  ];
  // Read after the stop, so lines written during shutdown are searched too.
  const leaks = findLeaks(target.output(), secrets);
  for (const leak of leaks) write(`✗ leak: ${leak}\n`);
  // An empty set is an error only when the journeys passed; after a failure, the browser may
  // simply not have got as far as signing in. Raising failed makes the exit code 1.
  if (tokens.size === 0 && failed === 0) {
    write('✗ no tokens were seen; the leak check would prove nothing\n');
    failed += 1;
  }

  const total = all.length;
  write(
    `\n${total - failed}/${total} journeys passed; ${leaks.length} leak(s). Screenshots in e2e/artifacts/\n`,
  );
  rmSync(dataDir, { recursive: true, force: true });
  return failed === 0 && leaks.length === 0 ? 0 : 1;
}

// Exits explicitly, so that handles still open cannot keep the process alive. An error thrown out
// of main is printed and ends with code 1.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
