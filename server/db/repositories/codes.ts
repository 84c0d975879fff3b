import { randomUUID } from 'node:crypto';

import type { Kysely, Selectable, Transaction } from 'kysely';

import { newPublicCode } from '../../accounts/codes';
import type { CoupleQrCodesTable, Database } from '../schema';

type Db = Kysely<Database> | Transaction<Database>;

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
