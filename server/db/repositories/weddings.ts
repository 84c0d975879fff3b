import type { Insertable, Transaction, Updateable } from 'kysely';

import type { Database, Db, WeddingCouplesTable, WeddingRow } from '../schema';

/** Whose weddings a calendar shows: a whole hall, or one venue of it. */
export interface WeddingScope {
  organizationId: string;
  venueId?: string;
}

/** A place in calendar order. */
export interface CalendarKey {
  date: string;
  startTime: string;
  id: string;
}

/**
 * Up to `limit` weddings of the scope in calendar order (day, start, id): ascending from the day
 * `boundaryDay` on, or descending from it back, strictly after `after` when given. Each read
 * enters the calendar index at its place, however many weddings the hall has had.
 */
export function weddingsInCalendarOrder(
  db: Db,
  scope: WeddingScope,
  read: { direction: 'asc' | 'desc'; boundaryDay: string; after?: CalendarKey; limit: number },
): Promise<WeddingRow[]> {
  const { direction, boundaryDay, after } = read;
  let query = db.selectFrom('weddings').selectAll();
  query = scope.venueId
    ? query.where('venue_id', '=', scope.venueId)
    : query.where('organization_id', '=', scope.organizationId);
  query =
    direction === 'asc'
      ? query.where('date', '>=', boundaryDay)
      : query.where('date', '<=', boundaryDay);
  if (after) {
    query = query.where((eb) =>
      eb(
        eb.refTuple('date', 'start_time', 'id'),
        direction === 'asc' ? '>' : '<',
        eb.tuple(after.date, after.startTime, after.id),
      ),
    );
  }
  return query
    .orderBy('date', direction)
    .orderBy('start_time', direction)
    .orderBy('id', direction)
    .limit(read.limit)
    .execute();
}

export function findWedding(db: Db, weddingId: string): Promise<WeddingRow | undefined> {
  return db.selectFrom('weddings').selectAll().where('id', '=', weddingId).executeTakeFirst();
}

/** One wedding of the hall; another hall's is not there. */
export function findHallWedding(
  db: Db,
  organizationId: string,
  weddingId: string,
): Promise<WeddingRow | undefined> {
  return db
    .selectFrom('weddings')
    .selectAll()
    .where('id', '=', weddingId)
    .where('organization_id', '=', organizationId)
    .executeTakeFirst();
}

export async function setWeddingStatus(
  db: Db,
  weddingId: string,
  status: string,
  at: string,
): Promise<void> {
  await db
    .updateTable('weddings')
    .set({ status, updated_at: at })
    .where('id', '=', weddingId)
    .execute();
}

/** ACTIVE weddings of one venue on the days from `first` to `last`, but the one excepted. */
export async function countActiveVenueWeddings(
  db: Db,
  venueId: string,
  days: { first: string; last: string },
  exceptWeddingId?: string,
): Promise<number> {
  let query = db
    .selectFrom('weddings')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('venue_id', '=', venueId)
    .where('status', '=', 'ACTIVE')
    .where('date', '>=', days.first)
    .where('date', '<=', days.last);
  if (exceptWeddingId) query = query.where('id', '!=', exceptWeddingId);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.count);
}

/** ACTIVE weddings of one venue on the days from `first` to `last`, in calendar order. */
export function activeVenueWeddings(
  db: Db,
  venueId: string,
  days: { first: string; last: string },
): Promise<WeddingRow[]> {
  return db
    .selectFrom('weddings')
    .selectAll()
    .where('venue_id', '=', venueId)
    .where('status', '=', 'ACTIVE')
    .where('date', '>=', days.first)
    .where('date', '<=', days.last)
    .orderBy('date')
    .orderBy('start_time')
    .execute();
}

/** ACTIVE weddings of each of the hall's venues on the days from `first` to `last`. */
export async function countActiveWeddingsByVenue(
  db: Db,
  organizationId: string,
  days: { first: string; last: string },
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('weddings')
    .select(['venue_id', (eb) => eb.fn.countAll<number>().as('count')])
    .where('organization_id', '=', organizationId)
    .where('status', '=', 'ACTIVE')
    .where('date', '>=', days.first)
    .where('date', '<=', days.last)
    .groupBy('venue_id')
    .execute();
  return new Map(rows.map((row) => [row.venue_id, Number(row.count)]));
}

