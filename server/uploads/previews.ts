import type { ServerContext } from '../context';
import { mediaOwingPreviews, previewOwed, recordPreview } from '../db/repositories/media';
import { JobQueue, type JobQueueSettings, type Timer } from '../jobQueue';
import type { PeriodicJob } from '../jobs';
import { removeMediaFiles, writePhotoPreview } from '../media/storage';

/**
 * Two at a time: the image library spreads one preview over every core already, and the uploads
 * still arriving need the rest. A try that fails is made again after 1 s and 5 s; after the
 * third the photo is shown whole, as one the library can't read.
 */
export const PREVIEW_QUEUE_SETTINGS: JobQueueSettings = {
  concurrency: 2,
  attempts: 3,
  retryDelayMs: (failures) => 1000 * 5 ** (failures - 1),
};

/** Where a stored photo's preview is owed, so that it is made. */
export interface PreviewJobs {
  add(mediaId: string): void;
}

/** Writes the preview of a stored photo and reads its size; throws when it can't. */
export type PreviewMaker = (
  ctx: ServerContext,
  storageKey: string,
) => Promise<{ previewKey: string; width: number | null; height: number | null }>;

export interface PreviewQueueOptions {
  settings?: Partial<JobQueueSettings>;
  /** Tests hold or fail it. */
  make?: PreviewMaker;
  timer?: Timer;
  onFailure?: (mediaId: string, error: unknown, retrying: boolean) => void;
}

/**
 * Makes the preview a record owes of the file it holds now. A record that was removed, or whose
 * file was replaced, before the preview was recorded gets nothing, and the preview goes again.
 */
async function makeOwedPreview(
  ctx: ServerContext,
  make: PreviewMaker,
  mediaId: string,
): Promise<void> {
  const storageKey = await previewOwed(ctx.db, mediaId);
  if (!storageKey) return;
  const made = await make(ctx, storageKey);
  if (!(await recordPreview(ctx.db, mediaId, storageKey, made))) {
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
 * The previews of this server process: made after the uploads that stored their photos have been
 * answered, a few at a time. The database says which records still owe one, so a restart picks
 * up where the last process stopped (`resume`).
 */
export class PreviewQueue implements PreviewJobs {
  private readonly queue: JobQueue;

  constructor(
    private readonly ctx: ServerContext,
    options: PreviewQueueOptions = {},
  ) {
    this.queue = new JobQueue(
      {
        run: (mediaId) => makeOwedPreview(ctx, options.make ?? writePhotoPreview, mediaId),
        giveUp: (mediaId) => givePreviewUp(ctx, mediaId),
        onFailure: options.onFailure,
      },
      { ...PREVIEW_QUEUE_SETTINGS, ...options.settings },
      options.timer,
    );
  }

  add(mediaId: string): void {
    this.queue.add(mediaId);
  }

  /** Queues every record that still owes a preview; gives how many. */
  async resume(): Promise<number> {
    const owed = await mediaOwingPreviews(this.ctx.db);
    for (const mediaId of owed) this.queue.add(mediaId);
    return owed.length;
  }

  /**
   * Queues the records that have owed a preview since before `storedBefore`: the process that
   * was handed them may have stopped without another start to resume them. Gives how many.
   */
  async requeueOverdue(storedBefore: Date): Promise<number> {
    const owed = await mediaOwingPreviews(this.ctx.db, storedBefore.toISOString());
    for (const mediaId of owed) this.queue.add(mediaId);
    return owed.length;
  }

  /** Previews still to be made, being made or waiting for another try. */
  get size(): number {
    return this.queue.size;
  }

  idle(): Promise<void> {
    return this.queue.idle();
  }

  close(): Promise<void> {
    return this.queue.close();
  }
}

/**
 * A preview owed for this long is late: it takes seconds, and a queue works through an upload's
 * photos in a few minutes. The process it was handed to may have been stopped, and the other
 * processes only resume their own at their start.
 */
export const PREVIEW_OVERDUE_MS = 5 * 60_000;

/** The name and the interval of the job below, apart from any one process's queue. */
export const OVERDUE_PREVIEWS = { name: 'overdue-previews', intervalMs: 2 * 60_000 } as const;

/**
 * The periodic job that queues overdue previews in the process that runs it. Should their first
 * process still be working on one, the first preview recorded is kept and the other removed.
 */
export function overduePreviewsJob(previews: PreviewQueue): PeriodicJob {
  return {
    ...OVERDUE_PREVIEWS,
    run: async (ctx) => {
      await previews.requeueOverdue(new Date(ctx.now().getTime() - PREVIEW_OVERDUE_MS));
    },
  };
}
