import type { Selectable, Transaction } from 'kysely';

import { lockNamed } from '../connection';
import type { AuditLogsTable, Database, Db } from '../schema';

export type AuditRow = Selectable<AuditLogsTable>;

/**
 * The chain's last record, read for the next append: appends queue here until the transaction
 * ends, so that no two read the same last record (SQLite's single writer does this by itself).
 */
export async function lastAuditLinkForAppend(
  trx: Transaction<Database>,
): Promise<Pick<AuditRow, 'seq' | 'hash'> | undefined> {
  await lockNamed(trx, 'audit_logs');
  return trx
    .selectFrom('audit_logs')
    .select(['seq', 'hash'])
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function insertAuditRecord(trx: Transaction<Database>, row: AuditRow): Promise<void> {
  await trx.insertInto('audit_logs').values(row).execute();
}

/** Up to `limit` records after the number given, in order. */
export function auditRecordsAfter(db: Db, seq: number, limit: number): Promise<AuditRow[]> {
  return db
    .selectFrom('audit_logs')
    .selectAll()
    .where('seq', '>', seq)
    .orderBy('seq', 'asc')
    .limit(limit)
    .execute();
}
