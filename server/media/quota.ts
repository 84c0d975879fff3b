import type { Kysely, Transaction } from 'kysely';

import { findPlan, type CouplePackage, type StorageUsage } from '../../shared';
import type { ServerContext } from '../context';
import { lockRow } from '../db/connection';
import { totalsOfOne } from '../db/repositories/mediaTotals';
import type { Database } from '../db/schema';

type Db = Kysely<Database> | Transaction<Database>;

export interface ActiveCouplePackage extends CouplePackage {
  quotaBytes: number;
}

/** The couple's package in force now (the one lasting longest when several are), or null. */
export async function activeCouplePackage(
  ctx: Pick<ServerContext, 'db' | 'now'>,
  spaceId: string,
  db: Db = ctx.db,
): Promise<ActiveCouplePackage | null> {
  const now = ctx.now().toISOString();
  const rows = await db
    .selectFrom('subscriptions')
    .select(['plan_code', 'ends_at'])
    .where('couple_space_id', '=', spaceId)
    .where('kind', '=', 'COUPLE_SUBSCRIPTION')
    .where('status', '=', 'ACTIVE')
    .where('starts_at', '<=', now)
    .where('ends_at', '>', now)
    .orderBy('ends_at', 'desc')
    .execute();
  for (const row of rows) {
    const plan = findPlan(row.plan_code);
    if (plan?.audience === 'COUPLE') {
      return {
        planName: plan.name,
        endsAt: row.ends_at,
        quotaBytes: plan.entitlements.storageQuotaBytes,
      };
    }
  }
  return null;
}

/** Bytes the couple's stored media take, from the space's running totals. */
export async function usedBytesOf(db: Db, spaceId: string): Promise<number> {
  return (await totalsOfOne(db, spaceId)).bytes;
}

/** Storage in use and the package's quota; without a package the quota is 0. */
export async function storageUsage(
  ctx: Pick<ServerContext, 'db' | 'now'>,
  spaceId: string,
  db: Db = ctx.db,
): Promise<StorageUsage> {
  const [pkg, usedBytes] = await Promise.all([
    activeCouplePackage(ctx, spaceId, db),
    usedBytesOf(db, spaceId),
  ]);
  return { usedBytes, quotaBytes: pkg?.quotaBytes ?? 0 };
}

/**
 * Whether a hall wedding has room for `bytes` more, asked inside the transaction that stores
 * them. Writers to one wedding queue on its row, so each sees what the one before it stored.
 */
export async function weddingHasRoom(
  trx: Transaction<Database>,
  weddingId: string,
  bytes: number,
): Promise<boolean> {
  await lockRow(trx, 'weddings', weddingId);
  const wedding = await trx
    .selectFrom('weddings')
    .select('quota_bytes')
    .where('id', '=', weddingId)
    .executeTakeFirst();
  if (!wedding) return false;
  return (await totalsOfOne(trx, weddingId)).bytes + bytes <= wedding.quota_bytes;
}
