import { randomUUID } from 'node:crypto';

import type { ServerContext } from '../context';
import { insertJob } from '../db/repositories/jobs';
import type { Db } from '../db/schema';
import type { JobName } from './kind';

const listeners = new Set<() => void>();

/** Called after each job written in this process, so that a runner here looks at once. */
export function onJobWritten(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Writes a job through `db`: the transaction of the change that needs it, so that the change
 * never commits without its job nor the job without its change. `id` names a job that is
 * written once however often it is asked for while it waits.
 */
export async function enqueueJob<Payload>(
  db: Db,
  ctx: Pick<ServerContext, 'now'>,
  kind: JobName<Payload>,
  payload: Payload,
  options: { id?: string; runAt?: Date } = {},
): Promise<void> {
  const now = ctx.now();
  await insertJob(db, {
    id: options.id ?? randomUUID(),
    kind: kind.name,
    payload: JSON.stringify(payload ?? null),
    runAt: (options.runAt ?? now).toISOString(),
    createdAt: now.toISOString(),
  });
  // Inside a transaction the job is seen once it commits: on SQLite the runner's claim waits for
  // it; on PostgreSQL a claim that came too early leaves it to the next poll.
  for (const listener of listeners) listener();
}
