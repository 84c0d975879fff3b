import type { ServerContext } from '../context';
import { previewKeyHeld, previewOwed, recordPreview } from '../db/repositories/media';
import type { Db } from '../db/schema';
import { enqueueJob } from '../jobs/enqueue';
import { jobName, type JobKind } from '../jobs/kind';
import { writePhotoPreview } from '../media/photoPreview';
import { removeMediaFiles } from '../media/storage';

/** The photo, and the stored file of it that the preview is owed of. */
export interface PreviewJob {
  mediaId: string;
  storageKey: string;
}

export const PREVIEW_JOB = jobName<PreviewJob>('preview');

/**
 * Writes the job of a stored photo's preview, in the transaction that stores the file or settles
 * it. Named by the record and its file, so a settlement after the receipt adds nothing.
 */
export function enqueuePreview(db: Db, ctx: Pick<ServerContext, 'now'>, job: PreviewJob) {
  return enqueueJob(db, ctx, PREVIEW_JOB, job, {
    id: `preview:${job.mediaId}:${job.storageKey}`,
  });
}

/** Writes the preview of a stored photo and reads its size; throws when it can't. */
export type PreviewMaker = (
  ctx: ServerContext,
  storageKey: string,
) => Promise<{ previewKey: string; width: number | null; height: number | null }>;

/**
 * Makes the preview a record owes of the file it holds now. A record that was removed, or whose
 * file was replaced, before the preview was recorded gets nothing, and the preview goes again.
 * The preview's key follows from the file's, so a second run of the job (a lost lease) writes
 * the same object: when the first recorded it meanwhile, that object is the record's now.
 */
async function makeOwedPreview(
  ctx: ServerContext,
  make: PreviewMaker,
  mediaId: string,
): Promise<void> {
  const storageKey = await previewOwed(ctx.db, mediaId);
  if (!storageKey) return;
  const made = await make(ctx, storageKey);
  if (await recordPreview(ctx.db, mediaId, storageKey, made)) return;
  if (!(await previewKeyHeld(ctx.db, made.previewKey))) {
    await removeMediaFiles(ctx, [made.previewKey]);
  }
}

/** A photo that can't be previewed is shown whole, under its preview address. */
async function givePreviewUp(ctx: ServerContext, mediaId: string): Promise<void> {
  const storageKey = await previewOwed(ctx.db, mediaId);
  if (storageKey) {
    await recordPreview(ctx.db, mediaId, storageKey, {
      previewKey: null,
      width: null,
      height: null,
    });
  }
}

/**
 * Previews are made after the uploads that stored their photos have been answered, in the
 * picture processes. Two at a time per process, taking the converter's turns, so the uploads
 * still arriving keep the rest of the cores. A try that fails is made again after 1 s and 5 s; after
 * the third the photo is shown whole, as one the library can't read.
 */
export function previewJobKind(
  make: PreviewMaker = writePhotoPreview,
  retryDelayMs = (attempt: number) => 1000 * 5 ** (attempt - 1),
): JobKind<PreviewJob> {
  return {
    name: PREVIEW_JOB,
    concurrency: 2,
    attempts: 3,
    retryDelayMs,
    run: ({ mediaId }, { ctx }) => makeOwedPreview(ctx, make, mediaId),
    giveUp: ({ mediaId }, { ctx }) => givePreviewUp(ctx, mediaId),
  };
}
