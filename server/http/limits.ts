import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type Redis from 'ioredis';

import type { RateLimitSetting, ServerContext } from '../context';
import { ApiError } from './errors';

/**
 * Request allowances through @fastify/rate-limit. With Redis the counters live there, shared by
 * every server process (the plugin's Redis store, on Redis's clock); without it this process
 * keeps them in memory, on the context's clock, so that tests move time instead of waiting.
 */

interface Window {
  startedAt: number;
  windowMs: number;
  count: number;
}

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** Fixed windows per key. Every limiter of a server shares one map: the keys carry their bucket. */
export function clockStore(now: () => Date) {
  const windows = new Map<string, Window>();

  /** Drops finished windows so the map does not grow with every client ever seen. */
  const sweep = (at: number) => {
    if (windows.size < 1000) return;
    for (const [key, window] of windows) {
      if (at - window.startedAt >= window.windowMs) windows.delete(key);
    }
  };

  return class ClockStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now().getTime();
      let window = windows.get(key);
      if (!window || at - window.startedAt >= window.windowMs) {
        sweep(at);
        window = { startedAt: at, windowMs: timeWindow, count: 0 };
        windows.set(key, window);
      }
      window.count += 1;
      callback(null, { current: window.count, ttl: window.startedAt + window.windowMs - at });
    }

    child(): FastifyRateLimitStore {
      return new ClockStore();
    }
  };
}

export const rateLimited = (retryAfterSeconds: number) =>
  new ApiError(429, 'RATE_LIMITED', undefined, undefined, {
    'retry-after': String(Math.max(1, retryAfterSeconds)),
  });

/** The client's address as counted: an IPv6 client by its /64, as one home or phone holds it. */
export const clientAddress = (request: FastifyRequest) => normalizeIP(request.ip);

/** Registers the plugin for the whole server; no route is limited unless it asks. */
export async function installRateLimits(
  app: FastifyInstance,
  ctx: ServerContext,
  redis?: Redis,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    ...(redis
      ? // An unreachable Redis lets requests through: the lockout of accounts stays in the database.
        { redis, nameSpace: 'orkalen:limit:', skipOnError: true }
      : { store: clockStore(() => ctx.now()) }),
    errorResponseBuilder: (_request, context) => rateLimited(Math.ceil(context.ttl / 1000)),
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
  });
}

/** A route's allowance per client address, in its own bucket (route config `rateLimit`). */
export function perAddress(bucket: string, limit: RateLimitSetting) {
  return {
    max: limit.max,
    timeWindow: limit.windowSeconds * 1000,
    keyGenerator: (request: FastifyRequest) => `${bucket}|${clientAddress(request)}`,
  };
}

/** The sign-in and registration allowance of the server's settings. */
export const signInLimit = (ctx: ServerContext, bucket: string) =>
  perAddress(bucket, {
    max: ctx.config.authRateLimitMax,
    windowSeconds: ctx.config.authRateLimitWindowSeconds,
  });

export type Counter = (request: FastifyRequest) => Promise<void>;

const countIn = (
  app: FastifyInstance,
  bucket: string,
  limit: RateLimitSetting,
  key: (request: FastifyRequest) => string,
) =>
  app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowSeconds * 1000,
    keyGenerator: (request) => `${bucket}|${key(request)}`,
  });

/**
 * A counter a route's own guard calls, keyed as it chooses; past the allowance it refuses with
 * 429 "RATE_LIMITED" and Retry-After.
 */
export function counter(
  app: FastifyInstance,
  bucket: string,
  limit: RateLimitSetting,
  key: (request: FastifyRequest) => string,
): Counter {
  const count = countIn(app, bucket, limit, key);
  return async (request) => {
    const result = await count(request);
    if (!result.isAllowed && result.isExceeded) throw rateLimited(result.ttlInSeconds);
  };
}

/** Counts like `counter`, but answers whether the allowance held instead of refusing. */
export function tally(
  app: FastifyInstance,
  bucket: string,
  limit: RateLimitSetting,
  key: (request: FastifyRequest) => string,
): (request: FastifyRequest) => Promise<boolean> {
  const count = countIn(app, bucket, limit, key);
  return async (request) => {
    const result = await count(request);
    return result.isAllowed || !result.isExceeded;
  };
}
