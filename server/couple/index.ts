import type { FastifyPluginAsync } from 'fastify';

import { archiveRoutes } from '../archive/routes';
import { accessScope } from '../auth/access';
import type { ServerContext } from '../context';
import { coupleScreenRoutes } from '../screen/coupleRoutes';
import { coupleUploadRoutes } from '../uploads/routes';
import { albumRoutes } from './albums';
import { dashboardRoutes } from './dashboard';
import { hallWeddingRoutes } from './hallWeddings';
import { mediaRoutes } from './media';
import { qrRoutes } from './qr';
import { shareRoutes } from './shares';
import { spaceRoutes } from './space';

/**
 * Everything under "/couple", whichever feature serves it: a couple reaches only its own space
 * and its linked hall weddings, and a route here that declares no access is still closed.
 */
export function coupleRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    accessScope(app, 'couple');
    await app.register(dashboardRoutes(ctx));
    await app.register(mediaRoutes(ctx));
    await app.register(coupleUploadRoutes(ctx));
    await app.register(albumRoutes(ctx));
    await app.register(archiveRoutes(ctx));
    await app.register(hallWeddingRoutes(ctx));
    await app.register(qrRoutes(ctx));
    await app.register(shareRoutes(ctx));
    await app.register(spaceRoutes(ctx));
    await app.register(coupleScreenRoutes(ctx));
  };
}
