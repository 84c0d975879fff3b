import type { Kysely, Transaction } from 'kysely';

import { lockRow } from '../db/connection';
import {
  activeVenueWeddings,
  countActiveVenueWeddings,
  countActiveWeddingsByVenue,
} from '../db/repositories/weddings';
import type { Database } from '../db/schema';
import { conflict } from '../http/errors';
import { addDays, findTimeConflict, monthRange, type WeddingSchedule } from './schedule';

export interface WeddingToActivate extends WeddingSchedule {
  /** Absent for a wedding not stored yet. */
  id?: string;
  venueId: string;
}

/** ACTIVE weddings of one venue in the calendar month of the given day. */
export function countActiveWeddingsInMonth(
  db: Kysely<Database>,
  venueId: string,
  dayInMonth: string,
  exceptWeddingId?: string,
): Promise<number> {
  return countActiveVenueWeddings(db, venueId, monthRange(dayInMonth), exceptWeddingId);
}

/**
 * Refuses to make a wedding ACTIVE when its venue has used up the month's active weddings or
 * another ACTIVE wedding there overlaps its window. Run it in the same transaction as the write
 * so that two requests cannot both pass.
 */
export async function assertCanActivate(
  db: Transaction<Database>,
  wedding: WeddingToActivate,
  maxActiveWeddingsPerMonth: number,
): Promise<void> {
  // Activations in one venue queue on its row, each counting what the previous one committed.
  await lockRow(db, 'venues', wedding.venueId);
  const activeInMonth = await countActiveWeddingsInMonth(
    db,
    wedding.venueId,
    wedding.date,
    wedding.id,
  );
  if (activeInMonth >= maxActiveWeddingsPerMonth) throw conflict('WEDDING_LIMIT_REACHED');

  // A window is at most a day long, so only the neighbouring days can reach into it.
  const neighbours = await activeVenueWeddings(db, wedding.venueId, {
    first: addDays(wedding.date, -1),
    last: addDays(wedding.date, 1),
  });
  const others = neighbours
    .filter((row) => row.id !== wedding.id)
    .map((row) => ({ date: row.date, startTime: row.start_time, endTime: row.end_time }));
  if (findTimeConflict(wedding, others)) throw conflict('VENUE_TIME_CONFLICT');
}

/** ACTIVE weddings of each of the hall's venues in the calendar month of the given day. */
export function activeWeddingsByVenueInMonth(
  db: Kysely<Database>,
  organizationId: string,
  dayInMonth: string,
): Promise<Map<string, number>> {
  return countActiveWeddingsByVenue(db, organizationId, monthRange(dayInMonth));
}
