/**
 * The byte layout of a stored (uncompressed) ZIP file, worked out from the entries' names, sizes
 * and CRC-32s alone: its exact length is known before a byte of any file is read, so it can be
 * answered with a length and served by ranges. ZIP64 records are written for whatever passes
 * the 32-bit fields.
 */

export interface ZipEntry {
  /** The entry's path inside the archive. */
  name: string;
  size: number;
  crc32: number;
  /** Modification time; written as the wall clock of `utcOffsetMinutes`. */
  modified: Date;
}

/** A stretch of the archive: header bytes held here, or the whole data of one entry. */
export type ZipPart =
  | { kind: 'bytes'; offset: number; bytes: Buffer }
  | { kind: 'entry'; offset: number; entry: number; length: number };

export interface ZipLayout {
  length: number;
  /** In archive order, back to back from offset 0 to `length`. */
  parts: ZipPart[];
  /** The central directory, which names every entry with its CRC, size and place. */
  centralDirectory: Buffer;
}

export interface ZipLayoutOptions {
  /** Values from here up go to ZIP64 fields; lowered only to test those records on small files. */
  zip64Limit?: number;
  utcOffsetMinutes?: number;
}

const MAX_32 = 0xffffffff;
const MAX_16 = 0xffff;
const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const ZIP64_END = 56;
const ZIP64_LOCATOR = 20;
const END = 22;
const VERSION_ZIP64 = 45;
const VERSION_STORED = 20;
/** Made on Unix, so that the permissions below are read; ZIP 4.5. */
const MADE_BY = (3 << 8) | VERSION_ZIP64;
/** A regular file, rw-r--r--. */
const EXTERNAL_ATTRIBUTES = (0o100644 << 16) >>> 0;
/** Bit 11: the name is UTF-8. */
const UTF8_NAME = 0x0800;

/** MS-DOS date and time of a wall clock; the format starts in 1980 and counts two seconds. */
function dosDateTime(instant: Date, offsetMinutes: number): { date: number; time: number } {
  const wall = new Date(instant.getTime() + offsetMinutes * 60_000);
  const year = Math.min(Math.max(wall.getUTCFullYear(), 1980), 2107);
  return {
    date: ((year - 1980) << 9) | ((wall.getUTCMonth() + 1) << 5) | wall.getUTCDate(),
    time: (wall.getUTCHours() << 11) | (wall.getUTCMinutes() << 5) | (wall.getUTCSeconds() >> 1),
  };
}

/** A ZIP64 extra field holding the given 8-byte values, in the order the format names them. */
function zip64Extra(values: number[]): Buffer {
  if (!values.length) return Buffer.alloc(0);
  const extra = Buffer.alloc(4 + values.length * 8);
  extra.writeUInt16LE(0x0001, 0);
  extra.writeUInt16LE(values.length * 8, 2);
  values.forEach((value, i) => extra.writeBigUInt64LE(BigInt(value), 4 + i * 8));
  return extra;
}

interface Placed {
  name: Buffer;
  flags: number;
  date: number;
  time: number;
  entry: ZipEntry;
  offset: number;
}

function localHeader(placed: Placed, limit: number): Buffer {
  const { entry, name } = placed;
  const large = entry.size >= limit;
  const extra = zip64Extra(large ? [entry.size, entry.size] : []);
  const header = Buffer.alloc(LOCAL_HEADER + name.length + extra.length);
  header.writeUInt32LE(0x04034b50, 0);
  header.writeUInt16LE(large ? VERSION_ZIP64 : VERSION_STORED, 4);
  header.writeUInt16LE(placed.flags, 6);
  header.writeUInt16LE(0, 8); // stored
  header.writeUInt16LE(placed.time, 10);
  header.writeUInt16LE(placed.date, 12);
  header.writeUInt32LE(entry.crc32 >>> 0, 14);
  header.writeUInt32LE(large ? MAX_32 : entry.size, 18);
  header.writeUInt32LE(large ? MAX_32 : entry.size, 22);
  header.writeUInt16LE(name.length, 26);
  header.writeUInt16LE(extra.length, 28);
  name.copy(header, LOCAL_HEADER);
  extra.copy(header, LOCAL_HEADER + name.length);
  return header;
}

