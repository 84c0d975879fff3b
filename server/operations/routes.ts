import type { FastifyPluginAsync } from 'fastify';

import type { ServerContext } from '../context';
import { pingDatabase } from '../db/repositories/operations';
import type { Contracts } from '../http/contract';
import type { ServerMetrics } from '../http/metrics';
import { mediaStore } from '../media/storage';
import type { Redis } from '../redis';

/** How long a dependency may take to answer a readiness check before it counts as down. */
const CHECK_TIMEOUT_MS = 2000;

type Check = 'ok' | 'down';

async function probe(check: () => Promise<unknown>): Promise<Check> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer')), CHECK_TIMEOUT_MS);
  });
  try {
    await Promise.race([check(), late]);
    return 'ok';
  } catch {
    return 'down';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What a balancer or an orchestrator asks: whether the process lives, whether what it needs
 * answers, and (when on) its metrics. While the server closes, Fastify answers 503 to all.
 */
export function operationsRoutes(
  ctx: ServerContext,
  deps: { redis?: Redis; metrics?: ServerMetrics },
): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    app.get('/healthz', { config: { access: 'public' } }, async () => ({ status: 'ok' }));

    app.get('/readyz', { config: { access: 'public' } }, async (_request, reply) => {
      const checks: Record<string, Check> = {
        database: await probe(() => pingDatabase(ctx.db)),
        storage: await probe(() => mediaStore(ctx).check()),
      };
      const { redis } = deps;
      if (redis) checks.redis = await probe(() => redis.ping());
      const ready = Object.values(checks).every((check) => check === 'ok');
      return reply.status(ready ? 200 : 503).send({ status: ready ? 'ready' : 'unready', checks });
    });

    const { metrics } = deps;
    if (metrics) {
      app.get('/metrics', { config: { access: 'public' } }, async (_request, reply) =>
        reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()),
      );
    }
  };
}
