import type { FastifyPluginAsync } from 'fastify';

import type { ServerContext } from '../../context';

// Placeholder until its routes arrive.
export function coupleRoutes(_ctx: ServerContext): FastifyPluginAsync {
  return async () => {};
}
