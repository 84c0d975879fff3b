import type { Transaction } from 'kysely';

import { engineOf } from '../connection';
import type { Database, Db, MediaRow, MediaUpdate, NewMedia } from '../schema';
import { appendScreenEvents, isOnScreen, scopeOfMedia, type ScreenEventKind } from './screens';
import {
  SHOWN_STATUS,
  STORED_STATUSES,
  recordMediaChanges,
  type CountedMedia,
} from './mediaTotals';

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
  album_id: row.album_id ?? null,
});

type ScreenRelevant = Parameters<typeof isOnScreen>[0];

/** The screen events a set of row changes makes: a memory that came onto a screen or left it. */
async function recordScreenChanges(
  trx: Trx,
  changes: readonly {
    before?: ScreenRelevant & { id: string };
    after?: ScreenRelevant & { id: string };
  }[],
): Promise<void> {
  const events: { scope: string; kind: ScreenEventKind; mediaId: string }[] = [];
  for (const { before, after } of changes) {
    const was = !!before && isOnScreen(before);
    const is = !!after && isOnScreen(after);
    const row = (after ?? before)!;
    const scope = scopeOfMedia(row);
    if (was === is || !scope) continue;
    events.push({ scope, kind: is ? 'ADD' : 'REMOVE', mediaId: row.id });
  }
  await appendScreenEvents(trx, events, new Date().toISOString());
}

/**
 * Media rows are written through this module only: each write here also moves the totals of the
 * owners, and tells the live screens what came onto them or left them, in the caller's
 * transaction. Any new writer (an upload, an import, moderation) calls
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
  await recordScreenChanges(
    trx,
    rows.map((row) => ({
      after: {
        id: row.id,
        status: row.status,
        screen_state: row.screen_state ?? null,
        couple_space_id: row.couple_space_id ?? null,
        wedding_id: row.wedding_id ?? null,
      },
    })),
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
  await recordScreenChanges(trx, [{ before, after }]);
  return after;
}

/**
 * Puts the space's stored memories among `ids` into an album, moving the counts of the albums
 * they leave and the one they join; gives how many of the ids it holds now. Others' memories
 * and unknown ids are left out.
 */
export async function moveMediaToAlbum(
  trx: Trx,
  spaceId: string,
  ids: readonly string[],
  albumId: string,
  now: string,
): Promise<number> {
  const rows = (await lockedRows(trx, ids)).filter(
    (row) =>
      row.couple_space_id === spaceId &&
      (STORED_STATUSES as readonly string[]).includes(row.status),
  );
  const moving = rows.filter((row) => row.album_id !== albumId);
  if (moving.length) {
    await trx
      .updateTable('media')
      .set({ album_id: albumId, updated_at: now })
      .where(
        'id',
        'in',
        moving.map((row) => row.id),
      )
      .execute();
    await recordMediaChanges(
      trx,
      moving.map((before) => ({ before, after: { ...before, album_id: albumId } })),
    );
  }
  return rows.length;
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
  await recordScreenChanges(
    trx,
    rows.map((before) => ({ before })),
  );
  return rows;
}

