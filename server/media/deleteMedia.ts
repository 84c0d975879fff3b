import type { FastifyBaseLogger } from 'fastify';

import { appendAudit } from '../audit/log';
import type { ServerContext } from '../context';
import { deleteMediaRows } from '../db/repositories/media';
import type { MediaRow } from '../db/schema';
import { removeMediaFiles, storedFilesOf } from './storage';

interface Deletion {
  actorUserId: string;
  ip: string;
  organizationId?: string | null;
  /** Where the memory lived, for the audit record. */
  details: Record<string, unknown>;
}

/**
 * Removes a memory with its audit record, then its files. Once the row is gone the memory is
 * deleted for the user; a file that cannot be removed is only logged, never reported as a
 * failed deletion.
 */
export async function deleteMedia(
  ctx: ServerContext,
  media: Pick<MediaRow, 'id' | 'media_type'>,
  deletion: Deletion,
  log: FastifyBaseLogger,
): Promise<void> {
  const removed = await ctx.db.transaction().execute(async (trx) => {
    const rows = await deleteMediaRows(trx, [media.id]);
    await appendAudit(
      ctx,
      {
        action: 'MEDIA_DELETED',
        actorUserId: deletion.actorUserId,
        organizationId: deletion.organizationId ?? null,
        targetType: 'MEDIA',
        targetId: media.id,
        ip: deletion.ip,
        details: { ...deletion.details, mediaType: media.media_type },
      },
      trx,
    );
    return rows;
  });
  ctx.screens?.changed();
  try {
    // The files as the row held them when it went: a copy recorded since is among them.
    await removeMediaFiles(ctx, removed.flatMap(storedFilesOf));
  } catch (error) {
    log.warn({ err: error, mediaId: media.id }, 'files of a deleted memory were left on disk');
  }
}
