import type { Kysely, Transaction } from 'kysely';

import { engineOf } from '../connection';
import type { Database, MediaRow, MediaUpdate, NewMedia } from '../schema';
import { recordMediaChanges, type CountedMedia } from './mediaTotals';

type Db = Kysely<Database> | Transaction<Database>;
type Trx = Transaction<Database>;

/** Rows per insert, under the engines' limits of bound values. */
const INSERT_CHUNK = 200;

const counted = (row: NewMedia): CountedMedia => ({
  couple_space_id: row.couple_space_id ?? null,
  wedding_id: row.wedding_id ?? null,
  media_type: row.media_type,
  status: row.status,
  size_bytes: row.size_bytes ?? 0,
  is_favorite: row.is_favorite ?? 0,
  downloaded_at: row.downloaded_at ?? null,
});

/**
 * Media rows are written through this module only: each write here also moves the totals of the
 * owners, in the caller's transaction. Any new writer (an upload, an import, moderation) calls
 * these functions rather than writing the table itself.
 */

export async function insertMedia(trx: Trx, given: readonly NewMedia[]): Promise<void> {
  // A many-row insert on SQLite writes null, not the column default, where one row leaves a
  // column out that another sets.
  const rows = given.map((row) => ({
    ...row,
    size_bytes: row.size_bytes ?? 0,
    is_favorite: row.is_favorite ?? 0,
  }));
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
    await trx
      .insertInto('media')
      .values(rows.slice(i, i + INSERT_CHUNK))
      .execute();
  }
  await recordMediaChanges(
    trx,
    rows.map((row) => ({ after: counted(row) })),
  );
}

async function lockedRows(trx: Trx, ids: readonly string[]): Promise<MediaRow[]> {
  if (!ids.length) return [];
  const query = trx
    .selectFrom('media')
    .selectAll()
    .where('id', 'in', [...ids]);
  // Read and change under the row lock, so that the totals move from what is really replaced.
  return engineOf(trx) === 'postgres' ? query.forUpdate().execute() : query.execute();
}

/**
 * Changes one row when `applies` accepts its current state; gives the changed row, or undefined
 * when the row is gone or not in that state (the caller's race lost).
 */
export async function updateMedia(
  trx: Trx,
  id: string,
  changes: MediaUpdate,
  applies: (row: MediaRow) => boolean = () => true,
): Promise<MediaRow | undefined> {
  const [before] = await lockedRows(trx, [id]);
  if (!before || !applies(before)) return undefined;
  const after = await trx
    .updateTable('media')
    .set(changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
  await recordMediaChanges(trx, [{ before, after }]);
  return after;
}

/** Removes rows; gives the rows removed (their files are the caller's to remove after commit). */
export async function deleteMediaRows(trx: Trx, ids: readonly string[]): Promise<MediaRow[]> {
  const rows = await lockedRows(trx, ids);
  if (!rows.length) return rows;
  await trx
    .deleteFrom('media')
    .where(
      'id',
      'in',
      rows.map((row) => row.id),
    )
    .execute();
  await recordMediaChanges(
    trx,
    rows.map((before) => ({ before })),
  );
  return rows;
}

export async function findMedia(db: Db, id: string): Promise<MediaRow | undefined> {
  return db.selectFrom('media').selectAll().where('id', '=', id).executeTakeFirst();
}
