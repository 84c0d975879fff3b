import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';

import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';

import { accountPageRoutes } from './accountPages/routes';
import { installAccess } from './auth/access';
import type { ServerConfig, ServerContext } from './context';
import { databaseTarget, openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import type { Database } from './db/schema';
import { guestRoutes } from './guest/routes';
import { installContracts } from './http/contract';
import { envelope, handleError, handleFrameworkError } from './http/errorHandler';
import { installRateLimits } from './http/limits';
import { installMetrics } from './http/metrics';
import { installDrain } from './http/shutdown';
import { installRequestTimeout } from './http/timeouts';
import { isServerPath, serveWebApp } from './http/webApp';
import { JobRunner, type JobRunnerSettings } from './jobs/runner';
import { serverJobKinds } from './jobKinds';
import { createMailTransport, type MailTransport } from './mail';
import { devOutboxRoutes } from './mail/devOutbox';
import { pageAssetRoutes } from './pages/assetRoutes';
import { adminRoutes } from './admin/routes';
import { authRoutes } from './auth/routes';
import { coupleRoutes } from './couple';
import { hallRoutes } from './halls';
import { mediaStore } from './media/storage';
import { mediaFileRoutes } from './media/routes';
import { operationsRoutes } from './operations/routes';
import { guestUploadRoutes } from './uploads/guestRoutes';
import { uploadRoutes } from './uploads/routes';
import type { PreviewMaker } from './uploads/previews';
import type { PictureMaker } from './media/convert/variants';
import { openRedis } from './redis';
import { ScreenHub } from './screen/hub';
import { screenRoutes } from './screen/routes';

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
  /** How the server's jobs run; tests replace the outside world and shorten the waits. */
  jobs?: ServerJobOptions;
  /** Serves the outbox's mails at /dev/outbox: only for the demo data on a loopback address. */
  devOutbox?: boolean;
  /** How often open screens look at their log unsignalled; tests lengthen it to see the signal. */
  screenPollMs?: number;
  /** How often an open screen's stream sends a heartbeat and looks again at what it follows. */
  screenHeartbeatMs?: number;
}

export interface ServerJobOptions {
  /** Where mails go; by default the SMTP server of the settings, else the outbox. */
  mailTransport?: MailTransport;
  makePreview?: PreviewMaker;
  /** The photos' pictures, made by their variant jobs. */
  makePictures?: PictureMaker;
  previewRetryDelayMs?: (attempt: number) => number;
  settings?: Partial<JobRunnerSettings>;
  /** Runs the periodic jobs (sweeps) too: for the servers of `npm start`, not for tests. */
  periodic?: boolean;
}

/** The request line without its query: signed addresses carry their signature there. */
const pathOnly = (url: string | undefined) => (url ?? '').split('?')[0];

/** Pages whose address is itself the secret: invitation claims, password resets, live screens. */
const TOKEN_PATH = /^\/(davet|sifre-sifirla|ekran|api\/v1\/screen)\/[^/]+/;

/** The path as the log shows it: without its query, and with a token of its own masked. */
export const loggedPath = (url: string | undefined) =>
  pathOnly(url).replace(TOKEN_PATH, '/$1/[token]');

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
        url: loggedPath(request.url),
        remoteAddress: request.ip,
      }),
    },
  } as FastifyServerOptions['logger'];
}

/** Header that names a request across the balancer, the process and their logs. */
export const REQUEST_ID_HEADER = 'x-request-id';

/** A request id handed in by the balancer, when it is a plain token; otherwise a fresh one. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && /^[A-Za-z0-9._-]{8,100}$/.test(given) ? given : randomUUID();
}

export interface RouteEntry {
  method: string;
  url: string;
}

const routeLists = new WeakMap<FastifyInstance, RouteEntry[]>();

const jobRunners = new WeakMap<FastifyInstance, JobRunner>();

/** The server's runner of jobs (tests run the due ones at once). */
export function jobRunnerOf(app: FastifyInstance): JobRunner {
  const runner = jobRunners.get(app);
  if (!runner) throw new Error('not a server built by buildServer');
  return runner;
}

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

  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    connectionTimeout: config.connectionTimeoutMs,
    frameworkErrors: handleFrameworkError,
    // Every line a request logs carries its id; the answer names it too.
    genReqId: requestIdOf,
    requestIdHeader: false,
  });
  const now = options.now ?? (() => new Date());
  const ctx: ServerContext = { db, config, now };
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
  installDrain(app);
  const redis = config.redisUrl ? openRedis(config.redisUrl) : undefined;
  if (redis) {
    app.addHook('onClose', async () => {
      await redis.quit().catch(() => undefined);
    });
  }
  const screens = new ScreenHub(
    db,
    app.log,
    redis && config.redisUrl ? { publisher: redis, url: config.redisUrl } : undefined,
    options.screenPollMs,
    options.screenHeartbeatMs,
  );
  ctx.screens = screens;
  // Open streams would hold a closing server until its grace ran out.
  app.addHook('preClose', async () => screens.close());
  const metrics = config.metrics ? installMetrics(app, ctx) : undefined;
  const jobOptions = options.jobs ?? {};
  const kinds = serverJobKinds({
    config,
    mailTransport: jobOptions.mailTransport ?? createMailTransport(config, app.log, now),
    mailLog: app.log,
    makePreview: jobOptions.makePreview,
    makePictures: jobOptions.makePictures,
    previewRetryDelayMs: jobOptions.previewRetryDelayMs,
  }).filter((kind) => jobOptions.periodic || kind.everyMs === undefined);
  const jobs = new JobRunner(ctx, kinds, {
    settings: jobOptions.settings,
    hooks: {
      onRun(kind, { error, retrying, jobId }) {
        metrics?.jobRuns.inc({ job: kind });
        if (error !== undefined) app.log.warn({ err: error, kind, jobId, retrying }, 'job failed');
      },
    },
  });
  jobRunners.set(app, jobs);
  app.addHook('onReady', async () => jobs.start());
  // Registered first, so it runs before the database is closed.
  app.addHook('onClose', async () => jobs.stop());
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
  await installRateLimits(app, ctx, redis);
  installContracts(app);
  await app.register(fastifyCookie);

  const hasWebApp = await serveWebApp(app, {
    webRoot: options.webRoot,
    publicBaseUrl: config.publicBaseUrl,
    mediaOrigins: [mediaStore(ctx).origin].filter((origin): origin is string => origin !== null),
  });
  await app.register(
    async (api) => {
      await api.register(authRoutes(ctx));
      await api.register(coupleRoutes(ctx));
      await api.register(uploadRoutes(ctx));
      await api.register(guestUploadRoutes(ctx));
      await api.register(mediaFileRoutes(ctx));
      await api.register(hallRoutes(ctx));
      await api.register(adminRoutes(ctx));
    },
    { prefix: API_PREFIX },
  );
  await app.register(pageAssetRoutes());
  await app.register(guestRoutes(ctx));
  await app.register(screenRoutes(ctx, screens));
  await app.register(accountPageRoutes(ctx));
  if (options.devOutbox) await app.register(devOutboxRoutes(ctx));
  await app.register(operationsRoutes(ctx, { redis, metrics }));

  app.setNotFoundHandler((request, reply) => {
    const path = pathOnly(request.url);
    if (
      hasWebApp &&
      !isServerPath(path) &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      // The web app routes on the client: every page address opens its shell.
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send(envelope('NOT_FOUND'));
  });

  return app;
}
