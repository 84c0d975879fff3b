import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';

import type { HallQrCode } from '../../../shared';
import { appendAudit } from '../../audit/log';
import type { ServerConfig, ServerContext } from '../../context';
import { lockRow } from '../../db/connection';
import { ensureVenueCode } from '../../db/repositories/codes';
import { parseId } from '../../http/validate';
import { resolveHallVenue } from '../../weddings/venues';
import { requireHallMember } from './access';
import { loadVenueSummary } from './summary';

/** The guests' page that a venue's fixed code opens. */
export function venueGuestUrl(config: ServerConfig, code: string): string {
  return `${config.guestWebBaseUrl}/q/${encodeURIComponent(code)}`;
}

// A venue's code never changes, so neither does its picture; drawing one takes tens of ms.
const QR_PICTURE_CACHE_SIZE = 500;
// The drawing is kept while it runs, so that requests arriving together draw it once.
const qrPictures = new Map<string, Promise<string>>();

function qrPicture(url: string): Promise<string> {
  const cached = qrPictures.get(url);
  if (cached) return cached;
  // 420 px: the panel draws it at 210 points, sharp on double-density screens.
  const picture = QRCode.toDataURL(url, { errorCorrectionLevel: 'M', margin: 2, width: 420 });
  if (qrPictures.size >= QR_PICTURE_CACHE_SIZE) {
    qrPictures.delete(qrPictures.keys().next().value as string);
  }
  qrPictures.set(url, picture);
  picture.catch(() => qrPictures.delete(url));
  return picture;
}

interface HallParams {
  hallId: string;
}

interface VenueQuery {
  venueId?: string;
}

export function venueRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: HallParams }>('/halls/:hallId/venues', async (request) => {
      const { hallId } = await requireHallMember(ctx, request, request.params.hallId, 'hall.view');
      return (await loadVenueSummary(ctx, hallId)).venueList;
    });

    app.get<{ Params: HallParams; Querystring: VenueQuery }>(
      '/halls/:hallId/qr',
      async (request) => {
        const { hallId, user } = await requireHallMember(
          ctx,
          request,
          request.params.hallId,
          'qr.view',
        );
        const venueId = request.query.venueId ? parseId(request.query.venueId) : undefined;

        const { venue, code } = await ctx.db.transaction().execute(async (trx) => {
          const found = await resolveHallVenue(trx, hallId, venueId);
          // One request makes the venue's code; one at the same time waits and then reads it.
          await lockRow(trx, 'venues', found.id);
          const ensured = await ensureVenueCode(trx, found.id, ctx.now().toISOString());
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

        const url = venueGuestUrl(ctx.config, code);
        const answer: HallQrCode = {
          code,
          url,
          pngDataUrl: await qrPicture(url),
          venueName: venue.name,
        };
        return answer;
      },
    );
  };
}
