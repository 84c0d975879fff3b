import { createHash } from 'node:crypto';
import type { Readable, Writable } from 'node:stream';
import { crc32 } from 'node:zlib';

import type { FastifyBaseLogger } from 'fastify';

import type { ServerContext } from '../context';
import { archivedMedia, storeMediaCrc, type ArchivedMedia } from '../db/repositories/media';
import type { ChunkPool } from '../media/chunkPool';
import { mediaStore } from '../media/storage';
import { PLATFORM_UTC_OFFSET_MINUTES } from '../../shared';
import { streamCrc32 } from './checksum';
import { MESSAGES_FILE_NAME, archiveEntryNames } from '../media/fileNames';
import { messagesText } from './messages';
import { zipLayout, type ZipEntry, type ZipLayout, type ZipLayoutOptions } from './zipLayout';
import { writeZip, zipStream, type EntryReader } from './zipStream';

type Source = { key: string } | { bytes: Buffer };

/** What an archive may be narrowed to, as the media list is. */
export interface ArchiveFilter {
  type?: string;
  favorite?: boolean;
  albumId?: string;
}

function kept(row: ArchivedMedia, filter: ArchiveFilter): boolean {
  if (filter.type && row.media_type !== filter.type) return false;
  if (filter.favorite !== undefined && (row.is_favorite === 1) !== filter.favorite) return false;
  return !filter.albumId || row.album_id === filter.albumId;
}

export interface CoupleArchive {
  layout: ZipLayout;
  /** Files in the archive, the messages' text among them. */
  entryCount: number;
  /** Changes whenever any byte of the archive would: names, sizes, CRCs and places. */
  etag: string;
  /** The bytes `start` to `end` inclusive. */
  stream(range?: { start: number; end: number }): Readable;
  /**
   * Writes the bytes `start` to `end` inclusive into `destination` and ends it, reusing the
   * read buffers as they are written; the faster way to send it.
   */
  writeTo(destination: Writable, range?: { start: number; end: number }): Promise<void>;
}

interface FileMedia {
  row: ArchivedMedia;
  name: string;
  key: string;
  size: number;
  crc32: number;
}

/** How many files are looked at (and checksummed, for older ones) at a time. */
const PARALLEL_FILES = 16;

/** Bytes `start` to `end` of a stored file; the store starts reading them at once. */
async function storedRange(
  ctx: Pick<ServerContext, 'config'>,
  key: string,
  start: number,
  end: number,
  buffers?: ChunkPool,
): Promise<Readable> {
  const body = await mediaStore(ctx).read(key, { start, end }, { buffers });
  if (!body) throw new Error('a stored file went missing while its archive was read');
  return body;
}

/**
 * A stored file as it will go into the archive: its size on disk and its CRC-32, computed and
 * kept now for files stored before checksums were. A file gone from disk is left out.
 */
async function fileOf(
  ctx: Pick<ServerContext, 'db' | 'config'>,
  { row, name }: { row: ArchivedMedia; name: string },
  log: FastifyBaseLogger,
): Promise<FileMedia | null> {
  const key = row.storage_key as string;
  const size = await mediaStore(ctx).size(key);
  if (size === null) {
    log.warn({ mediaId: row.id }, 'a stored memory has no file; left out of the archive');
    return null;
  }
  if (row.crc32 !== null) return { row, name, key, size, crc32: row.crc32 };
  const checksum = await streamCrc32(await mediaStore(ctx).read(key));
  await storeMediaCrc(ctx.db, row.id, key, checksum);
  return { row, name, key, size, crc32: checksum };
}

async function filesOf(
  ctx: Pick<ServerContext, 'db' | 'config'>,
  named: readonly { row: ArchivedMedia; name: string }[],
  log: FastifyBaseLogger,
): Promise<FileMedia[]> {
  const files: (FileMedia | null)[] = new Array<FileMedia | null>(named.length).fill(null);
  let next = 0;
  // A window that moves on as each file is done, not batches that wait for their slowest one.
  const looker = async () => {
    while (next < named.length) {
      const at = next;
      next += 1;
      files[at] = await fileOf(ctx, named[at], log);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_FILES, named.length) }, looker));
  return files.filter((file): file is FileMedia => file !== null);
}

/**
 * The ZIP of a couple's shown memories (those the filter keeps), laid out from the records
 * without reading a file: the written messages together in one text first, then every file,
 * oldest first, stored as it is. Files are named among all the couple's memories, so that a
 * memory has the same name in every archive it goes into.
 */
export async function coupleArchive(
  ctx: Pick<ServerContext, 'db' | 'config'>,
  spaceId: string,
  filter: ArchiveFilter,
  log: FastifyBaseLogger,
  options: Pick<ZipLayoutOptions, 'zip64Limit'> & {
    /** Names the couple's own memories stored without an author, as the gallery shows them. */
    ownAuthor?: string;
  } = {},
): Promise<CoupleArchive> {
  const { ownAuthor, ...zipOptions } = options;
  const rows = (await archivedMedia(ctx.db, spaceId)).map((row) =>
    ownAuthor && row.source === 'COUPLE_UPLOAD' && !row.author_name?.trim()
      ? { ...row, author_name: ownAuthor }
      : row,
  );
  const messages = rows.filter(
    (row) => row.media_type === 'TEXT' && row.text_content && kept(row, filter),
  );
  const withFiles = rows.filter((row) => row.media_type !== 'TEXT' && row.storage_key);
  const names = archiveEntryNames(withFiles);
  const files = await filesOf(
    ctx,
    withFiles.map((row, i) => ({ row, name: names[i] })).filter((item) => kept(item.row, filter)),
    log,
  );

  const entries: ZipEntry[] = [];
  const sources: Source[] = [];
  if (messages.length) {
    const bytes = Buffer.from(messagesText(messages), 'utf8');
    entries.push({
      name: MESSAGES_FILE_NAME,
      size: bytes.length,
      crc32: crc32(bytes),
      modified: new Date(messages[messages.length - 1].created_at),
    });
    sources.push({ bytes });
  }
  files.forEach((file) => {
    entries.push({
      name: file.name,
      size: file.size,
      crc32: file.crc32,
      modified: new Date(file.row.created_at),
    });
    sources.push({ key: file.key });
  });

  const layout = zipLayout(entries, {
    utcOffsetMinutes: PLATFORM_UTC_OFFSET_MINUTES,
    ...zipOptions,
  });
  const etag = `"${createHash('sha256')
    .update(layout.centralDirectory)
    .digest('base64url')
    .slice(0, 32)}"`;
  const read: EntryReader = async (entry, start, end, buffers) => {
    const source = sources[entry];
    if ('bytes' in source) return [source.bytes.subarray(start, end + 1)];
    return storedRange(ctx, source.key, start, end, buffers);
  };
  return {
    layout,
    entryCount: entries.length,
    etag,
    stream: (range) => zipStream(layout, read, range),
    writeTo: (destination, range) => writeZip(layout, read, destination, range),
  };
}
