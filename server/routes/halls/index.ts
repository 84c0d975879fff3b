/*
 * Gathers the dashboard, venue, wedding, staff and settings routes of a hall into one Fastify
 * plugin, all built on the same server context.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { ServerContext } from '../../context';
import { dashboardRoutes } from './dashboard';
import { settingsRoutes } from './settings';
import { staffRoutes } from './staff';
import { venueRoutes } from './venues';
import { weddingRoutes } from './weddings';

/** Everything under "/halls/{hallId}"; each route checks the caller's membership and right. */
export function hallRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    // Each plugin is awaited before the next is registered, so one that fails to load stops the
    // rest.
    await app.register(dashboardRoutes(ctx));
    await app.register(venueRoutes(ctx));
    await app.register(weddingRoutes(ctx));
    await app.register(staffRoutes(ctx));
    await app.register(settingsRoutes(ctx));
  };
}
