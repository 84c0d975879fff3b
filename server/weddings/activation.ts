import type { Kysely, Transaction } from 'kysely';

import { lockRow } from '../db/connection';
import type { Database } from '../db/schema';
import { conflict } from '../http/errors';
import { addDays, findTimeConflict, monthRange, type WeddingSchedule } from './schedule';

export interface WeddingToActivate extends WeddingSchedule {
  /** Absent for a wedding not stored yet. */
  id?: string;
  venueId: string;
}

/** ACTIVE weddings of one venue in the calendar month of the given day. */
export async function countActiveWeddingsInMonth(
  db: Kysely<Database>,
  venueId: string,
  dayInMonth: string,
  exceptWeddingId?: string,
): Promise<number> {
  const { first, last } = monthRange(dayInMonth);
  let query = db
    .selectFrom('weddings')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('venue_id', '=', venueId)
    .where('status', '=', 'ACTIVE')
    .where('date', '>=', first)
    .where('date', '<=', last);
  if (exceptWeddingId) query = query.where('id', '!=', exceptWeddingId);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.count);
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
  let neighbours = db
    .selectFrom('weddings')
    .select(['id', 'date', 'start_time as startTime', 'end_time as endTime'])
    .where('venue_id', '=', wedding.venueId)
    .where('status', '=', 'ACTIVE')
    .where('date', '>=', addDays(wedding.date, -1))
    .where('date', '<=', addDays(wedding.date, 1));
  if (wedding.id) neighbours = neighbours.where('id', '!=', wedding.id);
  if (findTimeConflict(wedding, await neighbours.execute())) {
    throw conflict('VENUE_TIME_CONFLICT');
  }
}

/** ACTIVE weddings of each of the hall's venues in the calendar month of the given day. */
export async function activeWeddingsByVenueInMonth(
  db: Kysely<Database>,
  organizationId: string,
  dayInMonth: string,
): Promise<Map<string, number>> {
  const { first, last } = monthRange(dayInMonth);
  const rows = await db
    .selectFrom('weddings')
    .select(['venue_id', (eb) => eb.fn.countAll<number>().as('count')])
    .where('organization_id', '=', organizationId)
    .where('status', '=', 'ACTIVE')
    .where('date', '>=', first)
    .where('date', '<=', last)
    .groupBy('venue_id')
    .execute();
  return new Map(rows.map((row) => [row.venue_id, Number(row.count)]));
}
