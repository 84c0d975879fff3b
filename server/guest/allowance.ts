import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { clientAddress, counter } from '../http/limits';
import { codeOf, guestKeyIssuer, guestKeyOf } from './guestKey';

/**
 * The allowances of guest writes (sizes in config.ts): each browser by its guest key, each
 * public code across all its guests, and each address only against abuse. A browser without a
 * valid key is counted as one browser per address, and is handed a key as the page would.
 */
export function guestAllowance(app: FastifyInstance, ctx: ServerContext) {
  const limits = ctx.config.guestRateLimits;
  const issueKey = guestKeyIssuer(app, ctx);
  const byAddress = counter(app, 'guest-address', limits.perAddress, clientAddress);
  const byDevice = counter(app, 'guest-device', limits.perDevice, (request) => {
    const key = guestKeyOf(ctx, request);
    return key ? `key|${key}` : `address|${clientAddress(request)}`;
  });
  const byCode = counter(app, 'guest-code', limits.perCode, (request) => String(codeOf(request)));

  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await issueKey(request, reply);
    await byAddress(request);
    await byDevice(request);
    if (codeOf(request) !== null) await byCode(request);
  };
}
