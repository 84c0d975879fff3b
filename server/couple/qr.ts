/*
 * Gives a couple the QR code of its guest link and lets it generate the picture once. Both routes
 * start from the same code row and end in presentQr, which decides by activated_at whether the
 * picture is included. Generating means setting that time; the picture itself is drawn anew for
 * each answer and not stored here.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { CoupleQr } from '../../shared';
import { appendAudit } from '../audit/log';
import { coupleOf } from '../auth/access';
import type { ServerContext } from '../context';
import { activateCoupleCode, ensureCoupleCode, type CoupleQrRow } from '../db/repositories/codes';
import { conflict } from '../http/errors';
import { qrPicture } from '../qr/picture';

const COUPLE_QR_WIDTH_PX = 512;

/** The guests' page that the couple's own code opens. */
function coupleGuestUrl(ctx: ServerContext, code: string): string {
  // The code is encoded because it becomes one path segment: a slash or question mark in it would
  // otherwise change which page opens.
  return `${ctx.config.guestWebBaseUrl}/c/${encodeURIComponent(code)}`;
}

const coupleQrRow = (ctx: ServerContext, spaceId: string) =>
  ensureCoupleCode(ctx.db, spaceId, ctx.now().toISOString());

/** The image is given only once the code is activated: before that the link takes no memories. */
async function presentQr(ctx: ServerContext, row: CoupleQrRow): Promise<CoupleQr> {
  const url = coupleGuestUrl(ctx, row.code);
  // The flag and the picture both follow activated_at, so an answer offers either the right to
  // generate or the finished image, never both.
  const qr: CoupleQr = { code: row.code, url, canGenerateDirectly: row.activated_at === null };
  if (row.activated_at) qr.pngDataUrl = await qrPicture(url, COUPLE_QR_WIDTH_PX);
  return qr;
}

export function qrRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/couple/space/qr', async (request): Promise<CoupleQr> =>
      presentQr(ctx, await coupleQrRow(ctx, coupleOf(request).space.id)),
    );

    app.post('/couple/space/qr/generate', async (request): Promise<CoupleQr> => {
      const { user, space } = coupleOf(request);
      const row = await coupleQrRow(ctx, space.id);
      const activatedAt = ctx.now().toISOString();
      // Activation and its audit entry share one transaction, so neither is kept without the
      // other. The repository's answer decides the conflict, not the row read earlier, which may
      // be out of date by now; throwing inside the callback rolls the transaction back.
      await ctx.db.transaction().execute(async (trx) => {
        if (!(await activateCoupleCode(trx, row.id, activatedAt))) {
          throw conflict('QR_ALREADY_GENERATED');
        }
        await appendAudit(
          ctx,
          {
            action: 'COUPLE_QR_GENERATED_ONCE',
            actorUserId: user.id,
            targetType: 'COUPLE_SPACE',
            targetId: space.id,
            ip: request.ip,
          },
          trx,
        );
      });
      // The row was read before activation and still holds the old activated_at. Without this
      // overlay the answer would lack the picture and still offer to generate it.
      return presentQr(ctx, { ...row, activated_at: activatedAt });
    });
  };
}
