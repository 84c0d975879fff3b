import { randomUUID } from 'node:crypto';

import type { Selectable } from 'kysely';

import { newPublicCode } from '../publicCodes';
import type { CoupleQrCodesTable, Db } from '../schema';

/** A fresh code that clashes this often means something other than chance is wrong. */
const ATTEMPTS = 8;

/**
 * The fixed code of a venue, made when it has none. An insert that meets a unique value skips
 * instead of failing, which on PostgreSQL would abort the caller's transaction: a clash on the
 * venue means another request made its code first (that one is given), a clash on the code
 * itself means a new code is drawn.
 */
export async function ensureVenueCode(
  db: Db,
  venueId: string,
  now: string,
): Promise<{ code: string; created: boolean }> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const existing = await db
      .selectFrom('venue_qr_codes')
      .select('code')
      .where('venue_id', '=', venueId)
      .executeTakeFirst();
    if (existing) return { code: existing.code, created: false };
    const made = await db
      .insertInto('venue_qr_codes')
      .values({ id: randomUUID(), venue_id: venueId, code: newPublicCode(), created_at: now })
      .onConflict((oc) => oc.doNothing())
      .returning('code')
      .executeTakeFirst();
    if (made) return { code: made.code, created: true };
  }
  throw new Error('no free venue code after repeated attempts');
}

export type CoupleQrRow = Selectable<CoupleQrCodesTable>;

/** The couple's personal code; made on first sight (once, however many ask at once), then fixed. */
export async function ensureCoupleCode(db: Db, spaceId: string, now: string): Promise<CoupleQrRow> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const existing = await db
      .selectFrom('couple_qr_codes')
      .selectAll()
      .where('couple_space_id', '=', spaceId)
      .executeTakeFirst();
    if (existing) return existing;
    const made = await db
      .insertInto('couple_qr_codes')
      .values({
        id: randomUUID(),
        couple_space_id: spaceId,
        code: newPublicCode(),
        activated_at: null,
        created_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (made) return made;
  }
  throw new Error('no free couple code after repeated attempts');
}

/** The couple code's one activation; false when it was activated before (by this or another request). */
export async function activateCoupleCode(db: Db, id: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('couple_qr_codes')
    .set({ activated_at: at })
    .where('id', '=', id)
    .where('activated_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The venue a fixed code names, with the hall's rules for guests, or undefined. */
export function findVenueOfCode(db: Db, code: string) {
  return db
    .selectFrom('venue_qr_codes')
    .innerJoin('venues', 'venues.id', 'venue_qr_codes.venue_id')
    .innerJoin('organizations', 'organizations.id', 'venues.organization_id')
    .select([
      'venues.id as venueId',
      'venues.name as venueName',
      'organizations.id as hallId',
      'organizations.name as hallName',
      'organizations.latitude',
      'organizations.longitude',
      'organizations.location_check_enabled',
      'organizations.location_radius_m',
      'organizations.upload_window_before_min',
      'organizations.upload_window_after_min',
    ])
    .where('venue_qr_codes.code', '=', code)
    .executeTakeFirst();
}

/** The couple space a personal code names, with the code's activation, or undefined. */
export function findSpaceOfCode(db: Db, code: string) {
  return db
    .selectFrom('couple_qr_codes')
    .innerJoin('couple_spaces', 'couple_spaces.id', 'couple_qr_codes.couple_space_id')
    .select([
      'couple_spaces.id',
      'couple_spaces.title',
      'couple_spaces.partner1_name',
      'couple_spaces.partner2_name',
      'couple_spaces.welcome_message',
      'couple_spaces.guest_upload_enabled',
      'couple_qr_codes.activated_at',
    ])
    .where('couple_qr_codes.code', '=', code)
    .executeTakeFirst();
}
