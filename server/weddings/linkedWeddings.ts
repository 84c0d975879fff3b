/*
 * Builds the couple's wedding list in two reads: the weddings linked to the signed-in user, then
 * media totals for those ids, joined in memory by wedding id.
 */
import type { CoupleHallWedding } from '../../shared';
import type { AuthedUser } from '../auth/guard';
import type { ServerContext } from '../context';
import { mediaCountsOf, totalsOf } from '../db/repositories/mediaTotals';
import { linkedWeddings, type CoupleRef } from '../db/repositories/weddings';

export const coupleRefOf = (user: AuthedUser): CoupleRef => ({ userId: user.id });

/** The couple's hall weddings as the app lists them, the latest wedding first. */
export async function linkedHallWeddings(
  ctx: ServerContext,
  user: AuthedUser,
): Promise<CoupleHallWedding[]> {
  const rows = await linkedWeddings(ctx.db, coupleRefOf(user));
  // One call covers every row. A wedding without media has no entry, so mediaCountsOf receives
  // undefined for it.
  const totals = await totalsOf(
    ctx.db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({
    id: row.id,
    hallName: row.hall_name,
    title: row.title,
    date: row.date,
    mediaExpiresAt: row.media_expires_at,
    mediaCounts: mediaCountsOf(totals.get(row.id)),
  }));
}
