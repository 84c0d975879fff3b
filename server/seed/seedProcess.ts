import { spawnSync } from 'node:child_process';

/** The argument on which the server's entry seeds the demo data and exits instead of serving. */
export const SEED_DEMO_ARGUMENT = '--seed-demo-data';

/**
 * Seeds the demo data in a child process that runs this same entry (built or not) with the same
 * Node flags, so that the serving process never holds what the seeding built: it idled at
 * about 350 MiB after seeding itself, against about 100 MiB when started on seeded data.
 */
export function seedInChildProcess(): void {
  const result = spawnSync(
    process.execPath,
    [...process.execArgv, process.argv[1], SEED_DEMO_ARGUMENT],
    { stdio: 'inherit' },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(
      `seeding the demo data failed (the seeding process exited with ${result.status})`,
    );
  }
}
