import type { FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { ApiError } from './errors';

interface Window {
  startedAt: number;
  count: number;
}

/** Requests allowed per window; the sign-in settings unless a limiter is given its own. */
export interface RateLimit {
  max: number;
  windowSeconds: number;
}

/**
 * A fixed-window counter per client address and bucket. Kept in memory: one server process
 * serves the platform, and the clock is the context's, so tests can move it.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly ctx: ServerContext,
    private readonly limit?: RateLimit,
  ) {}

  /** Counts one request; past the limit it refuses with 429 "RATE_LIMITED" and Retry-After. */
  hit(bucket: string, request: FastifyRequest): void {
    this.hitKey(bucket, request.ip);
  }

  /** The same, counted per any key (a client address, a public code). */
  hitKey(bucket: string, client: string): void {
    const max = this.limit?.max ?? this.ctx.config.authRateLimitMax;
    const seconds = this.limit?.windowSeconds ?? this.ctx.config.authRateLimitWindowSeconds;
    const now = this.ctx.now().getTime();
    const windowMs = seconds * 1000;
    const key = `${bucket}|${client}`;
    let window = this.windows.get(key);
    if (!window || now - window.startedAt >= windowMs) {
      this.sweep(now, windowMs);
      window = { startedAt: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    if (window.count > max) {
      const retryAfter = Math.max(1, Math.ceil((window.startedAt + windowMs - now) / 1000));
      throw new ApiError(429, 'RATE_LIMITED', undefined, undefined, {
        'retry-after': String(retryAfter),
      });
    }
  }

  /** Drops finished windows so the map does not grow with every address ever seen. */
  private sweep(now: number, windowMs: number): void {
    if (this.windows.size < 1000) return;
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= windowMs) this.windows.delete(key);
    }
  }
}

const limiters = new WeakMap<ServerContext, RateLimiter>();

/** The one limiter of a server instance. */
export function rateLimiterFor(ctx: ServerContext): RateLimiter {
  let limiter = limiters.get(ctx);
  if (!limiter) {
    limiter = new RateLimiter(ctx);
    limiters.set(ctx, limiter);
  }
  return limiter;
}
