import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

import type { Transaction } from 'kysely';

import type { AccountType, TokenPair } from '../../shared';
import { appendAudit } from '../audit/log';
import type { ServerContext } from '../context';
import { findUser } from '../db/repositories/accounts';
import {
  claimRefreshToken,
  findRefreshToken,
  findRefreshTokenWithUser,
  insertRefreshToken,
  revokeFamily,
  revokeUserFamilies,
} from '../db/repositories/tokens';
import type { Database, Db } from '../db/schema';
import { unauthenticated } from '../http/errors';

/** What a valid access token says about its bearer. */
export interface AccessClaims {
  userId: string;
  accountType: AccountType;
  /** The refresh family the token was issued with, when it came from a sign-in. */
  sessionId?: string;
}

interface Payload {
  sub: string;
  act: string;
  sid?: string;
  iat: number;
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(secret: string, input: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function issueAccessToken(
  ctx: ServerContext,
  user: { id: string; accountType: string },
  sessionId?: string,
): string {
  const iat = Math.floor(ctx.now().getTime() / 1000);
  const payload: Payload = {
    sub: user.id,
    act: user.accountType,
    ...(sessionId ? { sid: sessionId } : {}),
    iat,
    exp: iat + ctx.config.accessTokenTtlSeconds,
  };
  const body = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${body}.${sign(ctx.config.accessTokenSecret, body).toString('base64url')}`;
}

/** The claims of a well-signed, unexpired token; null for anything else. */
export function verifyAccessToken(ctx: ServerContext, token: string): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const expected = sign(ctx.config.accessTokenSecret, `${parts[0]}.${parts[1]}`);
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let payload: Partial<Payload>;
  try {
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Partial<Payload>;
  } catch {
    return null;
  }
  if (typeof payload.sub !== 'string' || typeof payload.act !== 'string') return null;
  if (typeof payload.exp !== 'number' || payload.exp * 1000 <= ctx.now().getTime()) return null;
  return {
    userId: payload.sub,
    accountType: payload.act as AccountType,
    ...(typeof payload.sid === 'string' ? { sessionId: payload.sid } : {}),
  };
}

export const hashToken = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

async function storeRefreshToken(
  ctx: ServerContext,
  db: Db,
  userId: string,
  familyId: string,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const expiresAt = new Date(now.getTime() + ctx.config.refreshTokenTtlDays * 86_400_000);
  await insertRefreshToken(db, {
    id: randomUUID(),
    user_id: userId,
    family_id: familyId,
    token_hash: hashToken(token),
    created_at: now.toISOString(),
    expires_at: expiresAt.toISOString(),
    used_at: null,
    revoked_at: null,
  });
  return token;
}

/** A new sign-in: an access token and the first refresh token of a new family. */
export async function issueSession(
  ctx: ServerContext,
  userId: string,
  trx?: Transaction<Database>,
): Promise<TokenPair> {
  const db = trx ?? ctx.db;
  const user = await findUser(db, userId);
  if (!user) throw new Error(`no account ${userId} to sign in`);
  const familyId = randomUUID();
  const refreshToken = await storeRefreshToken(ctx, db, userId, familyId);
  return {
    accessToken: issueAccessToken(ctx, { id: user.id, accountType: user.account_type }, familyId),
    refreshToken,
  };
}

/**
 * Trades a refresh token for a new pair. Each token works once; presenting a used one again
 * means it was copied, so the whole family dies and its holder must sign in again.
 */
export async function rotateRefreshToken(
  ctx: ServerContext,
  token: string,
  ip?: string,
): Promise<TokenPair> {
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const nowIso = ctx.now().toISOString();
    const row = await findRefreshTokenWithUser(trx, hashToken(token));
    if (!row) return null;
    if (row.used_at !== null) {
      await revokeFamily(trx, row.family_id, nowIso);
      await appendAudit(
        ctx,
        {
          action: 'SECURITY_DENIED',
          actorUserId: row.user_id,
          targetType: 'REFRESH_TOKEN_FAMILY',
          targetId: row.family_id,
          ip,
          details: { reason: 'REFRESH_TOKEN_REPLAY' },
        },
        trx,
      );
      return null;
    }
    if (row.revoked_at !== null || row.expires_at <= nowIso || row.status !== 'ACTIVE') {
      return null;
    }
    if (!(await claimRefreshToken(trx, row.id, nowIso))) return null;
    const refreshToken = await storeRefreshToken(ctx, trx, row.user_id, row.family_id);
    const accessToken = issueAccessToken(
      ctx,
      { id: row.user_id, accountType: row.account_type },
      row.family_id,
    );
    return { accessToken, refreshToken };
  });
  if (!outcome) throw unauthenticated();
  return outcome;
}

/** Sign-out: the family of the given token stops working. Unknown tokens are ignored. */
export async function revokeRefreshToken(
  ctx: ServerContext,
  token: string,
): Promise<{ userId: string } | null> {
  const row = await findRefreshToken(ctx.db, hashToken(token));
  if (!row) return null;
  await revokeFamily(ctx.db, row.family_id, ctx.now().toISOString());
  return { userId: row.user_id };
}

/** Sign-out by the access token alone: the session it was issued with ends. */
export async function revokeSession(ctx: ServerContext, sessionId: string): Promise<void> {
  await revokeFamily(ctx.db, sessionId, ctx.now().toISOString());
}

/** Ends every session of a user, but the one given (the caller's own, after a password change). */
export async function revokeUserSessions(
  ctx: ServerContext,
  userId: string,
  exceptFamilyId?: string,
  trx?: Transaction<Database>,
): Promise<void> {
  await revokeUserFamilies(trx ?? ctx.db, userId, ctx.now().toISOString(), exceptFamilyId);
}
