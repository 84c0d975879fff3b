import type { FastifyInstance } from 'fastify';

/**
 * A time limit on receiving an ordinary request whole, so that a body sent a byte at a time,
 * or one that stops short of its Content-Length, does not hold a connection without end.
 * Node's own request timeout is one setting for the whole server and would cut a large upload
 * as well; routes that take more than `jsonBodyLimit` are file uploads, held to a minimum
 * transfer rate instead (uploadRate.ts).
 */
export function installRequestTimeout(
  app: FastifyInstance,
  options: { timeoutMs: number; jsonBodyLimit: number },
): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (raw.complete || request.routeOptions.bodyLimit > options.jsonBodyLimit) return done();
    const timer = setTimeout(() => {
      if (!raw.complete) raw.destroy();
    }, options.timeoutMs);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
    done();
  });
}
