import type { ServerContext } from '../context';
import {
  countAttempt,
  deleteAttempts,
  sweepStaleAttempts,
  type AttemptKey,
} from '../db/repositories/attempts';

export type { AttemptKey };

export const signInKey = (identifier: string): AttemptKey => ({
  scope: 'SIGN_IN',
  subject: identifier,
});
export const accountKey = (userId: string): AttemptKey => ({ scope: 'ACCOUNT', subject: userId });

export type Reservation =
  /** The password may be checked; `last` when a failure now leaves the key locked. */
  { allowed: true; last: boolean } | { allowed: false };

/**
 * Counts one attempt before its password is checked, in one statement, so that guesses sent side
 * by side each see their own count: at most the threshold of them get a password checked. The
 * attempt that reaches the threshold sets the lock at once; its own right password lifts it
 * again (`clearAttempts`). A lapsed lock, or failures older than the lock's length, start over.
 */
export async function reserveAttempt(ctx: ServerContext, key: AttemptKey): Promise<Reservation> {
  const { lockoutThreshold: threshold, lockoutMinutes: minutes } = ctx.config;
  const now = ctx.now().getTime();
  const nowIso = new Date(now).toISOString();
  const lockUntil = new Date(now + minutes * 60_000).toISOString();
  const staleBefore = new Date(now - minutes * 60_000).toISOString();
  const rule = { nowIso, staleBefore, lockUntil, threshold };
  const attempts = await countAttempt(ctx.db, key, rule);
  if (attempts === 1) await sweepStaleAttempts(ctx.db, rule);
  if (attempts > threshold) return { allowed: false };
  return { allowed: true, last: attempts === threshold };
}

/** A right password: the key's count starts again. */
export async function clearAttempts(ctx: ServerContext, key: AttemptKey): Promise<void> {
  await deleteAttempts(ctx.db, key);
}
