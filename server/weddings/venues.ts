import type { Kysely } from 'kysely';

import { hallVenues } from '../db/repositories/halls';
import type { Database } from '../db/schema';
import { notFound } from '../http/errors';

export interface VenueRef {
  id: string;
  name: string;
  isPrimary: boolean;
  status: string;
}

/** The hall's venues, the primary one first, then in the order they were added. */
export async function listHallVenues(
  db: Kysely<Database>,
  organizationId: string,
): Promise<VenueRef[]> {
  const rows = await hallVenues(db, organizationId);
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    isPrimary: row.is_primary === 1,
    status: row.status,
  }));
}

/**
 * The venue named by the request, which must be the hall's own; without one the hall's default
 * venue (the primary, else the first).
 */
export async function resolveHallVenue(
  db: Kysely<Database>,
  organizationId: string,
  venueId?: string,
): Promise<VenueRef> {
  const venues = await listHallVenues(db, organizationId);
  const venue = venueId ? venues.find((candidate) => candidate.id === venueId) : venues[0];
  if (!venue) throw notFound();
  return venue;
}
