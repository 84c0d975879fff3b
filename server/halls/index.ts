import type { FastifyPluginAsync } from 'fastify';

import { accessScope } from '../auth/access';
import type { ServerContext } from '../context';
import { hallScreenRoutes } from '../screen/hallRoutes';
import { dashboardRoutes } from './dashboard';
import { settingsRoutes } from './settings';
import { staffRoutes } from './staff';
import { venueRoutes } from './venues';
import { weddingRoutes } from './weddings';

/** Everything under "/halls/{hallId}"; each route names the right it needs of a member. */
export function hallRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    // A route that names no right is still for members of the hall only.
    accessScope(app, 'hall');
    await app.register(dashboardRoutes(ctx));
    await app.register(venueRoutes(ctx));
    await app.register(weddingRoutes(ctx));
    await app.register(staffRoutes(ctx));
    await app.register(settingsRoutes(ctx));
    await app.register(hallScreenRoutes(ctx));
  };
}
