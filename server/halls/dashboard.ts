/*
 * Answers a single GET request with what the hall panel's start page shows: settings, live
 * wedding, today's and coming weddings, plan figures and media counts. One reading of the clock
 * fixes the day and time for both wedding queries. Their rows are merged and presented together
 * once, and the live, today and upcoming parts are then picked from that shared result by id.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { HallDashboard, HallWedding } from '../../shared';
import { hallOf } from '../auth/access';
import type { ServerContext } from '../context';
import { findHall } from '../db/repositories/halls';
import { nextWeddings, weddingsOnDays } from '../db/repositories/weddings';
import type { WeddingRow } from '../db/schema';
import type { Contracts } from '../http/contract';
import { notFound } from '../http/errors';
import { idParams } from '../http/params';
import { addDays, localDateOf, localTimeOf } from '../weddings/schedule';
import { hallMediaCounts } from '../weddings/usage';
import { presentHallSettings, presentHallWeddings } from './present';
import { loadVenueSummary } from './summary';

const UPCOMING_LIMIT = 10;

/**
 * Dates and times are fixed-width text, so comparing them as strings gives time order:
 * "2026-06-09" comes before "2026-06-10".
 */
const byTime = (a: WeddingRow, b: WeddingRow) =>
  a.date.localeCompare(b.date) || a.start_time.localeCompare(b.start_time);

export function dashboardRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    app.get(
      '/halls/:hallId/dashboard',
      { config: { access: 'hall:hall.view' }, schema: { params: idParams('hallId') } },
      async (request): Promise<HallDashboard> => {
        const { hallId } = hallOf(request);
        const now = ctx.now();
        const today = localDateOf(now);

        const hall = await findHall(ctx.db, hallId);
        if (!hall) throw notFound();

        const [summary, mediaCounts, recentRows, upcomingRows] = await Promise.all([
          loadVenueSummary(ctx, hallId),
          hallMediaCounts(ctx.db, hallId),
          // Yesterday's weddings too: one running past midnight is still live this morning.
          weddingsOnDays(ctx.db, hallId, addDays(today, -1), today),
          nextWeddings(ctx.db, hallId, { date: today, time: localTimeOf(now) }, UPCOMING_LIMIT),
        ]);

        // A wedding later today comes back from both queries; keying by id presents it once.
        const rowsById = new Map([...recentRows, ...upcomingRows].map((row) => [row.id, row]));
        const presented = new Map(
          (await presentHallWeddings(ctx, [...rowsById.values()])).map((w) => [w.id, w]),
        );
        // The lookup holds only for rows of the two lists merged above; a row from elsewhere would
        // yield undefined.
        const show = (rows: WeddingRow[]): HallWedding[] =>
          rows.map((row) => presented.get(row.id)!);

        // With live weddings in several venues, the primary venue's leads.
        const venueRank = new Map(summary.venueList.items.map((venue, index) => [venue.id, index]));
        // A venue missing from the summary ranks last. Two such venues give Infinity minus
        // Infinity, which is NaN and falsy, so the earlier start decides.
        const live = recentRows
          .filter((row) => presented.get(row.id)!.isLiveNow)
          .sort(
            (a, b) =>
              (venueRank.get(a.venue_id) ?? Infinity) - (venueRank.get(b.venue_id) ?? Infinity) ||
              byTime(a, b),
          );

        // Without a plan the subscription is left out and the limit is 0. With one, a limit of 30
        // becomes 60 for two venues, and stays 30 when none is listed.
        const plan = summary.subscription?.plan;
        const answer: HallDashboard = {
          hall: presentHallSettings(hall),
          liveWedding: live.length > 0 ? presented.get(live[0].id) : undefined,
          todayWeddings: show(recentRows.filter((row) => row.date === today).sort(byTime)),
          activeWeddingsThisMonth: summary.activeWeddingsThisMonth,
          maxActiveWeddingsPerMonth:
            (plan?.entitlements.maxActiveWeddingsPerMonth ?? 0) *
            Math.max(1, summary.venueList.items.length),
          subscription: plan && {
            planName: plan.name,
            perWeddingQuotaBytes: plan.entitlements.perWeddingQuotaBytes,
            weddingMediaRetentionDays: plan.entitlements.weddingMediaRetentionDays,
          },
          mediaCounts,
          upcomingWeddings: show(upcomingRows),
        };
        return answer;
      },
    );
  };
}
