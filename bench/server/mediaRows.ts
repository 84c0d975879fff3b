/*
 * Builds media rows in memory and stores them in chunks. Apart from the random ids, a row's
 * content follows from its index and the given end time, so repeated runs work on comparable data.
 * Hall wedding rows are couple rows with the ownership fields replaced, which keeps one pattern of
 * types, sizes and dates for both.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';

import { insertMedia } from '../../server/db/repositories/media';
import type { Database, NewMedia } from '../../server/db/schema';

/**
 * The shares are summed in this order by `typeAt` and should add up to 1; any shortfall would go
 * to the first entry.
 */
const TYPES: { type: string; mime: string | null; share: number }[] = [
  { type: 'PHOTO', mime: 'image/jpeg', share: 0.6 },
  { type: 'VIDEO', mime: 'video/mp4', share: 0.1 },
  { type: 'AUDIO', mime: 'audio/wav', share: 0.1 },
  { type: 'TEXT', mime: null, share: 0.2 },
];

/**
 * Index 0 lands on 0 and gives PHOTO, index 1 on 0.919 and gives TEXT, index 3 on 0.757 and gives
 * AUDIO. Since 7919 shares no factor with 1000, any 1000 consecutive indexes hit each position
 * once.
 */
function typeAt(index: number) {
  // A fixed, spread-out pattern: the same row count always gives the same mix.
  const position = ((index * 7919) % 1000) / 1000;
  let sum = 0;
  for (const entry of TYPES) {
    sum += entry.share;
    if (position < sum) return entry;
  }
  return TYPES[0];
}

/** One couple's archive rows, newest last, a minute apart, ending at `until`. */
export function coupleMediaRows(
  coupleSpaceId: string,
  albumIds: string[],
  from: number,
  count: number,
  until: Date,
): NewMedia[] {
  const rows: NewMedia[] = [];
  for (let i = from; i < from + count; i += 1) {
    const { type, mime } = typeAt(i);
    // Time depends on the place within this batch, not on `i` alone: with `from` 100 and `count`
    // 3, the rows lie 3, 2 and 1 minutes before `until`.
    const createdAt = new Date(until.getTime() - (from + count - i) * 60_000).toISOString();
    // The remainders of `i` decide the rarer traits, so index 0 is hidden, a guest's, a favourite
    // and downloaded all at once. TEXT rows have no stored file, hence size 0 and null keys.
    rows.push({
      id: randomUUID(),
      owner_type: 'COUPLE_PRIVATE',
      wedding_id: null,
      couple_space_id: coupleSpaceId,
      media_type: type,
      status: i % 97 === 0 ? 'HIDDEN' : 'READY',
      source: i % 3 === 0 ? 'GUEST' : 'COUPLE_UPLOAD',
      mime_type: mime,
      size_bytes: type === 'TEXT' ? 0 : 200_000 + (i % 50) * 10_000,
      duration_ms: type === 'VIDEO' || type === 'AUDIO' ? 5_000 + (i % 20) * 1_000 : null,
      width: type === 'PHOTO' ? 1600 : null,
      height: type === 'PHOTO' ? 1200 : null,
      storage_key: type === 'TEXT' ? null : `bench/${i}.bin`,
      preview_key: type === 'PHOTO' || type === 'VIDEO' ? `bench/${i}.preview.jpg` : null,
      text_content: type === 'TEXT' ? `Mesaj ${i}` : null,
      author_name: i % 3 === 0 ? 'Misafir' : null,
      is_favorite: i % 11 === 0 ? 1 : 0,
      album_id: albumIds.length && i % 5 === 0 ? albumIds[i % albumIds.length] : null,
      downloaded_at: i % 13 === 0 ? createdAt : null,
      imported_from_id: null,
      upload_batch_id: null,
      upload_expires_at: null,
      created_at: createdAt,
      updated_at: createdAt,
    });
  }
  return rows;
}

/** Guests' memories of hall weddings, spread over the weddings in turn, a minute apart. */
export function weddingMediaRows(
  weddingIds: readonly string[],
  count: number,
  until: Date,
): NewMedia[] {
  // The overrides must come after the spread to win over the couple's values. `weddingIds` may not
  // be empty when `count` is above 0, as the remainder would then pick no id.
  return coupleMediaRows('', [], 0, count, until).map((row, index) => ({
    ...row,
    owner_type: 'HALL_WEDDING',
    couple_space_id: null,
    wedding_id: weddingIds[index % weddingIds.length],
    source: 'GUEST',
    is_favorite: 0,
    downloaded_at: null,
  }));
}

/** Bulk insert through the media repository, so the totals are kept, a transaction per chunk. */
export async function insertRows(db: Kysely<Database>, rows: NewMedia[]): Promise<void> {
  const chunk = 2_000;
  // 4,500 rows make transactions of 2,000, 2,000 and 500; if one fails, the earlier chunks stay
  // stored.
  for (let i = 0; i < rows.length; i += chunk) {
    await db.transaction().execute((trx) => insertMedia(trx, rows.slice(i, i + chunk)));
  }
}
