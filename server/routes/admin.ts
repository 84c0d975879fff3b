/*
 * Answers two GET requests of the admin area: a set of platform-wide counts, and the outcome of
 * verifying the audit chain. The plugin sets its access scope to admin before it adds the routes.
 * The counts come from parallel queries that share a single reading of the clock, so their time
 * windows agree with one another.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AuditChainCheck, PlatformOverview } from '../../shared';
import { verifyAuditChain } from '../audit/log';
import { accessScope } from '../auth/access';
import type { ServerContext } from '../context';
import { localDateOf, monthRange } from '../weddings';

/** Audit actions that count as security events on the overview. */
export const SECURITY_EVENT_ACTIONS = ['AUTH_LOGIN_FAILED', 'SECURITY_DENIED'] as const;

const OPEN_DATA_REQUEST_STATUSES = ['OPEN', 'IN_PROGRESS'];

/**
 * Each figure is its own query outside a transaction, so rows written meanwhile can show in one
 * figure and not yet in another.
 */
async function loadOverview(ctx: ServerContext): Promise<PlatformOverview> {
  const now = ctx.now();
  const nowIso = now.toISOString();
  // Both ends of the month are inclusive in the weddings query below.
  const { first, last } = monthRange(localDateOf(now));
  // 86,400,000 ms is 24 hours: at 10:00 UTC on 5 May, events later than 10:00 UTC on 4 May are
  // counted.
  const dayAgo = new Date(now.getTime() - 86_400_000).toISOString();
  const db = ctx.db;
  // A sum over no rows is null and a driver may return large totals as strings; both become plain
  // numbers here, null as 0.
  const count = (value: unknown) => Number(value ?? 0);

  // Results are matched to names by position. The spread map in the middle yields two entries,
  // hall before couple, so reordering its kinds would swap the two figures. A subscription counts
  // from starts_at itself up to, but not including, ends_at.
  const [halls, couples, weddings, stored, hallSubs, coupleSubs, requests, events] =
    await Promise.all([
      db
        .selectFrom('organizations')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
      db
        .selectFrom('couple_spaces')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
      db
        .selectFrom('weddings')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('date', '>=', first)
        .where('date', '<=', last)
        .where('status', '!=', 'CANCELLED')
        .executeTakeFirst(),
      db
        .selectFrom('media')
        .select((eb) => eb.fn.sum('size_bytes').as('n'))
        .where('status', 'not in', ['DELETED', 'PENDING_UPLOAD', 'REJECTED'])
        .executeTakeFirst(),
      ...(['HALL_SUBSCRIPTION', 'COUPLE_SUBSCRIPTION'] as const).map((kind) =>
        db
          .selectFrom('subscriptions')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('kind', '=', kind)
          .where('status', '=', 'ACTIVE')
          .where('starts_at', '<=', nowIso)
          .where('ends_at', '>', nowIso)
          .executeTakeFirst(),
      ),
      db
        .selectFrom('data_requests')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', 'in', OPEN_DATA_REQUEST_STATUSES)
        .executeTakeFirst(),
      db
        .selectFrom('audit_logs')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('action', 'in', [...SECURITY_EVENT_ACTIONS])
        .where('created_at', '>', dayAgo)
        .executeTakeFirst(),
    ]);
  return {
    halls: count(halls?.n),
    couples: count(couples?.n),
    weddingsThisMonth: count(weddings?.n),
    storedBytes: count(stored?.n),
    activeHallSubscriptions: count(hallSubs?.n),
    activeCoupleSubscriptions: count(coupleSubs?.n),
    openDataRequests: count(requests?.n),
    securityEvents24h: count(events?.n),
  };
}

export function adminRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    accessScope(app, 'admin');

    app.get('/admin/overview', async (): Promise<PlatformOverview> => loadOverview(ctx));

    app.get('/admin/audit-logs/verify', async (): Promise<AuditChainCheck> =>
      verifyAuditChain(ctx),
    );
  };
}
