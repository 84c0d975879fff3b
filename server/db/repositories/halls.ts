import type { Kysely, Selectable, Transaction, Updateable } from 'kysely';

import type { OrgRole } from '../../../shared';
import type { Database, OrganizationsTable } from '../schema';

type Db = Kysely<Database> | Transaction<Database>;

export type HallRow = Selectable<OrganizationsTable>;
export type HallChanges = Updateable<OrganizationsTable>;

export interface StaffRow {
  id: string;
  full_name: string;
  email: string;
  role: OrgRole;
}

/** The hall (organisation) itself. */
export function findHall(db: Db, organizationId: string): Promise<HallRow | undefined> {
  return db
    .selectFrom('organizations')
    .selectAll()
    .where('id', '=', organizationId)
    .executeTakeFirst();
}

export async function updateHall(db: Db, hallId: string, changes: HallChanges): Promise<void> {
  await db.updateTable('organizations').set(changes).where('id', '=', hallId).execute();
}

/** The account's role in the hall; undefined when it is no member. */
export async function findMemberRole(
  db: Db,
  hallId: string,
  userId: string,
): Promise<OrgRole | undefined> {
  const row = await db
    .selectFrom('memberships')
    .select('role')
    .where('organization_id', '=', hallId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // A role outside the known ones holds no permission, as roleHas says.
  return row?.role as OrgRole | undefined;
}

/** The hall's members in the order they joined. */
export async function listStaff(db: Db, hallId: string): Promise<StaffRow[]> {
  const rows = await db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select(['users.id', 'users.full_name', 'users.email', 'memberships.role'])
    .where('memberships.organization_id', '=', hallId)
    .orderBy('memberships.created_at', 'asc')
    .orderBy('users.id', 'asc')
    .execute();
  return rows.map((row) => ({ ...row, role: row.role as OrgRole }));
}
