import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';

import { PENDING_UPLOAD_TTL_MINUTES } from '../../shared';
import type { ServerContext } from '../context';
import { deleteMediaRows } from '../db/repositories/media';
import {
  deleteBatches,
  forgetSettledBatches,
  lapsedBatchIds,
  mediaIdsOfBatches,
} from '../db/repositories/uploadBatches';
import { forgetUploadKeys, spentUploadKeys } from '../db/repositories/uploadKeys';
import { jobName, type JobKind } from '../jobs/kind';
import { enqueueFileRemoval } from '../media/fileRemoval';
import { incomingRoot, mediaStore, storedFilesOf } from '../media/storage';
import { removeUnheldObjects } from './latePuts';
import { abortMultipartUploads, sweepUnheldMultipartUploads } from './multipart';
import { UPLOAD_POLICIES, type UploadPolicy } from './owners';
import { removePartialUploads } from './resumable';

/**
 * Batches of one policy whose time ran out before they were settled go, with their media and any
 * bytes they left; so do the records of settled ones once they can no longer be taken back
 * (their memories stay).
 */
export async function sweepLapsedBatches(ctx: ServerContext, policy: UploadPolicy): Promise<void> {
  const { store } = policy;
  const now = ctx.now();
  const nowIso = now.toISOString();
  const settledBefore = new Date(now.getTime() - policy.withdrawMs).toISOString();
  await forgetSettledBatches(ctx.db, store, nowIso, settledBefore);
  const lapsed = await lapsedBatchIds(ctx.db, store, nowIso);
  if (!lapsed.length) return;
  // The stored files go by a job of the same transaction: a sweep stopped half-way leaves none
  // behind. Partial files live in this process's incoming folder, out of that job's reach; they
  // go right after, and one a crash leaves is taken by the stalled-incoming sweep below.
  const gone = await ctx.db.transaction().execute(async (trx) => {
    const rows = await deleteMediaRows(trx, await mediaIdsOfBatches(trx, store, lapsed));
    await deleteBatches(trx, store, lapsed);
    await enqueueFileRemoval(
      trx,
      ctx,
      rows.flatMap((row) => storedFilesOf(row)),
    );
    return rows;
  });
  await removePartialUploads(
    ctx,
    gone.map((row) => row.id),
  );
  // Parts in the store go with their upload; one a crash leaves is taken by the sweep below.
  await abortMultipartUploads(ctx, gone);
}

/**
 * Partial files of uploads that stopped arriving a whole upload lifetime ago: what a restart in
 * the middle of a PUT leaves behind, since no request is left to remove it.
 */
async function sweepStalledIncoming(ctx: ServerContext): Promise<void> {
  const folder = incomingRoot(ctx);
  const names = await readdir(folder).catch(() => [] as string[]);
  const oldest = ctx.now().getTime() - PENDING_UPLOAD_TTL_MINUTES * 60_000;
  for (const name of names) {
    const path = join(folder, name);
    const info = await stat(path).catch(() => null);
    if (info?.isFile() && info.mtimeMs < oldest) await unlink(path).catch(() => undefined);
  }
}

/** Keys looked at per round of the sweep below. */
const SPENT_KEYS_PER_ROUND = 500;

/**
 * Objects clients wrote straight into the store under keys whose addresses are spent, when no
 * record holds them: bytes of a refused file written again, or ones that landed after their
 * batch was swept or settled without them. Kept files stay; either way the key is forgotten.
 * The job of a settlement or a fresh slot removes most such bytes within minutes; this looks
 * once more an hour later, for a PUT let in just before its address expired that ran past that
 * job, and for the keys of batches that lapsed.
 */
export async function sweepSpentUploadKeys(ctx: ServerContext): Promise<void> {
  const nowIso = ctx.now().toISOString();
  for (;;) {
    const spent = await spentUploadKeys(ctx.db, nowIso, SPENT_KEYS_PER_ROUND);
    if (!spent.length) return;
    await removeUnheldObjects(ctx, spent);
    await forgetUploadKeys(ctx.db, spent);
    if (spent.length < SPENT_KEYS_PER_ROUND) return;
  }
}

/**
 * Every kind of batch at once, what uploads left half-way in the incoming folder or in the
 * store, multipart uploads no record holds: for a start-up or a periodic job.
 */
export async function sweepAllLapsedUploads(ctx: ServerContext): Promise<void> {
  for (const policy of UPLOAD_POLICIES) await sweepLapsedBatches(ctx, policy);
  await sweepStalledIncoming(ctx);
  if (mediaStore(ctx).directUploads) await sweepSpentUploadKeys(ctx);
  await sweepUnheldMultipartUploads(ctx);
}

/**
 * Uploads announced and never finished hold quota and files until they are swept: once every
 * ten minutes across every process. A failed run is tried again after a minute.
 */
export const UPLOAD_SWEEP: JobKind<null> & { intervalMs: number } = {
  name: jobName<null>('upload-sweep'),
  intervalMs: 10 * 60_000,
  everyMs: 10 * 60_000,
  concurrency: 1,
  attempts: 1,
  retryDelayMs: () => 60_000,
  run: (_payload, { ctx }) => sweepAllLapsedUploads(ctx),
};