function centralHeader(placed: Placed, limit: number): Buffer {
  const { entry, name, offset } = placed;
  const largeSize = entry.size >= limit;
  const farOffset = offset >= limit;
  const extra = zip64Extra([
    ...(largeSize ? [entry.size, entry.size] : []),
    ...(farOffset ? [offset] : []),
  ]);
  const header = Buffer.alloc(CENTRAL_HEADER + name.length + extra.length);
  header.writeUInt32LE(0x02014b50, 0);
  header.writeUInt16LE(MADE_BY, 4);
  header.writeUInt16LE(extra.length ? VERSION_ZIP64 : VERSION_STORED, 6);
  header.writeUInt16LE(placed.flags, 8);
  header.writeUInt16LE(0, 10);
  header.writeUInt16LE(placed.time, 12);
  header.writeUInt16LE(placed.date, 14);
  header.writeUInt32LE(entry.crc32 >>> 0, 16);
  header.writeUInt32LE(largeSize ? MAX_32 : entry.size, 20);
  header.writeUInt32LE(largeSize ? MAX_32 : entry.size, 24);
  header.writeUInt16LE(name.length, 28);
  header.writeUInt16LE(extra.length, 30);
  // comment length, disk number, internal attributes: 0
  header.writeUInt32LE(EXTERNAL_ATTRIBUTES, 38);
  header.writeUInt32LE(farOffset ? MAX_32 : offset, 42);
  name.copy(header, CENTRAL_HEADER);
  extra.copy(header, CENTRAL_HEADER + name.length);
  return header;
}

function endRecords(count: number, cdOffset: number, cdSize: number, limit: number): Buffer {
  const zip64 = count >= Math.min(limit, MAX_16) || cdOffset >= limit || cdSize >= limit;
  const end = Buffer.alloc(END);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(zip64 ? MAX_16 : count, 8);
  end.writeUInt16LE(zip64 ? MAX_16 : count, 10);
  end.writeUInt32LE(zip64 ? MAX_32 : cdSize, 12);
  end.writeUInt32LE(zip64 ? MAX_32 : cdOffset, 16);
  if (!zip64) return end;

  const record = Buffer.alloc(ZIP64_END);
  record.writeUInt32LE(0x06064b50, 0);
  record.writeBigUInt64LE(BigInt(ZIP64_END - 12), 4);
  record.writeUInt16LE(MADE_BY, 12);
  record.writeUInt16LE(VERSION_ZIP64, 14);
  // this disk, the disk where the directory starts: 0
  record.writeBigUInt64LE(BigInt(count), 24);
  record.writeBigUInt64LE(BigInt(count), 32);
  record.writeBigUInt64LE(BigInt(cdSize), 40);
  record.writeBigUInt64LE(BigInt(cdOffset), 48);
  const locator = Buffer.alloc(ZIP64_LOCATOR);
  locator.writeUInt32LE(0x07064b50, 0);
  locator.writeBigUInt64LE(BigInt(cdOffset + cdSize), 8);
  locator.writeUInt32LE(1, 16);
  return Buffer.concat([record, locator, end]);
}

export function zipLayout(entries: readonly ZipEntry[], options: ZipLayoutOptions = {}): ZipLayout {
  const limit = options.zip64Limit ?? MAX_32;
  const offsetMinutes = options.utcOffsetMinutes ?? 0;
  const parts: ZipPart[] = [];
  const placed: Placed[] = [];
  let offset = 0;
  entries.forEach((entry, index) => {
    const name = Buffer.from(entry.name, 'utf8');
    const ascii = name.length === entry.name.length;
    const item: Placed = {
      name,
      flags: ascii ? 0 : UTF8_NAME,
      ...dosDateTime(entry.modified, offsetMinutes),
      entry,
      offset,
    };
    placed.push(item);
    const header = localHeader(item, limit);
    parts.push({ kind: 'bytes', offset, bytes: header });
    offset += header.length;
    if (entry.size > 0) parts.push({ kind: 'entry', offset, entry: index, length: entry.size });
    offset += entry.size;
  });
  const centralDirectory = Buffer.concat(placed.map((item) => centralHeader(item, limit)));
  const tail = Buffer.concat([
    centralDirectory,
    endRecords(placed.length, offset, centralDirectory.length, limit),
  ]);
  parts.push({ kind: 'bytes', offset, bytes: tail });
  return { length: offset + tail.length, parts, centralDirectory };
}
