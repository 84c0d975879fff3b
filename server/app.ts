import { mkdirSync } from 'node:fs';

import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';

import { installAccess } from './auth/access';
import type { ServerConfig, ServerContext } from './context';
import { databaseTarget, openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import type { Database } from './db/schema';
import { guestRoutes } from './guest/routes';
import { installContracts } from './http/contract';
import { envelope, handleError, handleFrameworkError } from './http/errorHandler';
import { installRateLimits } from './http/limits';
import { installRequestTimeout } from './http/timeouts';
import { serveWebApp } from './http/webApp';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { coupleRoutes } from './routes/couple';
import { hallRoutes } from './routes/halls';
import { uploadRoutes } from './routes/uploads';

export const API_PREFIX = '/api/v1';
/** Largest JSON body; file bytes travel through the upload routes, which set their own limit. */
export const JSON_BODY_LIMIT = 1024 * 1024;

export interface BuildServerOptions {
  config: ServerConfig;
  db?: Kysely<Database>;
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** Folder of the built web app, served at "/". */
  webRoot?: string;
}

/** The request line without its query: signed addresses carry their signature there. */
const pathOnly = (url: string | undefined) => (url ?? '').split('?')[0];

/** Log settings that keep secrets out of the output. */
function loggerOptions(logger: BuildServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = typeof logger === 'object' ? logger : {};
  return {
    level: 'info',
    ...base,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'res.headers["set-cookie"]',
        '*.password',
        '*.currentPassword',
        '*.newPassword',
        '*.refreshToken',
        '*.accessToken',
        '*.temporaryPassword',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: { method?: string; url?: string; ip?: string; id?: string }) => ({
        id: request.id,
        method: request.method,
        url: pathOnly(request.url),
        remoteAddress: request.ip,
      }),
    },
  } as FastifyServerOptions['logger'];
}

export interface RouteEntry {
  method: string;
  url: string;
}

const routeLists = new WeakMap<FastifyInstance, RouteEntry[]>();

/** Every route the server registered, in order (tests walk them all). */
export function registeredRoutes(app: FastifyInstance): readonly RouteEntry[] {
  return routeLists.get(app) ?? [];
}

export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const { config } = options;
  const ownsDb = !options.db;
  if (ownsDb) mkdirSync(config.dataDir, { recursive: true });
  const db = options.db ?? openDatabase(databaseTarget(config.dataDir));
  if (ownsDb) await migrateToLatest(db);
  const ctx: ServerContext = { db, config, now: options.now ?? (() => new Date()) };

  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    connectionTimeout: config.connectionTimeoutMs,
    frameworkErrors: handleFrameworkError,
  });
  if (ownsDb) app.addHook('onClose', async () => db.destroy());

  const routes: RouteEntry[] = [];
  routeLists.set(app, routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  app.setErrorHandler(handleError);
  installRequestTimeout(app, {
    timeoutMs: config.requestTimeoutMs,
    jsonBodyLimit: JSON_BODY_LIMIT,
  });
  installAccess(app, ctx);
  // Before any route, so that each route's own `config.rateLimit` is seen.
  await installRateLimits(app, ctx);
  installContracts(app);

  const hasWebApp = await serveWebApp(app, {
    webRoot: options.webRoot,
    publicBaseUrl: config.publicBaseUrl,
  });
  await app.register(
    async (api) => {
      await api.register(authRoutes(ctx));
      await api.register(coupleRoutes(ctx));
      await api.register(uploadRoutes(ctx));
      await api.register(hallRoutes(ctx));
      await api.register(adminRoutes(ctx));
    },
    { prefix: API_PREFIX },
  );
  await app.register(guestRoutes(ctx));

  app.setNotFoundHandler((request, reply) => {
    const path = pathOnly(request.url);
    const isApi = path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
    if (hasWebApp && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      // The web app routes on the client: every page address opens its shell.
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send(envelope('NOT_FOUND'));
  });

  return app;
}
