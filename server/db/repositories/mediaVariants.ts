import type { Db, MediaRow, MediaUpdate } from '../schema';
import { updateMedia } from './media';

/** The columns a variant run reads of its record. */
export type VariantSource = Pick<
  MediaRow,
  | 'id'
  | 'media_type'
  | 'mime_type'
  | 'storage_key'
  | 'duration_ms'
  | 'display_key'
  | 'poster_key'
  | 'playback_key'
  | 'variants_owed'
  | 'variants_failed'
>;

export const listOf = (text: string | null): string[] => (text ? text.split(',') : []);
const textOf = (list: readonly string[]): string | null => (list.length ? list.join(',') : null);

/** A stored record's original and what it owes, or undefined when it is gone or has no file. */
export async function variantSource(db: Db, id: string): Promise<VariantSource | undefined> {
  const row = await db
    .selectFrom('media')
    .select([
      'id',
      'media_type',
      'mime_type',
      'storage_key',
      'duration_ms',
      'display_key',
      'poster_key',
      'playback_key',
      'variants_owed',
      'variants_failed',
    ])
    .where('id', '=', id)
    .where('storage_key', 'is not', null)
    .executeTakeFirst();
  return row;
}

/** The changes that say a record owes these runs (for the transaction that stores its file). */
export function owingChanges(kinds: readonly string[]): Pick<MediaUpdate, 'variants_owed'> {
  return { variants_owed: textOf(kinds) };
}

/**
 * Records one run's outcome, once, for the original it was made of: its changes applied and the
 * run no longer owed, `failed` adding it to the failed ones. False when the record is gone, holds
 * another file now or no longer owes the run (a run done twice): what it made is then the
 * caller's to remove.
 */
export async function recordVariantRun(
  db: Db,
  id: string,
  run: { kind: string; storageKey: string; failed: boolean },
  changes: MediaUpdate,
): Promise<boolean> {
  const update: MediaUpdate = { ...changes };
  const changed = await db.transaction().execute((trx) =>
    // The run's own bookkeeping is worked out from the row as it stands under its lock.
    updateMedia(trx, id, update, (row) => {
      const owed = listOf(row.variants_owed);
      if (row.storage_key !== run.storageKey || !owed.includes(run.kind)) return false;
      const failed = listOf(row.variants_failed).filter((kind) => kind !== run.kind);
      update.variants_owed = textOf(owed.filter((kind) => kind !== run.kind));
      update.variants_failed = textOf(run.failed ? [...failed, run.kind] : failed);
      return true;
    }),
  );
  return changed !== undefined;
}

/** How many memories hold each kind of copy, and how many had a run fail (benches). */
export async function variantTotals(
  db: Db,
): Promise<{ displays: number; posters: number; playbacks: number; failed: number }> {
  const row = await db
    .selectFrom('media')
    .select((eb) => [
      eb.fn.count<string>('display_key').as('displays'),
      eb.fn.count<string>('poster_key').as('posters'),
      eb.fn.count<string>('playback_key').as('playbacks'),
      eb.fn.count<string>('variants_failed').as('failed'),
    ])
    .executeTakeFirstOrThrow();
  return {
    displays: Number(row.displays),
    posters: Number(row.posters),
    playbacks: Number(row.playbacks),
    failed: Number(row.failed),
  };
}
