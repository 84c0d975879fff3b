/*
 * Deletes media a guest uploaded, on the strength of a withdraw token. The token's hash finds the
 * submission, whose age is checked before its stored rows are read. Rows and audit entries change
 * in one transaction, and the rows that delete returned then drive the upload aborts, the file
 * removal and the final count.
 */
import { appendAudit } from '../audit/log';
import type { ServerContext } from '../context';
import { deleteMediaRows } from '../db/repositories/media';
import {
  findSubmissionByWithdrawHash,
  storedSubmissionMedia,
} from '../db/repositories/uploadBatches';
import { ApiError } from '../http/errors';
import { removeMediaFiles, storedFilesOf } from '../media/storage';
import { hashWithdrawToken } from './batch';
import { abortMultipartUploads } from './multipart';
import { WITHDRAW_WINDOW_MS } from './owners';

/**
 * Takes back what a browser left, within the window: one memory of the submission, or all of
 * it. The token is the only proof; the server keeps just its hash.
 */
export async function withdrawUploads(
  ctx: ServerContext,
  token: string,
  ip: string,
  mediaId?: string,
): Promise<{ withdrawn: number }> {
  const submission = await findSubmissionByWithdrawHash(ctx.db, hashWithdrawToken(token));
  const windowStart = new Date(ctx.now().getTime() - WITHDRAW_WINDOW_MS).toISOString();
  // Both sides are compared as text, so completedAt must have the form toISOString gives. A
  // submission exactly WITHDRAW_WINDOW_MS old is already refused.
  if (!submission?.completedAt || submission.completedAt <= windowStart) {
    throw new ApiError(403, 'INVALID_TOKEN');
  }
  const rows = await storedSubmissionMedia(ctx.db, submission.id, mediaId);
  // A named memory that isn't found is an error; a whole submission with nothing stored is a
  // normal result of 0.
  if (mediaId && !rows.length) throw new ApiError(404, 'NOT_FOUND');
  if (!rows.length) return { withdrawn: 0 };
  const removed = await ctx.db.transaction().execute(async (trx) => {
    const gone = await deleteMediaRows(
      trx,
      rows.map((row) => row.id),
    );
    for (const row of gone) {
      await appendAudit(
        ctx,
        {
          action: 'MEDIA_DELETED',
          actorUserId: null,
          organizationId: submission.organizationId,
          targetType: 'MEDIA',
          targetId: row.id,
          ip,
          details: {
            by: 'GUEST',
            mediaType: row.media_type,
            weddingId: submission.weddingId,
            coupleSpaceId: submission.coupleSpaceId,
          },
        },
        trx,
      );
    }
    return gone;
  });
  ctx.screens?.changed();
  // Runs after the commit, because removed files could not come back if the transaction rolled
  // back.
  await abortMultipartUploads(ctx, removed);
  await removeMediaFiles(
    ctx,
    removed.flatMap((row) => storedFilesOf(row)),
  );
  return { withdrawn: removed.length };
}
