/*
 * Turns hall and wedding rows from the database into the camelCase objects of the shared types. A
 * single wedding needs its used bytes and the current time handed in, so the list version fetches
 * usage first, then reads the clock once and maps the rows in their given order.
 */
import type { HallSettings, HallWedding, WeddingStatus } from '../../shared';
import type { ServerContext } from '../context';
import type { HallRow } from '../db/repositories/halls';
import type { WeddingRow } from '../db/schema';
import { isLiveNow } from '../weddings/schedule';
import { usedBytesByWedding } from '../weddings/usage';

export function presentHallSettings(row: HallRow): HallSettings {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    address: row.address,
    city: row.city,
    latitude: row.latitude,
    longitude: row.longitude,
    locationCheckEnabled: row.location_check_enabled === 1,
    locationRadiusM: row.location_radius_m,
    uploadWindowBeforeMin: row.upload_window_before_min,
    uploadWindowAfterMin: row.upload_window_after_min,
  };
}

export function presentHallWedding(row: WeddingRow, usedBytes: number, now: Date): HallWedding {
  const schedule = { date: row.date, startTime: row.start_time, endTime: row.end_time };
  return {
    id: row.id,
    title: row.title,
    date: row.date,
    startTime: row.start_time,
    endTime: row.end_time,
    status: row.status as WeddingStatus,
    isLiveNow: isLiveNow({ ...schedule, status: row.status }, now),
    usedBytes,
    quotaBytes: row.quota_bytes,
    mediaExpiresAt: row.media_expires_at,
  };
}

/** Rows as the hall's lists carry them, with one usage query for all of them. */
export async function presentHallWeddings(
  ctx: ServerContext,
  rows: readonly WeddingRow[],
): Promise<HallWedding[]> {
  const used = await usedBytesByWedding(
    ctx.db,
    rows.map((row) => row.id),
  );
  const now = ctx.now();
  // A wedding with no entry in the usage map shows 0 bytes. Sharing one clock reading keeps the
  // live flags of a single list consistent with each other.
  return rows.map((row) => presentHallWedding(row, used.get(row.id) ?? 0, now));
}
