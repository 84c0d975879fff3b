/*
 * Serves the platform totals and the audit chain check under one admin access scope. For the
 * totals, the context's clock is turned into a month range and a one-day window, which
 * platformCounts receives together, and its result is renamed for the answer.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AuditChainCheck, PlatformOverview } from '../../shared';
import { verifyAuditChain } from '../audit/log';
import { accessScope } from '../auth/access';
import type { ServerContext } from '../context';
import { platformCounts } from '../db/repositories/platform';
import { localDateOf, monthRange } from '../weddings';

const DAY_MS = 86_400_000;

async function loadOverview(ctx: ServerContext): Promise<PlatformOverview> {
  const now = ctx.now();
  // Both windows derive from the same instant: at 2026-06-15T09:00Z the month is June and events
  // count from 2026-06-14T09:00Z.
  const { first, last } = monthRange(localDateOf(now));
  const counts = await platformCounts(ctx.db, {
    now: now.toISOString(),
    first,
    last,
    eventsSince: new Date(now.getTime() - DAY_MS).toISOString(),
  });
  return {
    halls: counts.halls,
    couples: counts.couples,
    weddingsThisMonth: counts.weddings,
    storedBytes: counts.storedBytes,
    activeHallSubscriptions: counts.activeHallSubscriptions,
    activeCoupleSubscriptions: counts.activeCoupleSubscriptions,
    openDataRequests: counts.openDataRequests,
    securityEvents24h: counts.securityEvents,
  };
}

export function adminRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    // Neither handler checks its caller, so both routes depend on this scope.
    accessScope(app, 'admin');

    app.get('/admin/overview', async (): Promise<PlatformOverview> => loadOverview(ctx));

    app.get('/admin/audit-logs/verify', async (): Promise<AuditChainCheck> =>
      verifyAuditChain(ctx),
    );
  };
}