export async function findMedia(db: Db, id: string): Promise<MediaRow | undefined> {
  return db.selectFrom('media').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A memory of a couple's own archive, shown or hidden. */
export function findStoredSpaceMedia(
  db: Db,
  spaceId: string,
  id: string,
): Promise<MediaRow | undefined> {
  return db
    .selectFrom('media')
    .selectAll()
    .where('id', '=', id)
    .where('couple_space_id', '=', spaceId)
    .where('status', 'in', STORED_STATUSES)
    .executeTakeFirst();
}

/** A memory that guests left at a hall wedding and that the wedding shows. */
export function findShownWeddingMedia(
  db: Db,
  weddingId: string,
  id: string,
): Promise<MediaRow | undefined> {
  return db
    .selectFrom('media')
    .selectAll()
    .where('id', '=', id)
    .where('wedding_id', '=', weddingId)
    .where('owner_type', '=', 'HALL_WEDDING')
    .where('status', '=', SHOWN_STATUS)
    .executeTakeFirst();
}

/** The memories a hall wedding shows (those named, when ids are given), oldest first. */
export function shownWeddingMedia(
  db: Db,
  weddingId: string,
  ids?: readonly string[],
): Promise<MediaRow[]> {
  let query = db
    .selectFrom('media')
    .selectAll()
    .where('wedding_id', '=', weddingId)
    .where('owner_type', '=', 'HALL_WEDDING')
    .where('status', '=', SHOWN_STATUS);
  if (ids) query = query.where('id', 'in', [...ids]);
  return query.orderBy('created_at').orderBy('id').execute();
}

/** Which of these hall memories the couple's archive already holds a copy of. */
export async function heldCopies(
  db: Db,
  spaceId: string,
  sourceIds: readonly string[],
): Promise<Set<string>> {
  if (!sourceIds.length) return new Set();
  const rows = await db
    .selectFrom('media')
    .select('imported_from_id')
    .where('couple_space_id', '=', spaceId)
    .where('imported_from_id', 'in', [...sourceIds])
    .execute();
  return new Set(rows.flatMap((row) => (row.imported_from_id ? [row.imported_from_id] : [])));
}

/** A memory whose files may be served: shown, or hidden by moderation. */
export function findStoredMedia(db: Db, id: string): Promise<MediaRow | undefined> {
  return db
    .selectFrom('media')
    .selectAll()
    .where('id', '=', id)
    .where('status', 'in', STORED_STATUSES)
    .executeTakeFirst();
}

export const ARCHIVED_COLUMNS = [
  'id',
  'media_type',
  'source',
  'mime_type',
  'storage_key',
  'size_bytes',
  'crc32',
  'text_content',
  'author_name',
  'is_favorite',
  'album_id',
  'created_at',
] as const satisfies readonly (keyof MediaRow)[];

export type ArchivedMedia = Pick<MediaRow, (typeof ARCHIVED_COLUMNS)[number]>;

/** Every memory a couple's archive shows, oldest first, as their files are named in a ZIP. */
export function archivedMedia(db: Db, spaceId: string): Promise<ArchivedMedia[]> {
  return db
    .selectFrom('media')
    .select(ARCHIVED_COLUMNS)
    .where('couple_space_id', '=', spaceId)
    .where('status', '=', SHOWN_STATUS)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Records the CRC-32 of a stored file that was kept before checksums were; a row whose file was
 * replaced or removed meanwhile keeps what it has.
 */
export async function storeMediaCrc(
  db: Db,
  id: string,
  storageKey: string,
  crc32: number,
): Promise<void> {
  await db
    .updateTable('media')
    .set({ crc32 })
    .where('id', '=', id)
    .where('storage_key', '=', storageKey)
    .where('crc32', 'is', null)
    .execute();
}

// An upload slot's own states (announced, arriving, refused) are outside every total, so these
// single conditional updates are the whole of each step; the condition settles any race.

/**
 * Takes an announced slot for the bytes now arriving, naming the request by `claim`; false when
 * another request took it.
 */
export async function claimUploadSlot(
  db: Db,
  id: string,
  claim: string,
  now: string,
): Promise<boolean> {
  const claimed = await db
    .updateTable('media')
    .set({ status: 'PROCESSING', upload_claim: claim, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 'PENDING_UPLOAD')
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/**
 * Claims a slot whose token already proved the record's length and type, in one step: the record
 * as claimed, or undefined when the slot is gone, used, lapsed or was announced otherwise.
 */
export async function claimDeclaredUploadSlot(
  db: Db,
  slot: { id: string; sizeBytes: number; mimeType: string },
  claim: string,
  now: string,
): Promise<MediaRow | undefined> {
  return db
    .updateTable('media')
    .set({ status: 'PROCESSING', upload_claim: claim, updated_at: now })
    .where('id', '=', slot.id)
    .where('status', '=', 'PENDING_UPLOAD')
    .where('storage_key', 'is', null)
    .where('size_bytes', '=', slot.sizeBytes)
    .where('mime_type', '=', slot.mimeType)
    .where('upload_expires_at', '>', now)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Records the arrived file of the request that claimed the slot; false when its batch settled
 * or lapsed meanwhile, or the slot was handed out again.
 */
export async function storeUploadSlot(
  db: Db,
  id: string,
  claim: string,
  file: Pick<
    MediaUpdate,
    'storage_key' | 'preview_pending' | 'variants_owed' | 'size_bytes' | 'updated_at' | 'crc32'
  >,
): Promise<boolean> {
  const saved = await db
    .updateTable('media')
    .set({ ...file, upload_claim: null })
    .where('id', '=', id)
    .where('status', '=', 'PROCESSING')
    .where('storage_key', 'is', null)
    .where('upload_claim', '=', claim)
    .executeTakeFirst();
  return Number(saved.numUpdatedRows) === 1;
}

/**
 * Records that a slot's bytes were found whole in the store under the key it was given, once
 * they passed the checks; false when the slot was taken or changed meanwhile.
 */
export async function recordStoredUpload(
  db: Db,
  id: string,
  storageKey: string,
  file: Pick<
    MediaUpdate,
    'preview_pending' | 'variants_owed' | 'size_bytes' | 'updated_at' | 'crc32'
  >,
): Promise<boolean> {
  const saved = await db
    .updateTable('media')
    .set({ ...file, status: 'PROCESSING', multipart_upload_id: null })
    .where('id', '=', id)
    .where('status', '=', 'PENDING_UPLOAD')
    .where('storage_key', '=', storageKey)
    .executeTakeFirst();
  return Number(saved.numUpdatedRows) === 1;
}

/**
 * Marks a slot whose bytes were refused or broke off, unless it was handed out again since;
 * its files are the caller's to remove.
 */
export async function rejectUploadSlot(db: Db, id: string, claim: string): Promise<void> {
  await db
    .updateTable('media')
    .set({
      status: 'REJECTED',
      storage_key: null,
      preview_key: null,
      preview_pending: 0,
      variants_owed: null,
      upload_claim: null,
    })
    .where('id', '=', id)
    .where('status', '=', 'PROCESSING')
    .where('upload_claim', '=', claim)
    .execute();
}

// A preview and a photo's measured size are outside every total as well, and a preview is owed
// to one stored file: a record whose file was replaced or removed meanwhile is left alone.

/**
 * The records that still owe a preview of a stored file, for a queue that starts again; with
 * `storedBefore`, only those whose file was stored (or copied) before it, as `updated_at` says.
 */
export async function mediaOwingPreviews(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('media')
    .select('id')
    .where('preview_pending', '=', 1)
    .where('storage_key', 'is not', null)
    .execute();
  return rows.map((row) => row.id);
}

/** The stored file a record owes a preview of, if it still owes one. */
export async function previewOwed(db: Db, id: string): Promise<string | null> {
  const row = await db
    .selectFrom('media')
    .select('storage_key')
    .where('id', '=', id)
    .where('preview_pending', '=', 1)
    .executeTakeFirst();
  return row?.storage_key ?? null;
}

/**
 * Records the preview made of `storageKey`, with the photo's measured size where it was read;
 * false when the record no longer owes one of that file (its preview file is the caller's).
 */
export async function recordPreview(
  db: Db,
  id: string,
  storageKey: string,
  made: { previewKey: string | null; width: number | null; height: number | null },
): Promise<boolean> {
  const saved = await db
    .updateTable('media')
    .set((eb) => ({
      preview_pending: 0,
      preview_key: made.previewKey,
      width: made.width ?? eb.ref('width'),
      height: made.height ?? eb.ref('height'),
    }))
    .where('id', '=', id)
    .where('storage_key', '=', storageKey)
    .where('preview_pending', '=', 1)
    .executeTakeFirst();
  return Number(saved.numUpdatedRows) === 1;
}

/** The columns a media record is made of; lists read these and no more. */
export const PRESENTED_COLUMNS = [
  'id',
  'media_type',
  'status',
  'is_favorite',
  'created_at',
  'size_bytes',
  'storage_key',
  'preview_key',
  'preview_pending',
  'display_key',
  'poster_key',
  'playback_key',
  'variants_owed',
  'text_content',
  'author_name',
  'source',
  'duration_ms',
  'downloaded_at',
  'album_id',
  'screen_state',
] as const satisfies readonly (keyof MediaRow)[];

export type PresentedMedia = Pick<MediaRow, (typeof PRESENTED_COLUMNS)[number]>;

/** Whose media a list shows: a couple's archive or one hall wedding. */
export type MediaOwner = { coupleSpaceId: string } | { weddingId: string };

export interface MediaListFilter {
  type?: string;
  favorite?: 'true' | 'false';
  downloaded?: 'true' | 'false';
  albumId?: string;
  /** Only copies imported from this hall wedding. */
  importedFromWeddingId?: string;
  includeHidden?: 'true' | 'false';
  /** Only these records. */
  ids?: readonly string[];
  /** Only memories waiting for the couple's approval before the screen shows them. */
  screen?: 'PENDING';
}

/** A place in a media list: (created_at, id), newest first. */
export interface MediaListKey {
  createdAt: string;
  id: string;
}

/**
 * Up to `limit` media of the owner that pass the filter, newest first, strictly after `after`:
 * every filter has an index that yields this order, so a read costs the same however large the
 * archive is.
 */
export function mediaListRows(
  db: Db,
  owner: MediaOwner,
  filter: MediaListFilter,
  read: { after?: MediaListKey; limit: number },
): Promise<PresentedMedia[]> {
  let query = db.selectFrom('media').select(PRESENTED_COLUMNS);
  query =
    'coupleSpaceId' in owner
      ? query.where('couple_space_id', '=', owner.coupleSpaceId)
      : query.where('wedding_id', '=', owner.weddingId).where('owner_type', '=', 'HALL_WEDDING');
  query =
    filter.includeHidden === 'true'
      ? query.where('status', 'in', STORED_STATUSES)
      : query.where('status', '=', SHOWN_STATUS);
  if (filter.type) query = query.where('media_type', '=', filter.type);
  if (filter.ids) query = query.where('id', 'in', filter.ids);
  if (filter.favorite) query = query.where('is_favorite', '=', filter.favorite === 'true' ? 1 : 0);
  if (filter.downloaded === 'true') query = query.where('downloaded_at', 'is not', null);
  if (filter.downloaded === 'false') query = query.where('downloaded_at', 'is', null);
  if (filter.albumId) query = query.where('album_id', '=', filter.albumId);
  if (filter.screen) query = query.where('screen_state', '=', filter.screen);
  if (filter.importedFromWeddingId) {
    const weddingId = filter.importedFromWeddingId;
    query = query.where('imported_from_id', 'in', (eb) =>
      eb
        .selectFrom('media as source')
        .select('source.id')
        .where('source.wedding_id', '=', weddingId),
    );
  }
  const { after } = read;
  if (after) {
    query = query.where((eb) =>
      eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after.createdAt, after.id)),
    );
  }
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(read.limit).execute();
}

/** The columns that name a memory's stored files: its original and what was made of it. */
const STORED_FILE_COLUMNS = [
  'storage_key',
  'preview_key',
  'display_key',
  'poster_key',
  'playback_key',
] as const satisfies readonly (keyof MediaRow)[];

/** The stored files (originals and what was made of them) of the media of these spaces or these halls. */
export async function mediaFileKeysOf(
  db: Db,
  owners: { spaceIds: readonly string[]; organizationIds: readonly string[] },
): Promise<(string | null)[]> {
  const keys: (string | null)[] = [];
  if (owners.spaceIds.length) {
    const rows = await db
      .selectFrom('media')
      .select(STORED_FILE_COLUMNS)
      .where('couple_space_id', 'in', owners.spaceIds)
      .execute();
    for (const row of rows) keys.push(...STORED_FILE_COLUMNS.map((column) => row[column]));
  }
  if (owners.organizationIds.length) {
    const rows = await db
      .selectFrom('media')
      .innerJoin('weddings', 'weddings.id', 'media.wedding_id')
      .select(STORED_FILE_COLUMNS.map((column) => `media.${column}` as const))
      .where('weddings.organization_id', 'in', owners.organizationIds)
      .execute();
    for (const row of rows) keys.push(...STORED_FILE_COLUMNS.map((column) => row[column]));
  }
  return keys;
}

/**
 * Names the store's multipart upload of a slot still waiting for its bytes under `storageKey`;
 * false when the slot changed meanwhile or holds another upload already.
 */
export async function holdMultipartUpload(
  db: Db,
  id: string,
  storageKey: string,
  uploadId: string,
): Promise<boolean> {
  const saved = await db
    .updateTable('media')
    .set({ multipart_upload_id: uploadId })
    .where('id', '=', id)
    .where('status', '=', 'PENDING_UPLOAD')
    .where('storage_key', '=', storageKey)
    .where('multipart_upload_id', 'is', null)
    .executeTakeFirst();
  return Number(saved.numUpdatedRows) === 1;
}

/** Of these multipart uploads, the ones some media record holds. */
export async function multipartUploadsHeld(
  db: Db,
  uploadIds: readonly string[],
): Promise<Set<string>> {
  if (!uploadIds.length) return new Set();
  const rows = await db
    .selectFrom('media')
    .select('multipart_upload_id')
    .where('multipart_upload_id', 'in', [...uploadIds])
    .execute();
  return new Set(rows.map((row) => row.multipart_upload_id as string));
}

/** Of these keys, the ones some media record holds as its file. */
export async function keysHeldByMedia(db: Db, keys: readonly string[]): Promise<Set<string>> {
  if (!keys.length) return new Set();
  const rows = await db
    .selectFrom('media')
    .select('storage_key')
    .where('storage_key', 'in', [...keys])
    .execute();
  return new Set(rows.map((row) => row.storage_key as string));
}

/** Whether some record names `key` as its preview. */
export async function previewKeyHeld(db: Db, key: string): Promise<boolean> {
  const row = await db
    .selectFrom('media')
    .select('id')
    .where('preview_key', '=', key)
    .executeTakeFirst();
  return !!row;
}

/**
 * Shows on the screen what waited for approval, once the couple no longer asks for it; the
 * screen's state is outside every total. Gives how many came on.
 */
export async function releasePendingScreenMedia(
  trx: Trx,
  owner: { coupleSpaceId: string } | { weddingIds: readonly string[] },
  now: string,
): Promise<number> {
  let query = trx
    .updateTable('media')
    .set({ screen_state: 'SHOWN', updated_at: now })
    .where('screen_state', '=', 'PENDING');
  if ('coupleSpaceId' in owner) query = query.where('couple_space_id', '=', owner.coupleSpaceId);
  else if (owner.weddingIds.length) query = query.where('wedding_id', 'in', [...owner.weddingIds]);
  else return 0;
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
