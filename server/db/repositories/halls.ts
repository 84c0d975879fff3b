import type { Kysely, Selectable } from 'kysely';

import type { Database, OrganizationsTable } from '../schema';

export type HallRow = Selectable<OrganizationsTable>;

/** The hall (organisation) itself. */
export function findHall(
  db: Kysely<Database>,
  organizationId: string,
): Promise<HallRow | undefined> {
  return db
    .selectFrom('organizations')
    .selectAll()
    .where('id', '=', organizationId)
    .executeTakeFirst();
}
