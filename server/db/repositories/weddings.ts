import type { Insertable, Kysely, Transaction } from 'kysely';

import { invalidField } from '../../http/errors';
import { addDays, localDateOf, weddingWindow } from '../../weddings/schedule';
import type { Database, WeddingCouplesTable, WeddingRow } from '../schema';

/** Whose weddings a calendar shows: a whole hall, or one venue of it. */
export interface WeddingScope {
  organizationId: string;
  venueId?: string;
}

export interface WeddingPage {
  rows: WeddingRow[];
  /** Present when more weddings follow; passed back as `cursor`. */
  nextCursor?: string;
}

type Phase = 'coming' | 'past';

interface Key {
  date: string;
  startTime: string;
  id: string;
}

interface Cursor extends Key {
  phase: Phase;
}

const PHASE_CODES: Record<string, Phase> = { c: 'coming', p: 'past' };

function encodeCursor(phase: Phase, row: WeddingRow): string {
  const text = `${phase[0]}|${row.date}|${row.start_time}|${row.id}`;
  return Buffer.from(text).toString('base64url');
}

function decodeCursor(text: string): Cursor {
  const [code, date, startTime, id, ...rest] = Buffer.from(text, 'base64url')
    .toString('utf8')
    .split('|');
  const phase = PHASE_CODES[code ?? ''];
  if (!phase || rest.length || !date || !startTime || !id) {
    throw invalidField('cursor', 'Geçersiz sayfa imleci.');
  }
  return { phase, date, startTime, id };
}

const endsAfter = (row: WeddingRow, at: number) =>
  (weddingWindow({ date: row.date, startTime: row.start_time, endTime: row.end_time })?.end ?? 0) >
  at;

/**
 * Up to `count` weddings of one phase after `after`, in that phase's order: coming and running
 * ones soonest first, past ones latest first. A window lasts at most a day, so only weddings of
 * yesterday and today can be of either phase; those are sorted out here, every other day by the
 * index alone.
 */
async function phaseRows(
  db: Kysely<Database>,
  scope: WeddingScope,
  phase: Phase,
  now: Date,
  after: Key | undefined,
  count: number,
): Promise<WeddingRow[]> {
  const today = localDateOf(now);
  const at = now.getTime();
  const found: WeddingRow[] = [];
  let from = after;
  // A few extra rows per read, for the ones of the boundary days that belong to the other phase.
  const batch = count + 8;
  while (found.length < count) {
    let query = db.selectFrom('weddings').selectAll();
    query = scope.venueId
      ? query.where('venue_id', '=', scope.venueId)
      : query.where('organization_id', '=', scope.organizationId);
    const direction = phase === 'coming' ? 'asc' : 'desc';
    query =
      phase === 'coming'
        ? query.where('date', '>=', addDays(today, -1))
        : query.where('date', '<=', today);
    if (from) {
      const key = from;
      query = query.where((eb) =>
        eb(
          eb.refTuple('date', 'start_time', 'id'),
          phase === 'coming' ? '>' : '<',
          eb.tuple(key.date, key.startTime, key.id),
        ),
      );
    }
    const rows = await query
      .orderBy('date', direction)
      .orderBy('start_time', direction)
      .orderBy('id', direction)
      .limit(batch)
      .execute();
    for (const row of rows) {
      if (endsAfter(row, at) === (phase === 'coming')) found.push(row);
    }
    if (rows.length < batch) break;
    const last = rows[rows.length - 1];
    from = { date: last.date, startTime: last.start_time, id: last.id };
  }
  return found.slice(0, count);
}

/**
 * One page of a hall's calendar: weddings still to come or running first, soonest first, then
 * past ones, latest first. Each page costs the same however many weddings the hall has had.
 */
export async function listWeddingPage(
  db: Kysely<Database>,
  scope: WeddingScope,
  now: Date,
  page: { limit: number; cursor?: string },
): Promise<WeddingPage> {
  const cursor = page.cursor ? decodeCursor(page.cursor) : undefined;
  const want = page.limit + 1;
  const tagged: { phase: Phase; row: WeddingRow }[] = [];
  if (!cursor || cursor.phase === 'coming') {
    const coming = await phaseRows(db, scope, 'coming', now, cursor, want);
    tagged.push(...coming.map((row) => ({ phase: 'coming' as const, row })));
  }
  if (tagged.length < want) {
    const after = cursor?.phase === 'past' ? cursor : undefined;
    const past = await phaseRows(db, scope, 'past', now, after, want - tagged.length);
    tagged.push(...past.map((row) => ({ phase: 'past' as const, row })));
  }
  const shown = tagged.slice(0, page.limit);
  const result: WeddingPage = { rows: shown.map((entry) => entry.row) };
  if (tagged.length > page.limit) {
    const last = shown[shown.length - 1];
    result.nextCursor = encodeCursor(last.phase, last.row);
  }
  return result;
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
function linkedWeddingsQuery(db: Kysely<Database>, couple: CoupleRef) {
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
export function linkedWeddings(
  db: Kysely<Database>,
  couple: CoupleRef,
): Promise<WeddingWithHall[]> {
  return linkedWeddingsQuery(db, couple)
    .orderBy('weddings.date', 'desc')
    .orderBy('weddings.start_time', 'desc')
    .execute();
}

export function findLinkedWedding(
  db: Kysely<Database>,
  couple: CoupleRef,
  weddingId: string,
): Promise<WeddingWithHall | undefined> {
  return linkedWeddingsQuery(db, couple).where('weddings.id', '=', weddingId).executeTakeFirst();
}

/** A hall's weddings of the days from `first` to `last`, whatever their status. */
export function weddingsOnDays(
  db: Kysely<Database>,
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
  db: Kysely<Database>,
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
