/*
 * Gathers the couple's route plugins under one parent plugin, which sets the access scope for them
 * all and then registers them one after another.
 */
import type { FastifyPluginAsync } from 'fastify';

import { accessScope } from '../../auth/access';
import type { ServerContext } from '../../context';
import { albumRoutes } from './albums';
import { archiveRoutes } from './archive';
import { dashboardRoutes } from './dashboard';
import { hallWeddingRoutes } from './hallWeddings';
import { mediaRoutes } from './media';
import { qrRoutes } from './qr';
import { shareRoutes } from './shares';
import { spaceRoutes } from './space';

/** Everything under "/couple": a couple reaches only its own space and its linked hall weddings. */
export function coupleRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    // Comes before the registrations because a Fastify child plugin inherits from its parent at
    // the moment it is registered. New couple routes belong below this line.
    accessScope(app, 'couple');
    await app.register(dashboardRoutes(ctx));
    await app.register(mediaRoutes(ctx));
    await app.register(albumRoutes(ctx));
    await app.register(archiveRoutes(ctx));
    await app.register(hallWeddingRoutes(ctx));
    await app.register(qrRoutes(ctx));
    await app.register(shareRoutes(ctx));
    await app.register(spaceRoutes(ctx));
  };
}
