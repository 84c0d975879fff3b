import type { ServerContext } from '../context';
import { keysHeldByMedia } from '../db/repositories/media';
import type { Db } from '../db/schema';
import { enqueueJob } from '../jobs/enqueue';
import { jobName, type JobKind } from '../jobs/kind';
import { mediaStore, removeMediaFiles } from '../media/storage';

/**
 * A store address writes its key until it expires, whatever became of its slot meanwhile: bytes
 * PUT to a key that its batch's settlement refused, left unwritten or saw taken back, or to a key
 * its slot gave up for a fresh one, land where no record looks. The change that gives such keys up
 * writes a job for the moment their last address is spent, and the job removes what no record
 * holds. The upload sweep still looks once more an hour after each key's address expired: a PUT
 * the store let in just before the expiry may run past the job.
 */

/**
 * How long after the last address of a key expired its job looks: for a PUT let in just before
 * the expiry to land, and for a store whose clock runs behind this server's.
 */
export const LATE_PUT_MARGIN_MS = 5 * 60_000;

export const LATE_PUT_REMOVAL_JOB = jobName<{ keys: string[] }>('late-put-removal');

/**
 * Writes, in the transaction that gives the keys up, their removal for once every address handed
 * out for them is spent. Only a store that takes uploads itself hands out addresses: on this
 * server's own slots nothing is written after a slot is settled or handed out anew.
 */
export async function enqueueLatePutRemoval(
  db: Db,
  ctx: Pick<ServerContext, 'config' | 'now'>,
  keys: readonly (string | null)[],
  addressesSpentAt: Date,
): Promise<void> {
  const named = keys.filter((key): key is string => !!key);
  if (!named.length || !mediaStore(ctx).directUploads) return;
  await enqueueJob(
    db,
    ctx,
    LATE_PUT_REMOVAL_JOB,
    { keys: named },
    { runAt: new Date(addressesSpentAt.getTime() + LATE_PUT_MARGIN_MS) },
  );
}

/** Removes the objects at `keys` that no media record names; kept files stay. */
export async function removeUnheldObjects(
  ctx: ServerContext,
  keys: readonly string[],
): Promise<void> {
  const held = await keysHeldByMedia(ctx.db, keys);
  await removeMediaFiles(
    ctx,
    keys.filter((key) => !held.has(key)),
  );
}

/** A key no record holds never becomes held again, and a missing object is no fault: runs twice alike. */
export const LATE_PUT_REMOVAL: JobKind<{ keys: string[] }> = {
  name: LATE_PUT_REMOVAL_JOB,
  concurrency: 2,
  attempts: 5,
  retryDelayMs: (attempt) => 10_000 * 3 ** (attempt - 1),
  run: ({ keys }, { ctx }) => removeUnheldObjects(ctx, keys),
};
