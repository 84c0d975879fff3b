import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import QRCode from 'qrcode';

import type { CoupleQr } from '../../../shared';
import { newPublicCode } from '../../accounts/codes';
import { appendAudit } from '../../audit/log';
import type { ServerContext } from '../../context';
import { isUniqueViolation } from '../../db/connection';
import type { CoupleQrCodesTable } from '../../db/schema';
import { conflict } from '../../http/errors';
import { requireCoupleSpace } from './access';

type CoupleQrRow = Selectable<CoupleQrCodesTable>;

export function coupleGuestUrl(ctx: ServerContext, code: string): string {
  return `${ctx.config.guestWebBaseUrl}/c/${encodeURIComponent(code)}`;
}

/** The couple's personal code; made on first sight and then fixed for good. */
async function coupleQrRow(ctx: ServerContext, spaceId: string): Promise<CoupleQrRow> {
  const find = () =>
    ctx.db
      .selectFrom('couple_qr_codes')
      .selectAll()
      .where('couple_space_id', '=', spaceId)
      .executeTakeFirst();
  const existing = await find();
  if (existing) return existing;
  const row: CoupleQrRow = {
    id: randomUUID(),
    couple_space_id: spaceId,
    code: newPublicCode(),
    activated_at: null,
    created_at: ctx.now().toISOString(),
  };
  try {
    await ctx.db.insertInto('couple_qr_codes').values(row).execute();
    return row;
  } catch (error) {
    // Two first requests at once: the other one made it.
    if (!isUniqueViolation(error)) throw error;
    const made = await find();
    if (!made) throw error;
    return made;
  }
}

// A code's picture never changes, and the share tab asks for it on every visit.
const pictures = new Map<string, string>();
const PICTURES_KEPT = 500;

async function qrPicture(url: string): Promise<string> {
  const kept = pictures.get(url);
  if (kept) return kept;
  const picture = await QRCode.toDataURL(url, { errorCorrectionLevel: 'M', margin: 2, width: 512 });
  if (pictures.size >= PICTURES_KEPT) pictures.delete(pictures.keys().next().value as string);
  pictures.set(url, picture);
  return picture;
}

/** The image is given only once the code is activated: before that the link takes no memories. */
async function presentQr(ctx: ServerContext, row: CoupleQrRow): Promise<CoupleQr> {
  const url = coupleGuestUrl(ctx, row.code);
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
      return presentQr(ctx, { ...row, activated_at: activatedAt });
    });
  };
}
