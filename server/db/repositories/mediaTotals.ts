import { sql, type Kysely, type Transaction } from 'kysely';

import type { MediaCounts } from '../../../shared';
import type { Database, Db, MediaRow } from '../schema';

/** Media that occupy storage: what is shown plus what moderation hid. */
export const STORED_STATUSES = ['READY', 'HIDDEN'] as const;
/** Media that the lists show and the counts count. */
export const SHOWN_STATUS = 'READY';

/** The facts of a media row that the totals depend on. */
export type CountedMedia = Pick<
  MediaRow,
  | 'couple_space_id'
  | 'wedding_id'
  | 'media_type'
  | 'status'
  | 'size_bytes'
  | 'is_favorite'
  | 'downloaded_at'
  | 'album_id'
>;

export interface MediaTotals {
  bytes: number;
  photo_count: number;
  video_count: number;
  audio_count: number;
  text_count: number;
  favorite_count: number;
  download_count: number;
}

const FIELDS = [
  'bytes',
  'photo_count',
  'video_count',
  'audio_count',
  'text_count',
  'favorite_count',
  'download_count',
] as const satisfies readonly (keyof MediaTotals)[];

const TYPE_FIELD: Record<string, keyof MediaTotals> = {
  PHOTO: 'photo_count',
  VIDEO: 'video_count',
  AUDIO: 'audio_count',
  TEXT: 'text_count',
};

export const zeroTotals = (): MediaTotals => ({
  bytes: 0,
  photo_count: 0,
  video_count: 0,
  audio_count: 0,
  text_count: 0,
  favorite_count: 0,
  download_count: 0,
});

/** What one row adds to the totals of its owners. */
function contribution(row: CountedMedia): MediaTotals {
  const totals = zeroTotals();
  if ((STORED_STATUSES as readonly string[]).includes(row.status)) {
    totals.bytes = Number(row.size_bytes ?? 0);
  }
  if (row.status === SHOWN_STATUS) {
    const typeField = TYPE_FIELD[row.media_type];
    if (typeField) totals[typeField] = 1;
    if (row.is_favorite) totals.favorite_count = 1;
    if (row.downloaded_at) totals.download_count = 1;
  }
  return totals;
}

export function mediaCountsOf(totals: MediaTotals | undefined): MediaCounts {
  return {
    PHOTO: totals?.photo_count ?? 0,
    VIDEO: totals?.video_count ?? 0,
    AUDIO: totals?.audio_count ?? 0,
    TEXT: totals?.text_count ?? 0,
  };
}

type OwnerColumn = 'couple_space_id' | 'wedding_id' | 'organization_id';

/** One change of one media row: `before` absent for an insert, `after` absent for a delete. */
export interface MediaChange {
  before?: CountedMedia | null;
  after?: CountedMedia | null;
}

/**
 * Applies the changes of media rows to the totals of their couple space, wedding and hall. Every
 * writer of media rows calls this inside the transaction of its write (the media repository does
 * it for its callers), so the totals are always those of the committed rows.
 */
export async function recordMediaChanges(
  trx: Transaction<Database>,
  changes: readonly MediaChange[],
): Promise<void> {
  const deltas = new Map<string, { column: OwnerColumn; totals: MediaTotals }>();
  const weddingIds = new Set<string>();
  const add = (column: OwnerColumn, id: string, row: MediaTotals, sign: 1 | -1) => {
    const entry = deltas.get(id) ?? { column, totals: zeroTotals() };
    for (const field of FIELDS) entry.totals[field] += sign * row[field];
    deltas.set(id, entry);
  };
  const addRow = (row: CountedMedia, sign: 1 | -1) => {
    const part = contribution(row);
    if (FIELDS.every((field) => part[field] === 0)) return;
    if (row.couple_space_id) add('couple_space_id', row.couple_space_id, part, sign);
    if (row.wedding_id) {
      add('wedding_id', row.wedding_id, part, sign);
      weddingIds.add(row.wedding_id);
    }
  };
  const albums = new Map<string, number>();
  const addAlbum = (row: CountedMedia, sign: 1 | -1) => {
    if (row.album_id && row.status === SHOWN_STATUS) {
      albums.set(row.album_id, (albums.get(row.album_id) ?? 0) + sign);
    }
  };
  for (const { before, after } of changes) {
    if (before) {
      addRow(before, -1);
      addAlbum(before, -1);
    }
    if (after) {
      addRow(after, 1);
      addAlbum(after, 1);
    }
  }
  if (weddingIds.size) {
    const weddings = await trx
      .selectFrom('weddings')
      .select(['id', 'organization_id'])
      .where('id', 'in', [...weddingIds])
      .execute();
    for (const wedding of weddings) {
      const part = deltas.get(wedding.id);
      if (part) add('organization_id', wedding.organization_id, part.totals, 1);
    }
  }
  // A fixed order, so that two transactions never wait on each other's rows crosswise.
  for (const id of [...albums.keys()].sort()) {
    const delta = albums.get(id)!;
    if (delta === 0) continue;
    await trx
      .updateTable('albums')
      .set((eb) => ({ media_count: eb('media_count', '+', delta) }))
      .where('id', '=', id)
      .execute();
  }
  for (const id of [...deltas.keys()].sort()) {
    const { column, totals } = deltas.get(id)!;
    if (FIELDS.every((field) => totals[field] === 0)) continue;
    await trx
      .insertInto('media_totals')
      .values({ id, [column]: id, ...totals })
      .onConflict((oc) =>
        oc
          .column('id')
          .doUpdateSet((eb) =>
            Object.fromEntries(
              FIELDS.map((field) => [field, eb(`media_totals.${field}`, '+', totals[field])]),
            ),
          ),
      )
      .execute();
  }
}

