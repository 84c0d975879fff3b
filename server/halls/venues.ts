/*
 * Serves a hall's venue list and the QR code that opens a venue's guest page. The list is one part
 * of the shared venue summary. The QR route finds the venue, locks its row and gets or makes its
 * code in one transaction, then builds the address and the picture from that code.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { HallQrCode, HallVenueList } from '../../shared';
import { appendAudit } from '../audit/log';
import { hallOf } from '../auth/access';
import type { ServerContext } from '../context';
import { lockRow } from '../db/connection';
import { ensureVenueCode } from '../db/repositories/codes';
import type { Contracts } from '../http/contract';
import { idParams, idQuery } from '../http/params';
import { qrPicture } from '../qr/picture';
import { resolveHallVenue } from '../weddings/venues';
import { loadVenueSummary } from './summary';

/** The guests' page that a venue's fixed code opens. */
function venueGuestUrl(ctx: ServerContext, code: string): string {
  // Encoding keeps the code within one path segment: a `/` in it would become `%2F`.
  return `${ctx.config.guestWebBaseUrl}/q/${encodeURIComponent(code)}`;
}

// The panel draws it at 210 points, sharp on double-density screens.
const VENUE_QR_WIDTH_PX = 420;

const hallParams = idParams('hallId');

export function venueRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    // Only `venueList` goes out; the subscription and the hall's total stay on the server.
    app.get(
      '/halls/:hallId/venues',
      { config: { access: 'hall:hall.view' }, schema: { params: hallParams } },
      async (request): Promise<HallVenueList> =>
        (await loadVenueSummary(ctx, hallOf(request).hallId)).venueList,
    );

    // Although a GET, this can write: the first request for a venue without a code creates it.
    app.get(
      '/halls/:hallId/qr',
      {
        config: { access: 'hall:qr.view' },
        schema: { params: hallParams, querystring: idQuery('venueId') },
      },
      async (request): Promise<HallQrCode> => {
        const { hallId, user } = hallOf(request);
        // The row lock lasts until this transaction ends, so the lock, the code and the audit
        // entry must all use `trx`.
        const { venue, code } = await ctx.db.transaction().execute(async (trx) => {
          const found = await resolveHallVenue(trx, hallId, request.query.venueId);
          // One request makes the venue's code; one at the same time waits and then reads it.
          await lockRow(trx, 'venues', found.id);
          const ensured = await ensureVenueCode(trx, found.id, ctx.now().toISOString());
          // Only the request that made the code logs it. Of two at once, the first writes the
          // entry; the second gets the same code with `created` false and adds none.
          if (ensured.created) {
            await appendAudit(
              ctx,
              {
                action: 'QR_CREATED',
                actorUserId: user.id,
                organizationId: hallId,
                targetType: 'VENUE',
                targetId: found.id,
                ip: request.ip,
              },
              trx,
            );
          }
          return { venue: found, code: ensured.code };
        });

        // The picture is drawn after the commit, so the lock is not held meanwhile. If drawing
        // fails, the code stays and the next request reuses it.
        const url = venueGuestUrl(ctx, code);
        return {
          code,
          url,
          pngDataUrl: await qrPicture(url, VENUE_QR_WIDTH_PX),
          venueName: venue.name,
        };
      },
    );
  };
}
