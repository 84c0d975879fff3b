import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import type { Kysely } from 'kysely';

import type { S3Settings } from '../../server/context';
import { countJobs } from '../../server/db/repositories/jobs';
import { mediaOwingPreviews } from '../../server/db/repositories/media';
import { verifyMediaTotals } from '../../server/db/repositories/mediaTotals';
import { s3Connection } from '../../server/media/s3Store';
import { storedFilesOf } from '../../server/media/storage';
import type { Database } from '../../server/db/schema';

export interface StoreCheck {
  /** Kept totals that differ from a recount of the rows. */
  totalsMismatches: number;
  /** Files in the media folder that no record names, and names no file answers. */
  orphanFiles: number;
  missingFiles: number;
  /** Partial uploads still in the incoming folder; null when the store has none to look in. */
  incomingLeft: number | null;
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

/** What a store holds: the names of its objects, and its partial uploads where it keeps them. */
export interface StoreListing {
  objects(): Promise<Set<string>>;
  incoming(): Promise<number | null>;
}

/** The media folder of a data folder, as the disk store keeps it. */
export function diskListing(dataDir: string): StoreListing {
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
  return {
    objects: async () => new Set(filesIn(mediaDir)),
    incoming: async () => filesIn(join(mediaDir, '.incoming')).length,
  };
}

/** A bucket, listed through the S3 API as any store that speaks it answers. */
export function bucketListing(settings: S3Settings): StoreListing {
  // A client per listing: a connection kept from the listing before the load may have been
  // dropped by the store meanwhile, and a request on it is never answered.
  const client = () =>
    new S3Client({
      ...s3Connection(settings),
      requestHandler: {
        connectionTimeout: 5000,
        requestTimeout: 30_000,
        throwOnRequestTimeout: true,
      },
      maxAttempts: 5,
    });
  return {
    async objects() {
      const s3 = client();
      const keys = new Set<string>();
      try {
        let token: string | undefined;
        do {
          const page = await s3.send(
            new ListObjectsV2Command({ Bucket: settings.bucket, ContinuationToken: token }),
          );
          for (const object of page.Contents ?? []) if (object.Key) keys.add(object.Key);
          token = page.IsTruncated ? page.NextContinuationToken : undefined;
        } while (token);
      } finally {
        s3.destroy();
      }
      return keys;
    },
    // Uploads arrive whole at the bucket, or wait in the folders of processes elsewhere.
    incoming: async () => null,
  };
}

/** What the store holds after a run, against what its records say. */
export async function checkStore(
  db: Kysely<Database>,
  listing: StoreListing,
  weddingId: string | undefined,
): Promise<StoreCheck> {
  const files = await listing.objects();
  const rows = await db
    .selectFrom('media')
    .select(['storage_key', 'preview_key', 'display_key', 'poster_key', 'playback_key'])
    .execute();
  // Every file a record names: the original and each copy made of it.
  const named = new Set(rows.flatMap((row) => storedFilesOf(row)).filter(Boolean) as string[]);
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
    incomingLeft: await listing.incoming(),
    weddingMedia: Number(shown.count),
    previewsOwed: (await mediaOwingPreviews(db)).length,
  };
}

/** Kinds of job that make what a stored memory owes: its preview and its variants. */
const owedWork = (kind: string) => kind === 'preview' || kind.startsWith('variant-');

/**
 * Waits until no preview or variant job is queued or running (one given up counts as ended);
 * gives how long that took, or null past the deadline.
 */
export async function waitForOwedJobs(
  db: Kysely<Database>,
  deadlineMs: number,
): Promise<number | null> {
  const started = performance.now();
  while (performance.now() - started < deadlineMs) {
    const left = (await countJobs(db)).filter(
      (row) => owedWork(row.kind) && row.state !== 'failed' && row.count > 0,
    );
    if (!left.length) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return null;
}
