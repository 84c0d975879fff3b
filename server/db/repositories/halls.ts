import type { Insertable, Selectable, Transaction, Updateable } from 'kysely';

import type { Database, Db, MembershipsTable, OrganizationsTable, VenuesTable } from '../schema';

export type HallRow = Selectable<OrganizationsTable>;

/** The hall (organisation) itself. */
export function findHall(db: Db, organizationId: string): Promise<HallRow | undefined> {
  return db
    .selectFrom('organizations')
    .selectAll()
    .where('id', '=', organizationId)
    .executeTakeFirst();
}

export async function insertHall(db: Db, row: Insertable<OrganizationsTable>): Promise<void> {
  await db.insertInto('organizations').values(row).execute();
}

export async function updateHall(
  trx: Transaction<Database>,
  organizationId: string,
  changes: Updateable<OrganizationsTable>,
): Promise<void> {
  await trx.updateTable('organizations').set(changes).where('id', '=', organizationId).execute();
}

/** Removes halls; venues, weddings, memberships and subscriptions go through the foreign keys. */
export async function deleteHalls(db: Db, organizationIds: readonly string[]): Promise<void> {
  if (!organizationIds.length) return;
  await db.deleteFrom('organizations').where('id', 'in', organizationIds).execute();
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

export async function insertMembership(db: Db, row: Insertable<MembershipsTable>): Promise<void> {
  await db.insertInto('memberships').values(row).execute();
}

/** The halls the user belongs to, with the hall's name, in the order they were joined. */
export function membershipsOfUser(db: Db, userId: string) {
  return db
    .selectFrom('memberships')
    .innerJoin('organizations', 'organizations.id', 'memberships.organization_id')
    .select(['memberships.organization_id', 'organizations.name', 'memberships.role'])
    .where('memberships.user_id', '=', userId)
    .orderBy('memberships.created_at', 'asc')
    .orderBy('memberships.id', 'asc')
    .execute();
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

/** The halls of which the user is an administrator and no one else is. */
export async function hallsAdministeredOnlyBy(db: Db, userId: string): Promise<string[]> {
  const adminOf = await db
    .selectFrom('memberships')
    .select('organization_id')
    .where('user_id', '=', userId)
    .where('role', '=', 'HALL_ADMIN')
    .execute();
  const alone: string[] = [];
  for (const { organization_id: organizationId } of adminOf) {
    const otherAdmin = await db
      .selectFrom('memberships')
      .select('id')
      .where('organization_id', '=', organizationId)
      .where('role', '=', 'HALL_ADMIN')
      .where('user_id', '!=', userId)
      .executeTakeFirst();
    if (!otherAdmin) alone.push(organizationId);
  }
  return alone;
}

/** Members of these halls, but the one named, who belong to no hall besides them. */
export async function membersOnlyOf(
  db: Db,
  organizationIds: readonly string[],
  exceptUserId: string,
): Promise<string[]> {
  if (!organizationIds.length) return [];
  const members = await db
    .selectFrom('memberships')
    .select('user_id')
    .where('organization_id', 'in', organizationIds)
    .where('user_id', '!=', exceptUserId)
    .execute();
  const only: string[] = [];
  for (const { user_id: userId } of members) {
    const elsewhere = await db
      .selectFrom('memberships')
      .select('id')
      .where('user_id', '=', userId)
      .where('organization_id', 'not in', organizationIds)
      .executeTakeFirst();
    if (!elsewhere) only.push(userId);
  }
  return only;
}

export async function insertVenueRow(db: Db, row: Insertable<VenuesTable>): Promise<void> {
  await db.insertInto('venues').values(row).execute();
}

/** The hall's venues, the primary one first, then in the order they were added. */
export function hallVenues(db: Db, organizationId: string) {
  return db
    .selectFrom('venues')
    .select(['id', 'name', 'is_primary', 'status'])
    .where('organization_id', '=', organizationId)
    .orderBy('is_primary', 'desc')
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute();
}
