import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Kysely } from 'kysely';

import { mediaOwingPreviews } from '../../server/db/repositories/media';
import { verifyMediaTotals } from '../../server/db/repositories/mediaTotals';
import type { Database } from '../../server/db/schema';

export interface StoreCheck {
  /** Kept totals that differ from a recount of the rows. */
  totalsMismatches: number;
  /** Files in the media folder that no record names, and names no file answers. */
  orphanFiles: number;
  missingFiles: number;
  /** Partial uploads still in the incoming folder. */
  incomingLeft: number;
  /** Shown memories of the live wedding. */
  weddingMedia: number;
  previewsOwed: number;
}

/** Waits until no record owes a preview; gives how long that took, or null past the deadline. */
export async function waitForPreviews(
  db: Kysely<Database>,
  deadlineMs: number,
): Promise<number | null> {
  const started = performance.now();
  while (performance.now() - started < deadlineMs) {
    if (!(await mediaOwingPreviews(db)).length) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return null;
}

/** What the store holds after a run, against what its records say. */
export async function checkStore(
  db: Kysely<Database>,
  dataDir: string,
  weddingId: string | undefined,
): Promise<StoreCheck> {
  const mediaDir = join(dataDir, 'media');
  // A folder not made yet holds nothing.
  const filesIn = (dir: string) => {
    try {
      return readdirSync(dir, { withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name);
    } catch {
      return [];
    }
  };
  const files = new Set(filesIn(mediaDir));
  const incoming = filesIn(join(mediaDir, '.incoming'));
  const rows = await db.selectFrom('media').select(['storage_key', 'preview_key']).execute();
  const named = new Set(
    rows.flatMap((row) => [row.storage_key, row.preview_key]).filter(Boolean) as string[],
  );
  const shown = weddingId
    ? await db
        .selectFrom('media')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('wedding_id', '=', weddingId)
        .where('status', '=', 'READY')
        .executeTakeFirstOrThrow()
    : { count: 0 };
  return {
    totalsMismatches: (await verifyMediaTotals(db)).length,
    orphanFiles: [...files].filter((name) => !named.has(name)).length,
    missingFiles: [...named].filter((name) => !files.has(name)).length,
    incomingLeft: incoming.length,
    weddingMedia: Number(shown.count),
    previewsOwed: (await mediaOwingPreviews(db)).length,
  };
}
