import { randomBytes, randomUUID } from 'node:crypto';

import type { ServerContext } from '../context';
import { appendAudit } from '../audit/log';
import { setOwnPassword } from '../db/repositories/accounts';
import {
  findPasswordReset,
  findResettableAccount,
  insertPasswordReset,
  usePasswordReset,
} from '../db/repositories/passwordResets';
import { ApiError } from '../http/errors';
import { RateLimiter } from '../http/rateLimit';
import { passwordResetMail } from '../mail';
import { hashPassword } from './passwords';
import { hashToken, revokeUserSessions } from './tokens';

export const RESET_VALID_MINUTES = 30;

/** The address of a reset link; the token is its only secret. */
export const resetLink = (ctx: ServerContext, token: string) =>
  `${ctx.config.publicBaseUrl}/sifre-sifirla/${token}`;

interface Limiters {
  perAddress: RateLimiter;
  perAccount: RateLimiter;
}

const limiters = new WeakMap<ServerContext, Limiters>();

function limitersOf(ctx: ServerContext): Limiters {
  let found = limiters.get(ctx);
  if (!found) {
    const limits = ctx.config.passwordResetRateLimits;
    found = {
      perAddress: new RateLimiter(ctx, limits.perAddress),
      perAccount: new RateLimiter(ctx, limits.perAccount),
    };
    limiters.set(ctx, found);
  }
  return found;
}

/** Whether one more request for the account fits its allowance; never throws. */
function accountAllows(ctx: ServerContext, bucket: string, userId: string): boolean {
  try {
    limitersOf(ctx).perAccount.hitKey(bucket, userId);
    return true;
  } catch {
    return false;
  }
}

/**
 * Mails a reset link to the account of the address, if there is one. The caller's answer never
 * tells which: unknown addresses and accounts past their allowance end here as quietly.
 */
export async function requestPasswordReset(
  ctx: ServerContext,
  email: string,
  ip: string,
): Promise<void> {
  limitersOf(ctx).perAddress.hitKey('password-reset-request', ip);
  const account = await findResettableAccount(ctx.db, email);
  if (!account) {
    await appendAudit(ctx, {
      action: 'AUTH_PASSWORD_RESET_REQUESTED',
      ip,
      details: { reason: 'UNKNOWN_ACCOUNT' },
    });
    return;
  }
  const target = { actorUserId: account.id, targetType: 'USER', targetId: account.id };
  if (!accountAllows(ctx, 'password-reset-request', account.id)) {
    await appendAudit(ctx, {
      action: 'SECURITY_DENIED',
      ...target,
      ip,
      details: { reason: 'PASSWORD_RESET_RATE_LIMITED' },
    });
    return;
  }
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await insertPasswordReset(ctx.db, {
    id: randomUUID(),
    user_id: account.id,
    token_hash: hashToken(token),
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + RESET_VALID_MINUTES * 60_000).toISOString(),
    used_at: null,
  });
  await appendAudit(ctx, { action: 'AUTH_PASSWORD_RESET_REQUESTED', ...target, ip });
  ctx.mail.enqueue(
    passwordResetMail({
      to: account.email,
      fullName: account.full_name,
      link: resetLink(ctx, token),
      validMinutes: RESET_VALID_MINUTES,
    }),
  );
}

export const resetLinkInvalid = () =>
  new ApiError(
    410,
    'RESET_LINK_INVALID',
    'Bu şifre sıfırlama bağlantısı geçersiz veya süresi dolmuş. Yeni bir bağlantı isteyin.',
  );

/** Whether a reset link can still be used, for its page's first view. */
export async function resetLinkIsOpen(ctx: ServerContext, token: string): Promise<boolean> {
  const reset = await findPasswordReset(ctx.db, hashToken(token));
  const nowIso = ctx.now().toISOString();
  return (
    !!reset && reset.usedAt === null && reset.expiresAt > nowIso && reset.userStatus === 'ACTIVE'
  );
}

/**
 * Sets the account's new password through a reset link, once. Every session of the account
 * ends, since whoever knew the old password may hold one, and a temporary-password mark goes.
 */
export async function resetPassword(
  ctx: ServerContext,
  token: string,
  password: string,
  ip: string,
): Promise<void> {
  limitersOf(ctx).perAddress.hitKey('password-reset', ip);
  const reset = await findPasswordReset(ctx.db, hashToken(token));
  if (!reset || reset.userStatus !== 'ACTIVE') throw resetLinkInvalid();
  limitersOf(ctx).perAccount.hitKey('password-reset', reset.userId);
  const passwordHash = await hashPassword(ctx.config, password);
  const done = await ctx.db.transaction().execute(async (trx) => {
    const at = ctx.now().toISOString();
    if (!(await usePasswordReset(trx, reset, at))) return false;
    await setOwnPassword(trx, reset.userId, passwordHash, at);
    await revokeUserSessions(ctx, reset.userId, undefined, trx);
    await appendAudit(
      ctx,
      {
        action: 'AUTH_PASSWORD_RESET',
        actorUserId: reset.userId,
        targetType: 'USER',
        targetId: reset.userId,
        ip,
      },
      trx,
    );
    return true;
  });
  if (!done) throw resetLinkInvalid();
}
