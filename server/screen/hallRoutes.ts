/*
 * Answers a hall member's request for the screen address of one venue. The route's access setting
 * names the permission, hallOf yields the hall, and screenAddress is asked only after the venue
 * was found.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { ScreenAddress } from '../../shared';
import { hallOf } from '../auth/access';
import type { ServerContext } from '../context';
import { findHallVenue } from '../db/repositories/screens';
import type { Contracts } from '../http/contract';
import { notFound } from '../http/errors';
import { idParams } from '../http/params';
import { screenAddress } from './screens';

/** A venue's fixed screen address, for the hall's own members, as its fixed QR code is. */
export function hallScreenRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();
    app.get(
      '/halls/:hallId/venues/:venueId/screen',
      { config: { access: 'hall:qr.view' }, schema: { params: idParams('hallId', 'venueId') } },
      async (request): Promise<ScreenAddress> => {
        const { hallId } = hallOf(request);
        // Looked up by hall and venue together, so an id that finds nothing under this hall ends
        // in a 404.
        const venue = await findHallVenue(ctx.db, hallId, request.params.venueId);
        if (!venue) throw notFound();
        return { url: await screenAddress(ctx, { venueId: venue.id }) };
      },
    );
  };
}
