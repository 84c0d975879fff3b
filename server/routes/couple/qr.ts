/*
 * Gives the couple the QR code that leads guests to their space, and activates it once. Both
 * routes get the space's row through coupleQrRow, which makes sure a code exists, and answer
 * through presentQr. Activation is a one-way step recorded in activated_at, and that column
 * decides whether the picture is sent. Drawn pictures are shared between requests through a map in
 * the process's memory.
 */
import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';

import type { CoupleQr } from '../../../shared';
import { appendAudit } from '../../audit/log';
import type { ServerContext } from '../../context';
import { ensureCoupleCode, type CoupleQrRow } from '../../db/repositories/codes';
import { conflict } from '../../http/errors';
import { requireCoupleSpace } from './access';

export function coupleGuestUrl(ctx: ServerContext, code: string): string {
  return `${ctx.config.guestWebBaseUrl}/c/${encodeURIComponent(code)}`;
}

const coupleQrRow = (ctx: ServerContext, spaceId: string) =>
  ensureCoupleCode(ctx.db, spaceId, ctx.now().toISOString());

// A code's picture never changes, and the share tab asks for it on every visit.
const pictures = new Map<string, string>();
const PICTURES_KEPT = 500;

async function qrPicture(url: string): Promise<string> {
  const kept = pictures.get(url);
  if (kept) return kept;
  const picture = await QRCode.toDataURL(url, { errorCorrectionLevel: 'M', margin: 2, width: 512 });
  // A Map iterates in insertion order, so the first key is the entry added longest ago. With 500
  // kept, the next new address pushes that one out; reading an entry does not renew its place.
  if (pictures.size >= PICTURES_KEPT) pictures.delete(pictures.keys().next().value as string);
  pictures.set(url, picture);
  return picture;
}

/** The image is given only once the code is activated: before that the link takes no memories. */
async function presentQr(ctx: ServerContext, row: CoupleQrRow): Promise<CoupleQr> {
  const url = coupleGuestUrl(ctx, row.code);
  // True only until the code is activated, so the flag and the picture never appear together.
  const qr: CoupleQr = { code: row.code, url, canGenerateDirectly: row.activated_at === null };
  if (row.activated_at) qr.pngDataUrl = await qrPicture(url);
  return qr;
}

export function qrRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/couple/space/qr', async (request) => {
      const { space } = await requireCoupleSpace(ctx, request);
      return presentQr(ctx, await coupleQrRow(ctx, space.id));
    });

    app.post('/couple/space/qr/generate', async (request) => {
      const { user, space } = await requireCoupleSpace(ctx, request);
      const row = await coupleQrRow(ctx, space.id);
      const activatedAt = ctx.now().toISOString();
      await ctx.db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('couple_qr_codes')
          .set({ activated_at: activatedAt })
          .where('id', '=', row.id)
          .where('activated_at', 'is', null)
          .executeTakeFirst();
        // The update matches only while activated_at is null. Of two requests at once, one changes
        // 1 row and the other 0; the second throws here, before its audit entry, and its
        // transaction rolls back.
        if (Number(result.numUpdatedRows) !== 1) throw conflict('QR_ALREADY_GENERATED');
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
      // The row was read before the update and still holds null, so the new time is laid over it;
      // without that presentQr would leave the picture out.
      return presentQr(ctx, { ...row, activated_at: activatedAt });
    });
  };
}
