import '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { WEB_SESSION_COOKIES, type AnsweredTokens, type TokenPair } from '../../shared';
import type { ServerContext } from '../context';
import { ApiError } from '../http/errors';
import { comesFromAnotherSite } from '../http/origin';

/**
 * The web build keeps its refresh token in an HttpOnly cookie that only the auth routes receive;
 * a readable hint beside it tells the page whether a renewal is worth a round trip at start.
 * Both are set and read only for requests that carry the web client's header, which a form on
 * another site cannot send.
 */
export const REFRESH_COOKIE = WEB_SESSION_COOKIES.refresh;
export const SESSION_HINT_COOKIE = WEB_SESSION_COOKIES.hint;
export const AUTH_COOKIE_PATH = '/api/v1/auth';
export const CLIENT_HEADER_NAME = 'x-velisto-client';

export function isWebClient(request: FastifyRequest): boolean {
  return request.headers[CLIENT_HEADER_NAME] === 'web';
}

function secure(ctx: ServerContext, request: FastifyRequest): boolean {
  return request.protocol === 'https' || ctx.config.publicBaseUrl.startsWith('https:');
}

/** The refresh token of the cookie; none for a request without the web client's header. */
export function refreshTokenFromCookie(request: FastifyRequest): string | undefined {
  if (!isWebClient(request)) return undefined;
  const value = request.cookies[REFRESH_COOKIE];
  return value ? value : undefined;
}

/**
 * A request that carries the session cookie may renew or end that session only from the app's
 * own site: SameSite alone leaves it to the browser. A native client sends no cookie.
 */
export function assertCookieFromOwnSite(ctx: ServerContext, request: FastifyRequest): void {
  if (request.cookies[REFRESH_COOKIE] && comesFromAnotherSite(ctx.config, request)) {
    throw new ApiError(403, 'CSRF_REJECTED');
  }
}

/**
 * The tokens as the answer carries them. For the web client the refresh token goes into the
 * cookie and leaves the body, so no script of the page ever holds it.
 */
export function answerTokens(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  tokens: TokenPair,
): AnsweredTokens {
  if (!isWebClient(request)) return tokens;
  const maxAge = ctx.config.refreshTokenTtlDays * 86_400;
  const flags = { sameSite: 'strict', secure: secure(ctx, request), maxAge } as const;
  reply.setCookie(REFRESH_COOKIE, tokens.refreshToken, {
    ...flags,
    httpOnly: true,
    path: AUTH_COOKIE_PATH,
  });
  reply.setCookie(SESSION_HINT_COOKIE, '1', { ...flags, httpOnly: false, path: '/' });
  return { accessToken: tokens.accessToken };
}

/** Ends the web session's cookies (sign-out, account deletion, a renewal that failed). */
export function clearSessionCookies(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (!isWebClient(request)) return;
  const flags = { sameSite: 'strict', secure: secure(ctx, request) } as const;
  reply.clearCookie(REFRESH_COOKIE, { ...flags, httpOnly: true, path: AUTH_COOKIE_PATH });
  reply.clearCookie(SESSION_HINT_COOKIE, { ...flags, path: '/' });
}
