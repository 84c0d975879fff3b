import type { ServerContext } from '../context';
import type { Db } from '../db/schema';
import { enqueueJob } from '../jobs/enqueue';
import { jobName, type JobKind } from '../jobs/kind';
import { removeMediaFiles } from './storage';

export const FILE_REMOVAL_JOB = jobName<{ keys: string[] }>('file-removal');

/**
 * Writes the removal of stored files in the transaction that deletes the records naming them,
 * so that no file outlives its record because a process stopped between the two.
 */
export async function enqueueFileRemoval(
  db: Db,
  ctx: Pick<ServerContext, 'now'>,
  keys: readonly (string | null | undefined)[],
): Promise<void> {
  const named = keys.filter((key): key is string => !!key);
  if (named.length) await enqueueJob(db, ctx, FILE_REMOVAL_JOB, { keys: named });
}

/** Removing a file that is gone already is no fault, so a second run changes nothing. */
export const FILE_REMOVAL: JobKind<{ keys: string[] }> = {
  name: FILE_REMOVAL_JOB,
  concurrency: 2,
  attempts: 5,
  retryDelayMs: (attempt) => 10_000 * 3 ** (attempt - 1),
  run: ({ keys }, { ctx }) => removeMediaFiles(ctx, keys),
};