/** A couple as the halls link it: by its account, never by an address it merely shares. */
export interface CoupleRef {
  userId: string;
}

export type WeddingWithHall = WeddingRow & { hall_name: string };

/**
 * Weddings that a hall linked to this couple: created with the couple's account, or naming the
 * account among the wedding's couples (a claimed invitation). Cancelled weddings are gone.
 */
function linkedWeddingsQuery(db: Db, couple: CoupleRef) {
  return db
    .selectFrom('weddings')
    .innerJoin('organizations', 'organizations.id', 'weddings.organization_id')
    .selectAll('weddings')
    .select('organizations.name as hall_name')
    .where('weddings.status', '!=', 'CANCELLED')
    .where((eb) =>
      eb.or([
        eb('weddings.couple_user_id', '=', couple.userId),
        eb(
          'weddings.id',
          'in',
          eb
            .selectFrom('wedding_couples')
            .select('wedding_couples.wedding_id')
            .where('wedding_couples.user_id', '=', couple.userId),
        ),
      ]),
    );
}

/** The couple's linked weddings, the latest first. */
export function linkedWeddings(db: Db, couple: CoupleRef): Promise<WeddingWithHall[]> {
  return linkedWeddingsQuery(db, couple)
    .orderBy('weddings.date', 'desc')
    .orderBy('weddings.start_time', 'desc')
    .execute();
}

export function findLinkedWedding(
  db: Db,
  couple: CoupleRef,
  weddingId: string,
): Promise<WeddingWithHall | undefined> {
  return linkedWeddingsQuery(db, couple).where('weddings.id', '=', weddingId).executeTakeFirst();
}

/** A hall's weddings of the days from `first` to `last`, whatever their status. */
export function weddingsOnDays(
  db: Db,
  organizationId: string,
  first: string,
  last: string,
): Promise<WeddingRow[]> {
  return db
    .selectFrom('weddings')
    .selectAll()
    .where('organization_id', '=', organizationId)
    .where('date', '>=', first)
    .where('date', '<=', last)
    .execute();
}

/** The hall's next active or passive weddings starting after the given local moment. */
export function nextWeddings(
  db: Db,
  organizationId: string,
  after: { date: string; time: string },
  limit: number,
): Promise<WeddingRow[]> {
  return (
    db
      .selectFrom('weddings')
      .selectAll()
      .where('organization_id', '=', organizationId)
      .where('status', 'in', ['ACTIVE', 'PASSIVE'])
      // As one row value, so that the calendar index is entered at this moment, not scanned.
      .where((eb) => eb(eb.refTuple('date', 'start_time'), '>', eb.tuple(after.date, after.time)))
      .orderBy('date', 'asc')
      .orderBy('start_time', 'asc')
      .orderBy('id', 'asc')
      .limit(limit)
      .execute()
  );
}

/** Stores weddings as they are given; the checks of a new wedding are the caller's. */
export async function insertWeddings(
  trx: Transaction<Database>,
  rows: readonly WeddingRow[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) {
    await trx
      .insertInto('weddings')
      .values(rows.slice(i, i + 200))
      .execute();
  }
}

/** Links a couple to a wedding, by account, by e-mail invitation or both. */
export async function insertWeddingCouple(
  trx: Transaction<Database>,
  row: Insertable<WeddingCouplesTable>,
): Promise<void> {
  await trx.insertInto('wedding_couples').values(row).execute();
}

/** The wedding's couple that this e-mail address or this account names, if one does. */
export function findWeddingCouple(
  db: Db,
  weddingId: string,
  by: { email: string | null; userId: string | null },
) {
  return db
    .selectFrom('wedding_couples')
    .select(['id', 'email', 'full_name', 'user_id'])
    .where('wedding_id', '=', weddingId)
    .where((eb) => {
      const matches = [];
      if (by.email) matches.push(eb('email', '=', by.email));
      if (by.userId) matches.push(eb('user_id', '=', by.userId));
      return eb.or(matches);
    })
    .executeTakeFirst();
}

export async function updateWeddingCouple(
  db: Db,
  id: string,
  changes: Updateable<WeddingCouplesTable>,
): Promise<void> {
  await db.updateTable('wedding_couples').set(changes).where('id', '=', id).execute();
}
