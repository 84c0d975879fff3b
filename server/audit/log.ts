import { createHash } from 'node:crypto';

import type { Transaction } from 'kysely';

import type { ServerContext } from '../context';
import {
  auditRecordsAfter,
  insertAuditRecord,
  lastAuditLinkForAppend,
  type AuditRow,
} from '../db/repositories/audit';
import type { Database } from '../db/schema';

export interface AuditEntry {
  /** One of AUDIT_ACTIONS. */
  action: string;
  actorUserId?: string | null;
  organizationId?: string | null;
  targetType?: string | null;
  targetId?: string | null;
  ip?: string | null;
  details?: Record<string, unknown>;
}

export const GENESIS_HASH = '0'.repeat(64);

/** Keys whose values must never reach the log, whatever a caller passes. */
const SECRET_KEY = /pass(word)?|token|secret|signature|sig$/i;

function scrub(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(scrub);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([key, inner]) => [
        key,
        SECRET_KEY.test(key) ? '[redacted]' : scrub(inner),
      ]),
    );
  }
  return value;
}

/** JSON with keys sorted at every level, so the same content always gives the same text. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, inner]) => inner !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, inner]) => `${JSON.stringify(key)}:${canonicalJson(inner)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

function rowHash(row: Omit<AuditRow, 'hash'>): string {
  const content = canonicalJson({
    seq: row.seq,
    action: row.action,
    actorUserId: row.actor_user_id,
    organizationId: row.organization_id,
    targetType: row.target_type,
    targetId: row.target_id,
    ip: row.ip,
    details: row.details,
    createdAt: row.created_at,
  });
  return createHash('sha256').update(`${row.prev_hash}\n${content}`).digest('hex');
}

async function appendIn(
  ctx: ServerContext,
  entry: AuditEntry,
  trx: Transaction<Database>,
): Promise<void> {
  // The next number and the previous hash come from the last record.
  const last = await lastAuditLinkForAppend(trx);
  const row: Omit<AuditRow, 'hash'> = {
    seq: (last?.seq ?? 0) + 1,
    action: entry.action,
    actor_user_id: entry.actorUserId ?? null,
    organization_id: entry.organizationId ?? null,
    target_type: entry.targetType ?? null,
    target_id: entry.targetId ?? null,
    ip: entry.ip ?? null,
    details: entry.details ? canonicalJson(scrub(entry.details)) : null,
    created_at: ctx.now().toISOString(),
    prev_hash: last?.hash ?? GENESIS_HASH,
  };
  await insertAuditRecord(trx, { ...row, hash: rowHash(row) });
}

/**
 * Appends one record to the hash chain. Inside a transaction, pass it: the database has one
 * writer, and opening a second transaction there would wait for the first forever.
 */
export async function appendAudit(
  ctx: ServerContext,
  entry: AuditEntry,
  trx?: Transaction<Database>,
): Promise<void> {
  if (trx) {
    await appendIn(ctx, entry, trx);
    return;
  }
  await ctx.db.transaction().execute((inner) => appendIn(ctx, entry, inner));
}

const PAGE = 1000;

/** Recomputes the chain from the first record; stops at the first record that does not fit. */
export async function verifyAuditChain(
  ctx: ServerContext,
): Promise<{ ok: boolean; checked: number }> {
  let checked = 0;
  let prevHash = GENESIS_HASH;
  for (;;) {
    const rows = await auditRecordsAfter(ctx.db, checked, PAGE);
    for (const row of rows) {
      checked += 1;
      const { hash, ...rest } = row;
      if (row.seq !== checked || row.prev_hash !== prevHash || rowHash(rest) !== hash) {
        return { ok: false, checked };
      }
      prevHash = hash;
    }
    if (rows.length < PAGE) return { ok: true, checked };
  }
}
