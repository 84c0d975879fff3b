import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { spread } from './web/stats';

export const median = (values: number[]): number => spread(values).median;

/**
 * Writes a run's report and its figures beside each other, named by the run's start, and
 * says where they went.
 */
export function writeResults(
  dir: string,
  name: string,
  startedAt: string,
  markdown: string,
  data: unknown,
): string {
  mkdirSync(dir, { recursive: true });
  const stamp = startedAt.replace(/[:.]/g, '-');
  const file = join(dir, `${name}-${stamp}.md`);
  writeFileSync(file, markdown);
  writeFileSync(join(dir, `${name}-${stamp}.json`), `${JSON.stringify(data, null, 2)}\n`);
  process.stdout.write(`\n${markdown}\nWritten to ${relative(process.cwd(), file)}\n`);
  return file;
}

/** Runs a bench's main and ends the process with its code, or with 1 and the error's stack. */
export function runBench(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stdout.write(
        `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exit(1);
    },
  );
}
