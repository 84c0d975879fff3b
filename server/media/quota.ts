import type { Kysely, Transaction } from 'kysely';

import { findPlan, type CouplePackage, type StorageUsage } from '../../shared';
import type { ServerContext } from '../context';
import type { Database } from '../db/schema';

type Db = Kysely<Database> | Transaction<Database>;

/** Media that occupy the couple's storage: what the archive shows plus what moderation hid. */
export const STORED_STATUSES = ['READY', 'HIDDEN'] as const;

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

export async function usedBytesOf(db: Db, spaceId: string): Promise<number> {
  const row = await db
    .selectFrom('media')
    .select((eb) => eb.fn.sum<number | string | null>('size_bytes').as('used'))
    .where('couple_space_id', '=', spaceId)
    .where('status', 'in', STORED_STATUSES)
    .executeTakeFirst();
  return Number(row?.used ?? 0);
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
