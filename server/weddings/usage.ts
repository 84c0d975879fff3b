import type { Kysely } from 'kysely';

import { MEDIA_TYPES, type MediaCounts, type MediaStatus } from '../../shared';
import type { Database } from '../db/schema';

/** Memories that exist for the wedding: they take space and count in the figures. */
export const STORED_MEDIA_STATUSES: readonly MediaStatus[] = ['PROCESSING', 'READY', 'HIDDEN'];

/** Bytes stored per wedding; weddings without media are absent from the map. */
export async function usedBytesByWedding(
  db: Kysely<Database>,
  weddingIds: readonly string[],
): Promise<Map<string, number>> {
  const used = new Map<string, number>();
  if (weddingIds.length === 0) return used;
  const rows = await db
    .selectFrom('media')
    .select(['wedding_id', (eb) => eb.fn.sum<number | string>('size_bytes').as('bytes')])
    .where('wedding_id', 'in', [...weddingIds])
    .where('status', 'in', [...STORED_MEDIA_STATUSES])
    .groupBy('wedding_id')
    .execute();
  for (const row of rows) {
    if (row.wedding_id) used.set(row.wedding_id, Number(row.bytes));
  }
  return used;
}

/** Counts of the hall's wedding memories by media type, every type present. */
export async function hallMediaCounts(
  db: Kysely<Database>,
  organizationId: string,
): Promise<MediaCounts> {
  const rows = await db
    .selectFrom('media')
    .innerJoin('weddings', 'weddings.id', 'media.wedding_id')
    .select(['media.media_type as mediaType', (eb) => eb.fn.countAll<number>().as('count')])
    .where('weddings.organization_id', '=', organizationId)
    .where('media.owner_type', '=', 'HALL_WEDDING')
    .where('media.status', 'in', [...STORED_MEDIA_STATUSES])
    .groupBy('media.media_type')
    .execute();
  const counts = Object.fromEntries(MEDIA_TYPES.map((type) => [type, 0])) as MediaCounts;
  for (const row of rows) {
    if (row.mediaType in counts) counts[row.mediaType as keyof MediaCounts] = Number(row.count);
  }
  return counts;
}
