import type { ServerContext } from '../context';

/**
 * Who a password guess is counted against: the identifier typed at sign-in, the same way whether
 * or not it names an account, or the signed-in account confirming a sensitive action.
 */
export interface AttemptKey {
  scope: 'SIGN_IN' | 'ACCOUNT';
  subject: string;
}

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
  const firstLock = threshold <= 1 ? lockUntil : null;

  const row = await ctx.db
    .insertInto('sign_in_attempts')
    .values({ ...key, attempts: 1, locked_until: firstLock, last_attempt_at: nowIso })
    .onConflict((oc) =>
      oc.columns(['scope', 'subject']).doUpdateSet((eb) => {
        const startsOver = eb.or([
          eb('sign_in_attempts.locked_until', '<=', nowIso),
          eb.and([
            eb('sign_in_attempts.locked_until', 'is', null),
            eb('sign_in_attempts.last_attempt_at', '<=', staleBefore),
          ]),
        ]);
        const next = eb('sign_in_attempts.attempts', '+', 1);
        return {
          attempts: eb.case().when(startsOver).then(1).else(next).end(),
          locked_until: eb
            .case()
            .when(startsOver)
            .then(firstLock)
            .when(
              eb.and([eb('sign_in_attempts.locked_until', 'is', null), eb(next, '>=', threshold)]),
            )
            .then(lockUntil)
            .else(eb.ref('sign_in_attempts.locked_until'))
            .end(),
          last_attempt_at: nowIso,
        };
      }),
    )
    .returning(['attempts', 'locked_until'])
    .executeTakeFirstOrThrow();

  const attempts = Number(row.attempts);
  if (attempts === 1) await sweepStale(ctx, nowIso, staleBefore);
  if (attempts > threshold) return { allowed: false };
  return { allowed: true, last: attempts === threshold };
}

/** A right password: the key's count starts again. */
export async function clearAttempts(ctx: ServerContext, key: AttemptKey): Promise<void> {
  await ctx.db
    .deleteFrom('sign_in_attempts')
    .where('scope', '=', key.scope)
    .where('subject', '=', key.subject)
    .execute();
}

/** Rows that would start over anyway; keeps guesses at made-up names from piling up. */
async function sweepStale(ctx: ServerContext, nowIso: string, staleBefore: string): Promise<void> {
  await ctx.db
    .deleteFrom('sign_in_attempts')
    .where('last_attempt_at', '<=', staleBefore)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', nowIso)]))
    .execute();
}
