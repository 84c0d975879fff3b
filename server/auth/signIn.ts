import type { ServerContext } from '../context';
import { appendAudit } from '../audit/log';
import { findUserByIdentifier } from '../db/repositories/accounts';
import type { UserRow } from '../db/schema';
import { ApiError } from '../http/errors';
import { clearAttempts, reserveAttempt, signInKey } from './lockout';
import { verifyDummyPassword, verifyPassword } from '../accounts/passwords';

export const invalidCredentials = () => new ApiError(401, 'INVALID_CREDENTIALS');
export const accountLocked = () => new ApiError(423, 'ACCOUNT_LOCKED');

/** Audits a wrong password; the failure that used up the last attempt also records the lock. */
export async function auditFailure(
  ctx: ServerContext,
  ip: string,
  userId: string | null,
  locked: boolean,
): Promise<void> {
  const actor = userId ? { actorUserId: userId, targetType: 'USER', targetId: userId } : {};
  await appendAudit(ctx, {
    action: 'AUTH_LOGIN_FAILED',
    ...actor,
    ip,
    ...(userId ? {} : { details: { reason: 'UNKNOWN_ACCOUNT' } }),
  });
  if (locked) {
    await appendAudit(ctx, {
      action: 'SECURITY_DENIED',
      ...actor,
      ip,
      details: { reason: 'ACCOUNT_LOCKED', minutes: ctx.config.lockoutMinutes },
    });
  }
}

/**
 * The account an identifier and password open, with the lockout and audit of every sign-in:
 * the app's and the invitation page's alike.
 */
export async function checkSignIn(
  ctx: ServerContext,
  identifier: string,
  password: string,
  ip: string,
): Promise<UserRow> {
  // Counted before anything is looked up: every identifier locks alike, named account or not.
  const key = signInKey(identifier);
  const reservation = await reserveAttempt(ctx, key);
  if (!reservation.allowed) throw accountLocked();
  const user = await findUserByIdentifier(ctx.db, identifier);
  let passwordMatches = false;
  if (user) passwordMatches = await verifyPassword(user.password_hash, password);
  else await verifyDummyPassword(ctx.config, password);
  if (!user || !passwordMatches) {
    await auditFailure(ctx, ip, user?.id ?? null, reservation.last);
    throw reservation.last ? accountLocked() : invalidCredentials();
  }
  await clearAttempts(ctx, key);
  if (user.status !== 'ACTIVE') throw new ApiError(403, 'ACCOUNT_DISABLED');
  return user;
}
