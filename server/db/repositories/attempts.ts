import type { Db } from '../schema';

/**
 * Who a password guess is counted against: the identifier typed at sign-in, the same way whether
 * or not it names an account, or the signed-in account confirming a sensitive action.
 */
export interface AttemptKey {
  scope: 'SIGN_IN' | 'ACCOUNT';
  subject: string;
}

/** When an attempt counts: its instant, and where a count starts over or a lock is set. */
export interface AttemptRule {
  nowIso: string;
  /** Failures at or before this instant, with no lock, are forgotten. */
  staleBefore: string;
  /** The lock an attempt sets when its count reaches the threshold. */
  lockUntil: string;
  threshold: number;
}

/**
 * Counts one attempt and answers the count, in one statement, so that attempts sent side by side each see their own
 * count. The attempt that reaches the threshold sets the lock; a lapsed lock, or failures older
 * than the rule's memory, start over at one.
 */
export async function countAttempt(db: Db, key: AttemptKey, rule: AttemptRule): Promise<number> {
  const { nowIso, staleBefore, lockUntil, threshold } = rule;
  const firstLock = threshold <= 1 ? lockUntil : null;
  const row = await db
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
    .returning('attempts')
    .executeTakeFirstOrThrow();
  return Number(row.attempts);
}

export async function deleteAttempts(db: Db, key: AttemptKey): Promise<void> {
  await db
    .deleteFrom('sign_in_attempts')
    .where('scope', '=', key.scope)
    .where('subject', '=', key.subject)
    .execute();
}

/** Rows that would start over anyway; keeps guesses at made-up names from piling up. */
export async function sweepStaleAttempts(
  db: Db,
  rule: Pick<AttemptRule, 'nowIso' | 'staleBefore'>,
): Promise<void> {
  await db
    .deleteFrom('sign_in_attempts')
    .where('last_attempt_at', '<=', rule.staleBefore)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', rule.nowIso)]))
    .execute();
}
