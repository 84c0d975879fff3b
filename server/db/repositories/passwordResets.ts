import type { Insertable, Kysely, Transaction } from 'kysely';

import type { Database, PasswordResetsTable } from '../schema';

type Db = Kysely<Database> | Transaction<Database>;

/** The account a reset request names: by its e-mail address only, and only while it is active. */
export function findResettableAccount(
  db: Db,
  email: string,
): Promise<{ id: string; email: string; full_name: string } | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'full_name'])
    .where('email', '=', email)
    .where('status', '=', 'ACTIVE')
    .executeTakeFirst();
}

export async function insertPasswordReset(
  db: Db,
  row: Insertable<PasswordResetsTable>,
): Promise<void> {
  await db.insertInto('password_resets').values(row).execute();
}

export interface OpenReset {
  id: string;
  userId: string;
  expiresAt: string;
  usedAt: string | null;
  userStatus: string;
}

export async function findPasswordReset(db: Db, tokenHash: string): Promise<OpenReset | undefined> {
  const row = await db
    .selectFrom('password_resets')
    .innerJoin('users', 'users.id', 'password_resets.user_id')
    .select([
      'password_resets.id',
      'password_resets.user_id',
      'password_resets.expires_at',
      'password_resets.used_at',
      'users.status',
    ])
    .where('password_resets.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    userId: row.user_id,
    expiresAt: row.expires_at,
    usedAt: row.used_at,
    userStatus: row.status,
  };
}

/**
 * Uses one reset link and closes the account's other open ones with it. False when the link was
 * used or outlived before this request reached it.
 */
export async function usePasswordReset(
  trx: Transaction<Database>,
  reset: { id: string; userId: string },
  at: string,
): Promise<boolean> {
  const result = await trx
    .updateTable('password_resets')
    .set({ used_at: at })
    .where('id', '=', reset.id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await trx
    .updateTable('password_resets')
    .set({ used_at: at })
    .where('user_id', '=', reset.userId)
    .where('used_at', 'is', null)
    .execute();
  return true;
}
