import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { clientAddress, counter } from '../http/limits';
import { ensureGuestKey, guestKeyOf } from './guestKey';

/**
 * The allowances of guest writes (sizes in config.ts): each browser by its guest key, each
 * public code across all its guests, and each address only against abuse. A browser without a
 * valid key is counted as one browser per address.
 */
export function guestAllowance(app: FastifyInstance, ctx: ServerContext) {
  const limits = ctx.config.guestRateLimits;
  const byAddress = counter(app, 'guest-address', limits.perAddress, clientAddress);
  const byDevice = counter(app, 'guest-device', limits.perDevice, (request) => {
    const key = guestKeyOf(ctx, request);
    return key ? `key|${key}` : `address|${clientAddress(request)}`;
  });
  const byCode = counter(app, 'guest-code', limits.perCode, (request) =>
    String((request.params as { code?: unknown }).code).toUpperCase(),
  );

  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    ensureGuestKey(ctx, request, reply);
    await byAddress(request);
    await byDevice(request);
    const code = (request.params as { code?: unknown } | undefined)?.code;
    if (typeof code === 'string') await byCode(request);
  };
}
