import type { CoupleHallWedding } from '../../../shared';
import type { AuthedUser } from '../../auth/guard';
import type { ServerContext } from '../../context';
import { mediaCountsOf, totalsOf } from '../../db/repositories/mediaTotals';
import type { WeddingRow } from '../../db/schema';
import { notFound } from '../../http/errors';

export type WeddingWithHall = WeddingRow & { hall_name: string };

/**
 * Weddings that a hall linked to this couple: created with the couple's account, or naming it
 * by account or by e-mail address among the wedding's couples. Cancelled weddings are gone.
 */
function linkedWeddingsQuery(ctx: ServerContext, user: AuthedUser) {
  return ctx.db
    .selectFrom('weddings')
    .innerJoin('organizations', 'organizations.id', 'weddings.organization_id')
    .selectAll('weddings')
    .select('organizations.name as hall_name')
    .where('weddings.status', '!=', 'CANCELLED')
    .where((eb) =>
      eb.or([
        eb('weddings.couple_user_id', '=', user.id),
        eb(
          'weddings.id',
          'in',
          eb
            .selectFrom('wedding_couples')
            .select('wedding_couples.wedding_id')
            .where((inner) =>
              inner.or([
                inner('wedding_couples.user_id', '=', user.id),
                inner('wedding_couples.email', '=', user.row.email.toLowerCase()),
              ]),
            ),
        ),
      ]),
    );
}

/** The couple's hall weddings as the app lists them, the latest wedding first. */
export async function linkedHallWeddings(
  ctx: ServerContext,
  user: AuthedUser,
): Promise<CoupleHallWedding[]> {
  const rows = await linkedWeddingsQuery(ctx, user)
    .orderBy('weddings.date', 'desc')
    .orderBy('weddings.start_time', 'desc')
    .execute();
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

/** One linked wedding; any other id is not found. */
export async function requireLinkedWedding(
  ctx: ServerContext,
  user: AuthedUser,
  weddingId: string,
): Promise<WeddingWithHall> {
  const row = await linkedWeddingsQuery(ctx, user)
    .where('weddings.id', '=', weddingId)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}
