/*
 * Answers one GET route by gathering a couple's space, package, media totals and linked hall
 * weddings into a single object. The space and user come from the request, the three lookups run
 * on them, and the `present` helpers shape the space and the package. It keeps no state between
 * requests.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { CoupleDashboard, MediaCounts } from '../../shared';
import { coupleOf } from '../auth/access';
import type { ServerContext } from '../context';
import { mediaCountsOf, totalsOfOne } from '../db/repositories/mediaTotals';
import { activeCouplePackage } from '../media/quota';
import { linkedHallWeddings } from '../weddings/linkedWeddings';
import { presentPackage, presentSpace } from './present';

interface ArchiveTotals {
  mediaCounts: MediaCounts;
  favorites: number;
  downloaded: number;
  usedBytes: number;
}

/** Counts of what the gallery shows and the bytes of everything stored: the space's totals. */
async function archiveTotals(ctx: ServerContext, spaceId: string): Promise<ArchiveTotals> {
  const totals = await totalsOfOne(ctx.db, spaceId);
  return {
    mediaCounts: mediaCountsOf(totals),
    favorites: totals.favorite_count,
    downloaded: totals.download_count,
    usedBytes: totals.bytes,
  };
}

export function dashboardRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/couple/dashboard', async (request): Promise<CoupleDashboard> => {
      const { user, space } = coupleOf(request);
      // None of the lookups needs another's result, so they run side by side. If one rejects, the
      // request fails as a whole instead of returning a partial dashboard.
      const [pkg, totals, hallWeddings] = await Promise.all([
        activeCouplePackage(ctx, space.id),
        archiveTotals(ctx, space.id),
        linkedHallWeddings(ctx, user),
      ]);
      const dashboard: CoupleDashboard = {
        space: presentSpace(space),
        usage: { usedBytes: totals.usedBytes, quotaBytes: pkg?.quotaBytes ?? 0 },
        mediaCounts: totals.mediaCounts,
        favorites: totals.favorites,
        downloaded: totals.downloaded,
        hallWeddings,
      };
      const subscription = presentPackage(pkg);
      // Without a package the key is left out, not set to null, while the quota above falls back
      // to 0.
      if (subscription) dashboard.subscription = subscription;
      return dashboard;
    });
  };
}
