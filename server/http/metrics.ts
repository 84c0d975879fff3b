import type { FastifyInstance } from 'fastify';
import type * as PromClient from 'prom-client';

import type { ServerContext } from '../context';
import { countPendingUploads } from '../db/repositories/operations';

/**
 * Prometheus metrics of one server process: requests by route and answer, their durations,
 * received uploads, the queue of announced uploads not yet settled, and periodic job runs.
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
  const jobRuns = new Counter({
    name: 'orkalen_job_runs_total',
    help: 'Periodic job runs this process made, by job',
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
