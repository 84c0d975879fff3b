import type { Insertable } from 'kysely';

import type { Db, UserRow, UsersTable } from '../schema';

export function findUser(db: Db, userId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

/** The account a sign-in identifier names, by user name or e-mail (both stored lower case). */
export function findUserByIdentifier(db: Db, identifier: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('username', '=', identifier), eb('email', '=', identifier)]))
    .executeTakeFirst();
}

/** The id of the account whose user name or e-mail (stored lower case) is the value given. */
export async function findUserIdBy(
  db: Db,
  column: 'username' | 'email',
  value: string,
  accountType?: string,
): Promise<string | undefined> {
  let query = db.selectFrom('users').select('id').where(column, '=', value);
  if (accountType) query = query.where('account_type', '=', accountType);
  return (await query.executeTakeFirst())?.id;
}

/** Stores the account as given; unique user names and e-mails are the engine's last word. */
export async function insertUser(db: Db, row: Insertable<UsersTable>): Promise<void> {
  await db.insertInto('users').values(row).execute();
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

/** Removes accounts; what they own goes with them through the foreign keys. */
export async function deleteUsers(
  db: Db,
  userIds: readonly string[],
  onlyOfType?: string,
): Promise<void> {
  if (!userIds.length) return;
  let query = db.deleteFrom('users').where('id', 'in', userIds);
  if (onlyOfType) query = query.where('account_type', '=', onlyOfType);
  await query.execute();
}
