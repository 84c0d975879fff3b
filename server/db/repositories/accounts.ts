import type { Kysely, Transaction } from 'kysely';

import type { Database, UserRow } from '../schema';

type Db = Kysely<Database> | Transaction<Database>;

/** The account a sign-in identifier names, by user name or e-mail (both stored lower case). */
export function findUserByIdentifier(db: Db, identifier: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('username', '=', identifier), eb('email', '=', identifier)]))
    .executeTakeFirst();
}

/** A password the account's owner chose: it replaces a temporary one and lifts its mark. */
export async function setOwnPassword(
  db: Db,
  userId: string,
  passwordHash: string,
  at: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, must_change_password: 0, updated_at: at })
    .where('id', '=', userId)
    .execute();
}
