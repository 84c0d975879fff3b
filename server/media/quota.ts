import type { Transaction } from 'kysely';

import type { CouplePackage, StorageUsage } from '../../shared';
import type { ServerContext } from '../context';
import { lockRow } from '../db/connection';
import { totalsOfOne } from '../db/repositories/mediaTotals';
import { findActiveSubscription } from '../db/repositories/subscriptions';
import { findWedding } from '../db/repositories/weddings';
import type { Database, Db } from '../db/schema';

export interface ActiveCouplePackage extends CouplePackage {
  quotaBytes: number;
}

/** The couple's package in force now (the one lasting longest when several are), or null. */
export async function activeCouplePackage(
  ctx: Pick<ServerContext, 'db' | 'now'>,
  spaceId: string,
  db: Db = ctx.db,
): Promise<ActiveCouplePackage | null> {
  const found = await findActiveSubscription(db, { coupleSpaceId: spaceId }, ctx.now());
  if (!found) return null;
  return {
    planName: found.plan.name,
    endsAt: found.endsAt,
    quotaBytes: found.plan.entitlements.storageQuotaBytes,
  };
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
  const wedding = await findWedding(trx, weddingId);
  if (!wedding) return false;
  return (await totalsOfOne(trx, weddingId)).bytes + bytes <= wedding.quota_bytes;
}
