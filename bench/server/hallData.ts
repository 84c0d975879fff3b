/*
 * Fills a database with one hall for the benches to query. The account comes first because it
 * yields the hall id and the primary venue; further venues, the weddings and the media follow,
 * since each step uses ids from the one before. Venues, weddings and media commit in separate
 * transactions, so a failure midway leaves the earlier rows in place.
 */
import { randomUUID } from 'node:crypto';

import { GiB } from '../../shared';
import { createHallAccount, insertVenue } from '../../server/accounts/create';
import type { ServerContext } from '../../server/context';
import { insertWeddings } from '../../server/db/repositories/weddings';
import type { WeddingRow } from '../../server/db/schema';
import { addDays, localDateOf } from '../../server/weddings/schedule';
import { insertRows, weddingMediaRows } from './mediaRows';

export interface BenchHall {
  userId: string;
  hallId: string;
  /** The venue whose wedding list and QR record are measured: the primary one. */
  venueId: string;
}

/**
 * One hall with `venues` venues and `weddings` weddings spread over them, about a third still to
 * come, the rest past, each a day apart per venue, and `media` guest memories over the weddings.
 */
export async function benchHall(
  ctx: ServerContext,
  size: { venues: number; weddings: number; media: number },
): Promise<BenchHall> {
  const tag = randomUUID().slice(0, 8);
  const { userId, hallId, venueId } = await createHallAccount(ctx, {
    fullName: 'Ölçüm Salonu Yöneticisi',
    username: `olcum.salon.${tag}`,
    email: `olcum.salon.${tag}@example.com`,
    password: randomUUID(),
    organizationName: 'Ölçüm Salonu',
  });
  // The primary venue counts towards `size.venues`, so the loop below starts at 1 and a size of
  // one venue adds none.
  const venueIds = [venueId];
  await ctx.db.transaction().execute(async (trx) => {
    for (let i = 1; i < size.venues; i += 1) {
      const venue = await insertVenue(ctx, trx, {
        organizationId: hallId,
        name: `Salon ${i + 1}`,
        isPrimary: false,
      });
      venueIds.push(venue.venueId);
    }
  });

  const now = ctx.now();
  const today = localDateOf(now);
  const perVenue = Math.ceil(size.weddings / venueIds.length);
  // With 300 weddings in 3 venues, `perVenue` is 100 and the first day is 66 days ago: offsets 0
  // to 65 are past, 66 is today, 67 to 99 are to come.
  const firstDay = addDays(today, -Math.floor((perVenue * 2) / 3));
  const rows: WeddingRow[] = [];
  for (let i = 0; i < size.weddings; i += 1) {
    const venue = venueIds[i % venueIds.length];
    // Index 7 with 3 venues gives venue 1 on day 2, so no venue holds two weddings on one date.
    const date = addDays(firstDay, Math.floor(i / venueIds.length));
    const past = date < today;
    rows.push({
      id: randomUUID(),
      organization_id: hallId,
      venue_id: venue,
      title: `Düğün ${i + 1}`,
      bride_name: 'Gelin',
      groom_name: 'Damat',
      welcome_message: null,
      date,
      start_time: '19:00',
      end_time: '23:00',
      status: past ? 'EXPIRED' : 'ACTIVE',
      couple_user_id: null,
      quota_bytes: 5 * GiB,
      media_expires_at: new Date(now.getTime() + 180 * 86_400_000).toISOString(),
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    });
  }
  await ctx.db.transaction().execute((trx) => insertWeddings(trx, rows));
  // A single wedding falls on today and leaves this list empty; the media then go to that first
  // row.
  const pastIds = rows.filter((row) => row.date < today).map((row) => row.id);
  await insertRows(
    ctx.db,
    weddingMediaRows(pastIds.length ? pastIds : [rows[0].id], size.media, now),
  );
  return { userId, hallId, venueId };
}
