import type { Kysely } from 'kysely';

import type { MediaCounts } from '../../shared';
import { mediaCountsOf, totalsOf, totalsOfOne } from '../db/repositories/mediaTotals';
import type { Database } from '../db/schema';

/** Bytes stored per wedding, from the weddings' running totals; weddings without media are absent. */
export async function usedBytesByWedding(
  db: Kysely<Database>,
  weddingIds: readonly string[],
): Promise<Map<string, number>> {
  const totals = await totalsOf(db, weddingIds);
  return new Map([...totals].map(([id, row]) => [id, row.bytes]));
}

/** Counts of the hall's shown wedding memories by media type, every type present. */
export async function hallMediaCounts(
  db: Kysely<Database>,
  organizationId: string,
): Promise<MediaCounts> {
  return mediaCountsOf(await totalsOfOne(db, organizationId));
}
