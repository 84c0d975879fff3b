/*
 * Gives the couple its screen address with a QR picture, replaces that address on request, and
 * switches chosen media on or off for screens. The space and user come from coupleOf(request), so
 * no route takes a space id from the client. The media route checks all ids before it opens the
 * transaction that writes them, and signals the screens once that has committed.
 */
import type { FastifyPluginAsync } from 'fastify';

import { coupleMediaScreenSchema, type CoupleScreen, type ScreenAddress } from '../../shared';
import { coupleOf } from '../auth/access';
import type { ServerContext } from '../context';
import { findMedia, updateMedia } from '../db/repositories/media';
import { STORED_STATUSES } from '../db/repositories/mediaTotals';
import { linkedWeddingIds } from '../db/repositories/screens';
import type { Contracts } from '../http/contract';
import { notFound } from '../http/errors';
import { qrPicture } from '../qr/picture';
import { rotateCoupleScreen, screenAddress } from './screens';

// The card draws it at 160 points, sharp on double-density screens.
const SCREEN_QR_WIDTH_PX = 320;

/** The couple's own screen, and its say over which memories any of its screens shows. */
export function coupleScreenRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (instance) => {
    const app = instance.withTypeProvider<Contracts>();

    app.get('/couple/screen', async (request): Promise<CoupleScreen> => {
      const { space } = coupleOf(request);
      const url = await screenAddress(ctx, { coupleSpaceId: space.id });
      return {
        url,
        approval: space.screen_approval === 1,
        pngDataUrl: await qrPicture(url, SCREEN_QR_WIDTH_PX),
      };
    });

    app.post('/couple/screen/rotate', async (request): Promise<ScreenAddress> => {
      const { space } = coupleOf(request);
      return { url: await rotateCoupleScreen(ctx, space.id) };
    });

    app.post(
      '/couple/media/screen',
      { schema: { body: coupleMediaScreenSchema } },
      async (request): Promise<{ updated: number }> => {
        const { user, space } = coupleOf(request);
        // Lowercased before the Set drops repeats, so an id sent twice in different case is
        // updated and counted once: two spellings of one id give one entry.
        const ids = [...new Set(request.body.mediaIds.map((id) => id.toLowerCase()))];
        // Read once up front, which keeps own synchronous and lets it serve both the check and
        // updateMedia below.
        const weddings = new Set((await linkedWeddingIds(ctx.db, user.id)).map((row) => row.id));
        // The couple's archive, and what guests left at its hall weddings.
        const own = (row: {
          couple_space_id: string | null;
          wedding_id: string | null;
          status: string;
        }) =>
          (STORED_STATUSES as readonly string[]).includes(row.status) &&
          (row.couple_space_id === space.id || (!!row.wedding_id && weddings.has(row.wedding_id)));
        // One id that is unknown or not the couple's own refuses the whole request before anything
        // is written, with the same 404 for both.
        for (const id of ids) {
          const row = await findMedia(ctx.db, id);
          if (!row || !own(row)) throw notFound();
        }
        const state = request.body.show ? 'SHOWN' : 'OFF';
        const nowIso = ctx.now().toISOString();
        const updated = await ctx.db.transaction().execute(async (trx) => {
          let count = 0;
          for (const id of ids) {
            // own is passed again because a row can change between the check above and this write.
            // Only rows that come back are counted, so updated may be lower than the number of
            // ids.
            const row = await updateMedia(
              trx,
              id,
              { screen_state: state, updated_at: nowIso },
              own,
            );
            if (row) count += 1;
          }
          return count;
        });
        // Comes after the transaction, so that whoever wakes on the signal can read the committed
        // rows. Without ctx.screens the change is still stored.
        ctx.screens?.changed();
        return { updated };
      },
    );
  };
}
