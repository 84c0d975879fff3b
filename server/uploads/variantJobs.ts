import type { ServerContext } from '../context';
import { listOf, owingChanges, recordVariantRun } from '../db/repositories/mediaVariants';
import type { Db, MediaRow, MediaUpdate } from '../db/schema';
import { enqueueJob } from '../jobs/enqueue';
import { jobName, type JobKind, type JobName } from '../jobs/kind';
import { enqueuePreview } from './previews';
import { converterOf } from '../media/convert/converter';
import { owedVariants, type VariantKind } from '../media/convert/plan';
import { defaultConcurrency } from '../media/convert/run';
import { makePictureVariants, VARIANT_RUNS, type PictureMaker } from '../media/convert/variants';

/** One run a stored file owes, named by its record and the file it is made of. */
export interface VariantJob {
  mediaId: string;
  storageKey: string;
}

/** A kind of job per run, so that each has its own share of the process. */
export const VARIANT_JOBS: Record<VariantKind, JobName<VariantJob>> = {
  picture: jobName<VariantJob>('variant-picture'),
  poster: jobName<VariantJob>('variant-poster'),
  playback: jobName<VariantJob>('variant-playback'),
};

/**
 * What a freshly stored file owes, written with it: the variant runs these tools can make, and
 * a photo's preview (made by the picture run, or alone when no run is owed).
 */
export function storedFileOwes(
  ctx: Pick<ServerContext, 'config'>,
  row: Pick<MediaRow, 'media_type' | 'mime_type'>,
): Pick<MediaRow, 'preview_pending' | 'variants_owed'> {
  const converter = converterOf(ctx);
  const converting = !converter.off;
  return {
    preview_pending: row.media_type === 'PHOTO' ? 1 : 0,
    variants_owed:
      owingChanges(converting ? owedVariants(row, converter.tools) : []).variants_owed ?? null,
  };
}

/**
 * Writes the jobs a stored record owes, in the transaction that stores, settles or copies its
 * file. Named by the record, its file and the run, so a settlement after the receipt adds nothing.
 * A photo whose picture run is owed gets no preview job: that run writes the preview.
 */
export async function enqueueOwedWork(
  db: Db,
  ctx: Pick<ServerContext, 'now'>,
  row: Pick<MediaRow, 'id' | 'storage_key' | 'preview_pending' | 'variants_owed'>,
): Promise<void> {
  const storageKey = row.storage_key;
  if (!storageKey) return;
  const owed = listOf(row.variants_owed) as VariantKind[];
  for (const kind of owed) {
    await enqueueJob(
      db,
      ctx,
      VARIANT_JOBS[kind],
      { mediaId: row.id, storageKey },
      { id: `variant:${kind}:${row.id}:${storageKey}` },
    );
  }
  if (row.preview_pending && !owed.includes('picture')) {
    await enqueuePreview(db, ctx, { mediaId: row.id, storageKey });
  }
}

/**
 * Variant runs, after the uploads that stored their files have been answered. Pictures are made
 * in picture processes outside this one, a thread each: two at a time, as previews were.
 * Recordings are made by tools outside it too; the converter lets all of them run on half the
 * cores at once, and as many recording jobs keep those busy. A run that throws (storage or database) goes again after 2 s and 10 s; after
 * the third it is recorded as failed, the original kept as sent and downloadable.
 */
export function variantJobKinds(
  retryDelayMs = (attempt: number) => 2000 * 5 ** (attempt - 1),
  makePictures?: PictureMaker,
): JobKind<VariantJob>[] {
  const kindOf = (
    kind: VariantKind,
    concurrency: number,
    run: (ctx: ServerContext, mediaId: string) => Promise<unknown>,
  ): JobKind<VariantJob> => ({
    name: VARIANT_JOBS[kind],
    concurrency,
    attempts: 3,
    retryDelayMs,
    // The screen's address of a memory serves its best file as it stands when asked.
    run: async ({ mediaId }, { ctx }) => {
      await run(ctx, mediaId);
    },
    giveUp: async ({ mediaId, storageKey }, { ctx }) => {
      const givenUp: MediaUpdate = kind === 'picture' ? { preview_pending: 0 } : {};
      await recordVariantRun(ctx.db, mediaId, { kind, storageKey, failed: true }, givenUp);
    },
  });
  const recordings = defaultConcurrency();
  return [
    kindOf('picture', 2, (ctx, mediaId) => makePictureVariants(ctx, mediaId, makePictures)),
    kindOf('poster', recordings, VARIANT_RUNS.poster),
    kindOf('playback', recordings, VARIANT_RUNS.playback),
  ];
}
