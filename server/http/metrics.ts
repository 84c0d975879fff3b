import type { FastifyInstance } from 'fastify';
import type * as PromClient from 'prom-client';

import type { ServerContext } from '../context';
import { countJobs, oldestDueAt } from '../db/repositories/jobs';
import { countPendingUploads } from '../db/repositories/operations';

/**
 * Prometheus metrics of one server process: requests by route and answer, their durations,
 * received uploads, the queue of announced uploads not yet settled, the job table (jobs by kind
 * and state, the wait of the oldest due job) and the job runs of this process.
 * A registry per server, so that servers in one process (tests) keep their own counts.
 */
export interface ServerMetrics {
  registry: PromClient.Registry;
  jobRuns: PromClient.Counter<'job'>;
}

const metricsOf = new WeakMap<FastifyInstance, ServerMetrics>();

export function serverMetrics(app: FastifyInstance): ServerMetrics | undefined {
  return metricsOf.get(app);
}

/** The route pattern, never the address itself, so that ids and codes make no series of their own. */
const routeLabel = (url: string | undefined) => url ?? 'unmatched';

export function installMetrics(app: FastifyInstance, ctx: ServerContext): ServerMetrics {
  // Loaded here, so that a server without metrics never carries the library.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  const prom = require('prom-client') as typeof PromClient;
  const { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } = prom;
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'orkalen_' });
  const requests = new Counter({
    name: 'orkalen_http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'orkalen_http_request_duration_seconds',
    help: 'Time to answer a request, by method and route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 120],
    registers: [registry],
  });
  const uploads = new Counter({
    name: 'orkalen_uploads_received_total',
    help: 'Upload slots that took a file, by outcome',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'orkalen_pending_uploads',
    help: 'Files announced and not yet settled',
    registers: [registry],
    async collect() {
      this.set(await countPendingUploads(ctx.db));
    },
  });
  new Gauge({
    name: 'orkalen_jobs',
    help: 'Jobs in the job table across every process, by kind and state',
    labelNames: ['kind', 'state'] as const,
    registers: [registry],
    async collect() {
      this.reset();
      for (const row of await countJobs(ctx.db)) {
        this.set({ kind: row.kind, state: row.state }, row.count);
      }
    },
  });
  new Gauge({
    name: 'orkalen_jobs_oldest_due_seconds',
    help: 'How long the oldest due job has waited for a claimant (0: none waits)',
    registers: [registry],
    async collect() {
      const now = ctx.now();
      const at = await oldestDueAt(ctx.db, now.toISOString());
      this.set(at ? Math.max(0, (now.getTime() - Date.parse(at)) / 1000) : 0);
    },
  });
  const jobRuns = new Counter({
    name: 'orkalen_job_runs_total',
    help: 'Job runs this process made (done or failed), by kind',
    labelNames: ['job'] as const,
    registers: [registry],
  });

  app.addHook('onResponse', async (request, reply) => {
    const route = routeLabel(request.routeOptions.url);
    const status = String(reply.statusCode);
    requests.inc({ method: request.method, route, status });
    durations.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    if (request.method === 'PUT' && route.endsWith('/uploads/slots/:mediaId')) {
      uploads.inc({ outcome: reply.statusCode < 300 ? 'stored' : 'refused' });
    }
  });

  const metrics = { registry, jobRuns };
  metricsOf.set(app, metrics);
  return metrics;
}
