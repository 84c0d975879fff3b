import type { FastifyRequest } from 'fastify';

import type { AccountType } from '../../shared';
import type { ServerContext } from '../context';
import { findUser } from '../db/repositories/accounts';
import { isFamilyLive } from '../db/repositories/tokens';
import type { UserRow } from '../db/schema';
import { forbidden, passwordChangeRequired, unauthenticated } from '../http/errors';
import { verifyAccessToken, type AccessClaims } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** Claims of a valid bearer token, set by the server's hook; null without one. */
    auth: AccessClaims | null;
    /** The loaded user, once a guard has checked it in this request. */
    authedUser?: AuthedUser;
  }
}

export interface AuthedUser {
  id: string;
  accountType: AccountType;
  row: UserRow;
}

/** Reads "Authorization: Bearer …"; a missing, malformed or expired token gives null. */
export function readBearer(ctx: ServerContext, header: string | undefined): AccessClaims | null {
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? verifyAccessToken(ctx, match[1]) : null;
}

/**
 * The signed-in, active user of the request, or 401 "UNAUTHENTICATED"; 403
 * "PASSWORD_CHANGE_REQUIRED" while a temporary password waits to be replaced, on every route
 * that is not exempt from it.
 */
export async function requireUser(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<AuthedUser> {
  if (request.authedUser) return request.authedUser;
  const claims = request.auth;
  if (!claims) throw unauthenticated();
  const row = await findUser(ctx.db, claims.userId);
  if (!row || row.status !== 'ACTIVE') throw unauthenticated();
  // A token from a sign-in lives only as long as its session: sign-out, a password change
  // elsewhere or a replayed refresh token end it at once, not when the token runs out.
  if (claims.sessionId && !(await isFamilyLive(ctx.db, claims.sessionId, row.id))) {
    throw unauthenticated();
  }
  // A password someone else chose (a hall's staff or couple form) only opens the way to its change.
  if (row.must_change_password && !request.routeOptions.config?.passwordChangeExempt) {
    throw passwordChangeRequired();
  }
  const user: AuthedUser = { id: row.id, accountType: row.account_type as AccountType, row };
  request.authedUser = user;
  return user;
}

/** As `requireUser`, and the account must be of the given type, else 403 "FORBIDDEN". */
export async function requireAccountType(
  ctx: ServerContext,
  request: FastifyRequest,
  type: AccountType,
): Promise<AuthedUser> {
  const user = await requireUser(ctx, request);
  if (user.accountType !== type) throw forbidden();
  return user;
}
