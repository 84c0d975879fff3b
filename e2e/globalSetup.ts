import { join, resolve } from 'node:path';

import type { FullConfig } from '@playwright/test';

import { buildWebApp, webBuildStaleReason, WEB_OUTPUT_DIR } from '../server/start';
import { freePort, isPortFree, portForBuiltApp } from './serverProcess';
import { EXTERNAL_URL, PORT_VARIABLE, workerHost } from './workers';

const repoRoot = resolve(__dirname, '..');

/** A port free on every worker's address; the one of the last build when it still is. */
async function runPort(workers: number): Promise<number> {
  const hosts = Array.from({ length: workers }, (_, index) => workerHost(index));
  const freeEverywhere = async (port: number) =>
    (await isPortFree(port)) &&
    (await Promise.all(hosts.map((host) => isPortFree(port, host)))).every(Boolean);
  const built = await portForBuiltApp(repoRoot);
  if (await freeEverywhere(built)) return built;
  for (;;) {
    const port = await freePort();
    if (await freeEverywhere(port)) return port;
  }
}

/** Builds the web app once, before any worker starts a server that would build it again. */
export default async function globalSetup(config: FullConfig): Promise<void> {
  // A running platform serves a build of its own.
  if (EXTERNAL_URL) {
    process.env[PORT_VARIABLE] = new URL(EXTERNAL_URL).port || '80';
    return;
  }
  const port = await runPort(config.workers);
  const baseUrl = `http://localhost:${port}`;
  const outputDir = join(repoRoot, WEB_OUTPUT_DIR);
  const stale = webBuildStaleReason(repoRoot, outputDir, baseUrl);
  if (stale) {
    process.stdout.write(`Building the web app for ${baseUrl} (${stale})…\n`);
    buildWebApp(repoRoot, outputDir, baseUrl);
  }
  process.env[PORT_VARIABLE] = String(port);
}
