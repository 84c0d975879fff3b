import type { FastifyInstance } from 'fastify';

const draining = new WeakSet<FastifyInstance>();

/**
 * While a server drains, every answer closes its connection: a client's kept-alive connection
 * would otherwise hold the closing server open until it idles out.
 */
export function installDrain(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    if (draining.has(app)) reply.header('connection', 'close');
  });
}

/**
 * Stops a server gently: it takes no new connections and answers 503 to new requests on open
 * ones, lets the running requests (uploads among them) finish for at most `graceMs`, then cuts
 * what is left and closes. Resolves with whether everything finished in time.
 */
export async function drainAndClose(app: FastifyInstance, graceMs: number): Promise<boolean> {
  draining.add(app);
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
