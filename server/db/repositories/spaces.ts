import type { Kysely, Selectable, Transaction, Updateable } from 'kysely';

import type { CoupleSpacesTable, Database } from '../schema';

type Db = Kysely<Database> | Transaction<Database>;

export type CoupleSpaceRow = Selectable<CoupleSpacesTable>;
export type CoupleSpaceChanges = Updateable<CoupleSpacesTable>;

/** The couple account's own space; undefined for an account without one. */
export async function findSpaceOfUser(db: Db, userId: string): Promise<CoupleSpaceRow | undefined> {
  return db
    .selectFrom('couple_spaces')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function updateSpace(
  db: Db,
  spaceId: string,
  changes: CoupleSpaceChanges,
): Promise<CoupleSpaceRow> {
  return db
    .updateTable('couple_spaces')
    .set(changes)
    .where('id', '=', spaceId)
    .returningAll()
    .executeTakeFirstOrThrow();
}
