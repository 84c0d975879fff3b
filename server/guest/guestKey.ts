import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { clientAddress, tally } from '../http/limits';

/**
 * The key of one guest's browser: a random id and its signature, kept in a cookie that only
 * the guest API reads. Guest writes are counted per key, so a whole wedding behind one
 * address is not counted as one person; a forged or missing key is counted by its address.
 * Each new key brings a fresh allowance, so the keys handed out are counted too, per address
 * and per code (sizes in config.ts).
 */

export const GUEST_KEY_COOKIE = 'guest_key';
const COOKIE_PATH = '/api/v1/guest';
/** Long enough for a wedding's evening and its morning after. */
const KEY_MAX_AGE_SECONDS = 2 * 24 * 60 * 60;

const signatureOf = (ctx: ServerContext, id: string) =>
  createHmac('sha256', ctx.config.signingSecret).update(`guest-key\n${id}`).digest('base64url');

function cookieValue(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === GUEST_KEY_COOKIE) return value.join('=');
  }
  return null;
}

/** The id of the request's guest key when its signature holds; else null. */
export function guestKeyOf(ctx: ServerContext, request: FastifyRequest): string | null {
  const value = cookieValue(request);
  const match = value ? /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(value) : null;
  if (!match) return null;
  const expected = Buffer.from(signatureOf(ctx, match[1]));
  const given = Buffer.from(match[2]);
  return timingSafeEqual(expected, given) ? match[1] : null;
}

/** The public code a guest request names, upper-cased as codes are counted; null for none. */
export const codeOf = (request: FastifyRequest) => {
  const code = (request.params as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code.toUpperCase() : null;
};

/**
 * Gives the browser a key when it holds no valid one, as long as its address and the code it
 * came through may have another in this window; past that it goes on without one.
 */
export function guestKeyIssuer(app: FastifyInstance, ctx: ServerContext) {
  const limits = ctx.config.guestRateLimits;
  const byAddress = tally(app, 'guest-key-address', limits.keysPerAddress, clientAddress);
  const byCode = tally(app, 'guest-key-code', limits.keysPerCode, (request) =>
    String(codeOf(request)),
  );
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (guestKeyOf(ctx, request)) return;
    if (!(await byAddress(request))) return;
    if (codeOf(request) !== null && !(await byCode(request))) return;
    setGuestKey(ctx, request, reply);
  };
}

function setGuestKey(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): void {
  const id = randomBytes(16).toString('base64url');
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${GUEST_KEY_COOKIE}=${id}.${signatureOf(ctx, id)}; Path=${COOKIE_PATH}; ` +
      `Max-Age=${KEY_MAX_AGE_SECONDS}; HttpOnly; SameSite=Strict${secure}`,
  );
}
