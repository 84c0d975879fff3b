/**
 * Reads a ZIP's directory the way an unzip tool does, from its end records back, following the
 * ZIP64 records where a 32-bit field holds its marker. For tests and benches: it checks the
 * writer against the format rather than against itself.
 */

export interface ReadEntry {
  name: string;
  flags: number;
  method: number;
  crc32: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  /** Where the entry's data starts, past its local header. */
  dataOffset: number;
  versionNeeded: number;
  dosDate: number;
  dosTime: number;
  /** The local header's sizes (after its own ZIP64 field, if any). */
  localSize: number;
  zip64: { local: boolean; central: boolean };
}

export interface ReadZip {
  entries: ReadEntry[];
  centralOffset: number;
  centralSize: number;
  zip64End: boolean;
}

const MAX_32 = 0xffffffff;
const MAX_16 = 0xffff;

function u64(buffer: Buffer, at: number): number {
  return Number(buffer.readBigUInt64LE(at));
}

function signatureAt(buffer: Buffer, at: number, signature: number): void {
  if (buffer.readUInt32LE(at) !== signature) {
    throw new Error(`no record 0x${signature.toString(16)} at ${at}`);
  }
}

/** The ZIP64 extra field's values, in order; undefined when the field is absent. */
function zip64Values(extra: Buffer): number[] | undefined {
  for (let at = 0; at + 4 <= extra.length;) {
    const id = extra.readUInt16LE(at);
    const size = extra.readUInt16LE(at + 2);
    if (id === 0x0001) {
      const values: number[] = [];
      for (let i = 0; i < size; i += 8) values.push(u64(extra, at + 4 + i));
      return values;
    }
    at += 4 + size;
  }
  return undefined;
}

/** Random access to an archive's bytes: a whole one in memory, or only the headers of a large one. */
export interface ZipBytes {
  length: number;
  read(offset: number, length: number): Buffer;
}

function inMemory(zip: Buffer): ZipBytes {
  return { length: zip.length, read: (offset, length) => zip.subarray(offset, offset + length) };
}

export function readZip(source: Buffer | ZipBytes): ReadZip {
  const bytes = Buffer.isBuffer(source) ? inMemory(source) : source;
  const endAt = bytes.length - 22; // no comment is written
  const window = (offset: number, length: number) =>
    bytes.read(offset, Math.min(length, bytes.length - offset));
  const tail = window(endAt, 22);
  signatureAt(tail, 0, 0x06054b50);
  let count = tail.readUInt16LE(10);
  let centralSize = tail.readUInt32LE(12);
  let centralOffset = tail.readUInt32LE(16);
  const zip64End = count === MAX_16 || centralSize === MAX_32 || centralOffset === MAX_32;
  if (zip64End) {
    const locator = window(endAt - 20, 20);
    signatureAt(locator, 0, 0x07064b50);
    const recordAt = u64(locator, 8);
    const record = window(recordAt, 56);
    signatureAt(record, 0, 0x06064b50);
    count = u64(record, 32);
    centralSize = u64(record, 40);
    centralOffset = u64(record, 48);
  }
  const entries: ReadEntry[] = [];
  const central = window(centralOffset, centralSize);
  let at = 0;
  for (let i = 0; i < count; i += 1) {
    const zip = central;
    signatureAt(zip, at, 0x02014b50);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    const extra = zip.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength);
    const values = zip64Values(extra) ?? [];
    let size = zip.readUInt32LE(at + 24);
    let compressedSize = zip.readUInt32LE(at + 20);
    let localOffset = zip.readUInt32LE(at + 42);
    if (size === MAX_32) size = values.shift() as number;
    if (compressedSize === MAX_32) compressedSize = values.shift() as number;
    if (localOffset === MAX_32) localOffset = values.shift() as number;

    const fixed = window(localOffset, 30);
    signatureAt(fixed, 0, 0x04034b50);
    const localNameLength = fixed.readUInt16LE(26);
    const localExtraLength = fixed.readUInt16LE(28);
    const local = window(localOffset, 30 + localNameLength + localExtraLength);
    const localExtra = local.subarray(
      30 + localNameLength,
      30 + localNameLength + localExtraLength,
    );
    const localValues = zip64Values(localExtra);
    // What a streaming reader sees first must agree with the directory.
    if (local.toString('utf8', 30, 30 + localNameLength) !== name) {
      throw new Error(`local name of ${name} differs`);
    }
    if (local.readUInt32LE(14) !== zip.readUInt32LE(at + 16)) {
      throw new Error(`local CRC of ${name} differs`);
    }
    const localField = local.readUInt32LE(22);
    const localSize = localField === MAX_32 && localValues ? localValues[0] : localField;
    entries.push({
      name,
      flags: zip.readUInt16LE(at + 8),
      method: zip.readUInt16LE(at + 10),
      dosTime: zip.readUInt16LE(at + 12),
      dosDate: zip.readUInt16LE(at + 14),
      crc32: zip.readUInt32LE(at + 16),
      compressedSize,
      size,
      localOffset,
      dataOffset: localOffset + 30 + localNameLength + localExtraLength,
      versionNeeded: zip.readUInt16LE(at + 6),
      localSize,
      zip64: {
        local: localValues !== undefined,
        central: extra.length > 0 && !!zip64Values(extra),
      },
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  if (at !== centralSize) throw new Error('central directory size does not add up');
  return { entries, centralOffset, centralSize, zip64End };
}

/** The data of every entry, by name. */
export function zipContents(zip: Buffer): Map<string, Buffer> {
  return new Map(
    readZip(zip).entries.map((entry) => [
      entry.name,
      zip.subarray(entry.dataOffset, entry.dataOffset + entry.size),
    ]),
  );
}
