import type { Db } from '../schema';

/**
 * Keys handed out for writing straight into the object store. Outside every total: a key names
 * no memory until a media record takes it.
 */

export async function rememberUploadKeys(
  db: Db,
  keys: readonly string[],
  checkAfter: string,
): Promise<void> {
  if (!keys.length) return;
  await db
    .insertInto('upload_keys')
    .values(keys.map((storage_key) => ({ storage_key, check_after: checkAfter })))
    .onConflict((conflict) =>
      conflict.column('storage_key').doUpdateSet({ check_after: checkAfter }),
    )
    .execute();
}

/** Keys whose addresses are spent by `now`, oldest first, at most `limit`. */
export async function spentUploadKeys(db: Db, now: string, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('upload_keys')
    .select('storage_key')
    .where('check_after', '<=', now)
    .orderBy('check_after')
    .limit(limit)
    .execute();
  return rows.map((row) => row.storage_key);
}

export async function forgetUploadKeys(db: Db, keys: readonly string[]): Promise<void> {
  if (!keys.length) return;
  await db
    .deleteFrom('upload_keys')
    .where('storage_key', 'in', [...keys])
    .execute();
}
