/*
 * Assembles the couple's start page from the active package, the totals of its archive and the
 * linked hall weddings. The three are loaded in parallel once the space is known, then merged into
 * one answer. The totals come from a single grouped query whose few rows are added up in memory.
 */
import type { FastifyPluginAsync } from 'fastify';

import { MEDIA_TYPES, type CoupleDashboard, type MediaCounts } from '../../../shared';
import type { ServerContext } from '../../context';
import { STORED_STATUSES, activeCouplePackage } from '../../media/quota';
import { requireCoupleSpace } from './access';
import { emptyMediaCounts, linkedHallWeddings } from './hallWeddings';
import { presentPackage, presentSpace } from './space';

/**
 * The fields cover different sets: usedBytes spans every stored status, the others only READY
 * media.
 */
interface ArchiveTotals {
  mediaCounts: MediaCounts;
  favorites: number;
  downloaded: number;
  usedBytes: number;
}

/**
 * Counts of what the gallery shows and the bytes of everything stored, in one grouped query
 * that a covering index answers without reading the rows.
 */
export async function archiveTotals(ctx: ServerContext, spaceId: string): Promise<ArchiveTotals> {
  // Returns one row per pair of status and media type, not one per file. Counting downloaded_at
  // skips nulls, so it gives the files that have a download time.
  const rows = await ctx.db
    .selectFrom('media')
    .select((eb) => [
      'status',
      'media_type',
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number | string | null>('size_bytes').as('bytes'),
      eb.fn.sum<number | string | null>('is_favorite').as('favorites'),
      eb.fn.count<number>('downloaded_at').as('downloaded'),
    ])
    .where('couple_space_id', '=', spaceId)
    .where('status', 'in', STORED_STATUSES)
    .groupBy(['status', 'media_type'])
    .execute();
  const totals: ArchiveTotals = {
    mediaCounts: emptyMediaCounts(),
    favorites: 0,
    downloaded: 0,
    usedBytes: 0,
  };
  for (const row of rows) {
    // Converted first, because a sum may arrive as a string and += would then join text. With a
    // READY group of 3 files and 900 bytes and a stored group of 1 file and 100 bytes in another
    // status, usedBytes is 1000 while only 3 files are counted.
    totals.usedBytes += Number(row.bytes ?? 0);
    // Hidden media take space but are not shown, so they are not counted.
    if (row.status !== 'READY') continue;
    // An unlisted type would otherwise add to a missing key and give NaN. Its favorites and
    // downloads still count below.
    if ((MEDIA_TYPES as readonly string[]).includes(row.media_type)) {
      totals.mediaCounts[row.media_type as keyof MediaCounts] += Number(row.count);
    }
    totals.favorites += Number(row.favorites ?? 0);
    totals.downloaded += Number(row.downloaded);
  }
  return totals;
}

export function dashboardRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/couple/dashboard', async (request): Promise<CoupleDashboard> => {
      const { user, space } = await requireCoupleSpace(ctx, request);
      const [pkg, totals, hallWeddings] = await Promise.all([
        activeCouplePackage(ctx, space.id),
        archiveTotals(ctx, space.id),
        linkedHallWeddings(ctx, user),
      ]);
      // Without an active package the quota is 0, although usedBytes may be above it.
      const dashboard: CoupleDashboard = {
        space: presentSpace(space),
        usage: { usedBytes: totals.usedBytes, quotaBytes: pkg?.quotaBytes ?? 0 },
        mediaCounts: totals.mediaCounts,
        favorites: totals.favorites,
        downloaded: totals.downloaded,
        hallWeddings,
      };
      // The subscription key is left out altogether when there is no package to present.
      const subscription = presentPackage(pkg);
      if (subscription) dashboard.subscription = subscription;
      return dashboard;
    });
  };
}
