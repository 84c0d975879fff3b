import type { Server } from 'node:http';

import type { FastifyInstance, FastifyReply } from 'fastify';

/** By the HTTP server, which every plugin of one Fastify server shares. */
const draining = new WeakSet<Server>();

/**
 * While a server drains, every answer closes its connection: a client's kept-alive connection
 * would otherwise hold the closing server open until it idles out. A route that writes its
 * answer itself calls this before its head goes out.
 */
export function applyDrainRule(reply: FastifyReply): void {
  if (draining.has(reply.server.server)) reply.header('connection', 'close');
}

export function installDrain(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => applyDrainRule(reply));
}

/** From now on every answer closes its connection. */
export function beginDrain(app: FastifyInstance): void {
  draining.add(app.server);
}

/**
 * Stops a server gently: it takes no new connections and answers 503 to new requests on open
 * ones, lets the running requests (uploads among them) finish for at most `graceMs`, then cuts
 * what is left and closes. Resolves with whether everything finished in time.
 */
export async function drainAndClose(app: FastifyInstance, graceMs: number): Promise<boolean> {
  beginDrain(app);
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  return !cut;
}
