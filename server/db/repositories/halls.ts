import type { Kysely, Selectable, Transaction, Updateable } from 'kysely';

import type { Database, OrganizationsTable } from '../schema';

type Db = Kysely<Database> | Transaction<Database>;

export type HallRow = Selectable<OrganizationsTable>;

/** The hall (organisation) itself. */
export function findHall(db: Db, organizationId: string): Promise<HallRow | undefined> {
  return db
    .selectFrom('organizations')
    .selectAll()
    .where('id', '=', organizationId)
    .executeTakeFirst();
}

export async function updateHall(
  trx: Transaction<Database>,
  organizationId: string,
  changes: Updateable<OrganizationsTable>,
): Promise<void> {
  await trx.updateTable('organizations').set(changes).where('id', '=', organizationId).execute();
}

/** The user's role in the hall, or undefined when the user is no member of it. */
export async function membershipRole(
  db: Db,
  organizationId: string,
  userId: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('memberships')
    .select('role')
    .where('organization_id', '=', organizationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.role;
}

/** The hall's members in the order they joined. */
export function hallMembers(db: Db, organizationId: string) {
  return db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select(['users.id', 'users.full_name', 'users.email', 'memberships.role'])
    .where('memberships.organization_id', '=', organizationId)
    .orderBy('memberships.created_at', 'asc')
    .orderBy('users.id', 'asc')
    .execute();
}
