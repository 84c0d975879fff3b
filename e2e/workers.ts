/**
 * How the journeys' workers share one machine: every worker's server listens on a loopback
 * address of its own (127.0.0.2, 127.0.0.3, …) at the one port the web app was built for, and
 * that worker's Chromium resolves `localhost` to it. Pages, the app's API address and the
 * server's own links stay `http://localhost:<port>`, exactly as with a single server, and one
 * web build serves every worker.
 */

/**
 * A running platform named by ORKALEN_URL (for one, `.ci/with-scale-out`: a balancer over
 * several processes) serves the journeys instead of a server per worker. It must share
 * DEMO_ADMIN_PASSWORD with this run; ORKALEN_SERVERS may name its processes and their logs.
 */
export const EXTERNAL_URL = process.env.ORKALEN_URL?.trim().replace(/\/+$/, '') || null;

/**
 * The number of workers: five, among which the areas of journeys (one file each) are shared, so
 * that a busy machine of eight cores still gives every worker's server and browser room; one
 * alone on a running platform, whose one set of demo accounts the areas would share.
 */
export const WORKERS = EXTERNAL_URL ? 1 : 5;

/** The loopback address of the worker with this parallel index. */
export function workerHost(parallelIndex: number): string {
  return `127.0.0.${2 + parallelIndex}`;
}

/** Set by the global setup, read by every worker: the port the web build talks to. */
export const PORT_VARIABLE = 'ORKALEN_E2E_PORT';