const TOTAL_COLUMNS = FIELDS.map((field) => `media_totals.${field}` as const);

/** The totals of the given owners; owners without media are absent from the map. */
export async function totalsOf(db: Db, ids: readonly string[]): Promise<Map<string, MediaTotals>> {
  const totals = new Map<string, MediaTotals>();
  if (!ids.length) return totals;
  const rows = await db
    .selectFrom('media_totals')
    .select(['media_totals.id', ...TOTAL_COLUMNS])
    .where('media_totals.id', 'in', [...ids])
    .execute();
  for (const { id, ...rest } of rows) totals.set(id, rest);
  return totals;
}

export async function totalsOfOne(db: Db, id: string): Promise<MediaTotals> {
  return (await totalsOf(db, [id])).get(id) ?? zeroTotals();
}

/** One kept figure that differs from the one recomputed from the rows. */
export interface TotalsMismatch {
  /** The couple space, wedding, hall or album. */
  id: string;
  owner: OwnerColumn | 'album_id';
  field: keyof MediaTotals | 'media_count';
  stored: number;
  recomputed: number;
}

/**
 * Recomputes every total (and every album's count) from the media rows and lists the kept figures
 * that differ. Written in SQL apart from the incremental code above, so that a fault in one shows
 * against the other.
 */
export async function verifyMediaTotals(db: Kysely<Database>): Promise<TotalsMismatch[]> {
  const sums = sql<MediaTotals>`
    sum(case when m.status in ('READY', 'HIDDEN') then m.size_bytes else 0 end) as bytes,
    sum(case when m.status = 'READY' and m.media_type = 'PHOTO' then 1 else 0 end) as photo_count,
    sum(case when m.status = 'READY' and m.media_type = 'VIDEO' then 1 else 0 end) as video_count,
    sum(case when m.status = 'READY' and m.media_type = 'AUDIO' then 1 else 0 end) as audio_count,
    sum(case when m.status = 'READY' and m.media_type = 'TEXT' then 1 else 0 end) as text_count,
    sum(case when m.status = 'READY' and m.is_favorite = 1 then 1 else 0 end) as favorite_count,
    sum(case when m.status = 'READY' and m.downloaded_at is not null then 1 else 0 end)
      as download_count`;
  type Recomputed = MediaTotals & { id: string };
  const [spaces, weddings, halls, stored, albums] = await Promise.all([
    sql<Recomputed>`select m.couple_space_id as id, ${sums} from media m
      where m.couple_space_id is not null group by m.couple_space_id`.execute(db),
    sql<Recomputed>`select m.wedding_id as id, ${sums} from media m
      where m.wedding_id is not null group by m.wedding_id`.execute(db),
    sql<Recomputed>`select w.organization_id as id, ${sums} from media m
      inner join weddings w on w.id = m.wedding_id group by w.organization_id`.execute(db),
    db.selectFrom('media_totals').selectAll().execute(),
    sql<{ id: string; kept: number; counted: number }>`
      select a.id, a.media_count as kept, count(m.id) as counted from albums a
      left join media m on m.album_id = a.id and m.status = 'READY'
      group by a.id, a.media_count`.execute(db),
  ]);

  const expected = new Map<string, { owner: OwnerColumn; totals: MediaTotals }>();
  const put = (owner: OwnerColumn, rows: Recomputed[]) => {
    for (const row of rows) {
      const totals = zeroTotals();
      for (const field of FIELDS) totals[field] = Number(row[field] ?? 0);
      expected.set(row.id, { owner, totals });
    }
  };
  put('couple_space_id', spaces.rows);
  put('wedding_id', weddings.rows);
  put('organization_id', halls.rows);

  const kept = new Map<string, { owner: OwnerColumn; totals: MediaTotals }>();
  for (const row of stored) {
    const owner: OwnerColumn = row.couple_space_id
      ? 'couple_space_id'
      : row.wedding_id
        ? 'wedding_id'
        : 'organization_id';
    const totals = zeroTotals();
    for (const field of FIELDS) totals[field] = Number(row[field]);
    kept.set(row.id, { owner, totals });
  }

  const mismatches: TotalsMismatch[] = [];
  for (const id of new Set([...expected.keys(), ...kept.keys()])) {
    const want = expected.get(id);
    const have = kept.get(id);
    const owner = (have ?? want)!.owner;
    for (const field of FIELDS) {
      const storedValue = have?.totals[field] ?? 0;
      const recomputed = want?.totals[field] ?? 0;
      if (storedValue !== recomputed) {
        mismatches.push({ id, owner, field, stored: storedValue, recomputed });
      }
    }
  }
  for (const row of albums.rows) {
    if (Number(row.kept) !== Number(row.counted)) {
      mismatches.push({
        id: row.id,
        owner: 'album_id',
        field: 'media_count',
        stored: Number(row.kept),
        recomputed: Number(row.counted),
      });
    }
  }
  return mismatches;
}
