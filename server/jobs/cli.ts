/*
 * Shows the job table or queues failed jobs again from the command line. The command gets its
 * database, arguments, time and output from the caller and gives back an exit code: 0 when done, 2
 * after printing the usage. The block at the end runs it only when this module is the one started,
 * after bringing the tables up to date.
 */
import type { Kysely } from 'kysely';

import { loadConfig } from '../config';
import { databaseTarget, openDatabase } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { listJobs, retryFailedJobs, type JobState } from '../db/repositories/jobs';
import type { Database } from '../db/schema';

/**
 * `npm run jobs -- list [queued|running|failed]`: the jobs of the table, oldest first.
 * `npm run jobs -- retry <id> | --kind <kind> | --all`: queues failed jobs again, their
 * attempts counted anew. Runs against the database of the settings, beside running servers.
 */

const USAGE =
  'usage: npm run jobs -- list [queued|running|failed]\n' +
  '       npm run jobs -- retry <id> | --kind <kind> | --all\n';

/**
 * Held as plain strings so that `includes` takes any argument; this check is what makes the cast
 * to JobState below hold.
 */
const STATES: readonly string[] = ['queued', 'running', 'failed'];

export async function jobsCommand(
  db: Kysely<Database>,
  argv: readonly string[],
  now: Date,
  write: (text: string) => void,
): Promise<number> {
  const [command, first, second] = argv;
  if (command === 'list' && (first === undefined || STATES.includes(first))) {
    for (const job of await listJobs(db, first as JobState | undefined)) {
      const lease = job.lease_holder ? ` held by ${job.lease_holder} until ${job.lease_until}` : '';
      const error = job.last_error ? ` last error: ${job.last_error}` : '';
      write(
        `${job.id} ${job.kind} ${job.state} attempts=${job.attempts} next=${job.next_run_at}${lease}${error}\n`,
      );
    }
    return 0;
  }
  if (command === 'retry' && first) {
    // A `--kind` without a value lands in the id branch here, and the check that follows returns
    // before that filter is used.
    const which =
      first === '--all' ? {} : first === '--kind' && second ? { kind: second } : { id: first };
    if (first === '--kind' && !second) {
      write(USAGE);
      return 2;
    }
    const count = await retryFailedJobs(db, which, now.toISOString());
    write(`${count} failed job(s) queued again\n`);
    return 0;
  }
  write(USAGE);
  return 2;
}

if (require.main === module) {
  void (async () => {
    const db = openDatabase(databaseTarget(loadConfig().dataDir), { connections: 1 });
    try {
      await migrateToLatest(db);
      // Setting the exit code rather than exiting lets `finally` close the database first.
      process.exitCode = await jobsCommand(db, process.argv.slice(2), new Date(), (text) =>
        process.stdout.write(text),
      );
    } finally {
      await db.destroy();
    }
  })();
}
