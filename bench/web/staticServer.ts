import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';

import { serveWebApp } from '../../server/http/webApp';

/**
 * One HTTP server for every build under test, each on its own host name (`<name>.localhost`),
 * each served exactly as the platform server serves the app: precompressed, cached, with headers.
 */

export interface BenchServer {
  port: number;
  urlOf(name: string): string;
  /** Starts serving a finished build under `name`. */
  serve(name: string, root: string): Promise<void>;
  close(): Promise<void>;
}

async function webAppFor(root: string, publicBaseUrl: string): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await serveWebApp(app, { webRoot: root, publicBaseUrl });
  app.setNotFoundHandler((_request, reply) => reply.type('text/html').sendFile('index.html'));
  await app.ready();
  return app;
}

export async function startBenchServer(): Promise<BenchServer> {
  const apps = new Map<string, FastifyInstance>();
  const server: Server = createServer((request, response) => {
    const name = (request.headers.host ?? '').split('.')[0];
    const app = apps.get(name);
    if (!app) {
      response.writeHead(404).end();
      return;
    }
    app.routing(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const urlOf = (name: string) => `http://${name}.localhost:${port}`;
  return {
    port,
    urlOf,
    async serve(name, root) {
      apps.set(name, await webAppFor(root, urlOf(name)));
    },
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.all([...apps.values()].map((app) => app.close()));
    },
  };
}
