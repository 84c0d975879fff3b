/*
 * Archives are built from small in-memory fixtures, read back with `readZip` and `zipContents`,
 * and compared with what went in. `zipLayout` fixes every header and offset from names, sizes and
 * CRCs alone; `zipStream` or `writeZip` then pulls the data through an `EntryReader`. The suites
 * therefore swap in different readers: a plain one, one that tracks open entries and one that
 * fills pooled buffers. The last suite has no data at all and reads back just the headers of
 * archives too large or too numerous in entries to build.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { crc32 } from 'node:zlib';

import { readZip, zipContents, type ZipBytes } from '../testing/zipReader';
import { zipLayout, type ZipEntry, type ZipLayout, type ZipLayoutOptions } from './zipLayout';
import { BYTES_AHEAD, FILES_AHEAD, writeZip, zipStream, type EntryReader } from './zipStream';

/**
 * `spawnSync` does not throw when the program is absent; it reports a null status, which makes
 * this false.
 */
const hasUnzip = spawnSync('unzip', ['-v']).status === 0;

interface Fixture {
  name: string;
  data: Buffer;
}

const modified = new Date('2026-10-17T18:43:21.000Z');

/**
 * Size and CRC are taken from the data at this moment and the layout relies on them. A reader
 * given other data breaks that promise, which the test with the shrunk file does on purpose.
 */
function entriesOf(files: readonly Fixture[]): ZipEntry[] {
  return files.map((file) => ({
    name: file.name,
    size: file.data.length,
    crc32: crc32(file.data),
    modified,
  }));
}

/** Reads entry data from the fixtures, a few bytes at a time, as a file stream would. */
function readerOf(files: readonly Fixture[]): EntryReader {
  // `end` is inclusive, hence `at <= end` and `end + 1` in `subarray`. A request for 0 to 9 yields
  // bytes 0 to 6 and then 7 to 9. `Readable.from` defaults to object mode, so it is switched off
  // to get a byte stream.
  return async (entry, start, end) => {
    const data = files[entry].data;
    return Readable.from(
      (async function* chunks() {
        for (let at = start; at <= end; at += 7) yield data.subarray(at, Math.min(at + 7, end + 1));
      })(),
      { objectMode: false },
    );
  };
}

/**
 * An error in the stream rejects the `for await` loop and so this promise, which is how tests
 * observe a failed archive.
 */
async function collect(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function built(files: readonly Fixture[], options?: ZipLayoutOptions) {
  const layout = zipLayout(entriesOf(files), options);
  const zip = await collect(zipStream(layout, readerOf(files)));
  return { layout, zip };
}

/**
 * The archive goes through a real file because `unzip` finds the entries from the directory at the
 * end and has to seek.
 */
function unzipTest(zip: Buffer): { status: number | null; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'orkalen-zip-'));
  try {
    const file = join(dir, 'test.zip');
    writeFileSync(file, zip);
    const run = spawnSync('unzip', ['-t', file], { encoding: 'utf8' });
    return { status: run.status, output: `${run.stdout}${run.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Repeatable data that differs by seed: seed 1 gives 1, 32, 63 and so on. The pattern repeats only
 * after 251 bytes, so a slice taken from a slightly wrong place does not compare equal.
 */
const bytes = (length: number, seed: number) =>
  Buffer.from(Array.from({ length }, (_, i) => (i * 31 + seed) % 251));

/**
 * The sizes 45, 300, 1, 0 and 1000 lie on both sides of the lowered ZIP64 limit of 200, and
 * include an empty file and a file of one byte.
 */
const FILES: Fixture[] = [
  { name: 'mesajlar.txt', data: Buffer.from('17.10.2026 21:43 - Elif Demir\r\nMutluluklar!\r\n') },
  { name: '2026-10-17_2143_Elif-Demir_foto-1.jpg', data: bytes(300, 1) },
  { name: '2026-10-17_2143_Elif-Demir_foto-2.jpg', data: bytes(1, 2) },
  { name: 'bos.bin', data: Buffer.alloc(0) },
  { name: '2026-10-17_2150_Misafir_video-1.mp4', data: bytes(1000, 3) },
];

describe('the archive layout', () => {
  // The threshold lowered below some sizes and offsets, so that the ZIP64 records are written
  // for small files exactly as for files past 4 GiB.
  test.each([
    ['32-bit fields only', undefined, false],
    ['ZIP64 sizes, offsets and end records', { zip64Limit: 200 }, true],
  ])(
    '%s: every entry holds its bytes with their CRC, at the length announced',
    async (_n, options, zip64) => {
      const { layout, zip } = await built(FILES, options);
      expect(zip.length).toBe(layout.length);

      const read = readZip(zip);
      expect(read.zip64End).toBe(zip64);
      expect(read.entries.map((entry) => entry.name)).toEqual(FILES.map((file) => file.name));
      const contents = zipContents(zip);
      for (const [i, entry] of read.entries.entries()) {
        // Method 0 means stored without compression, so the compressed size has to equal the plain
        // one.
        expect(entry.method).toBe(0);
        expect(entry.compressedSize).toBe(entry.size);
        expect(entry.localSize).toBe(entry.size);
        expect(entry.crc32).toBe(crc32(FILES[i].data));
        expect(contents.get(entry.name)!.equals(FILES[i].data)).toBe(true);
        if (zip64) {
          // A local header holds sizes only, while the directory also holds the entry's offset, so
          // the two can differ. The one-byte photo follows more than 345 bytes of data: its local
          // header needs no ZIP64 field, but its directory record does and asks for version 45.
          // The messages, 45 bytes at offset 0, need neither and stay at 20.
          expect(entry.versionNeeded).toBe(entry.zip64.central ? 45 : 20);
          expect(entry.zip64.local).toBe(entry.size >= 200);
          expect(entry.zip64.central).toBe(entry.size >= 200 || entry.localOffset >= 200);
        }
      }
      // The last entry lies past the threshold, so its place is only in the ZIP64 field.
      if (zip64) expect(read.entries.at(-1)!.localOffset).toBeGreaterThan(200);
    },
  );

  test.each([
    ['32-bit fields only', undefined],
    ['ZIP64 records', { zip64Limit: 200 }],
  ])('%s: unzip -t accepts it', async (_n, options) => {
    if (!hasUnzip) return;
    const { zip } = await built(FILES, options);
    const result = unzipTest(zip);
    expect(result.output).toMatch(/No errors detected/);
    expect(result.status).toBe(0);
  });

  test('an empty archive is the end record alone', async () => {
    const { zip } = await built([]);
    // 22 bytes is the fixed length of a ZIP end record that has no comment.
    expect(zip.length).toBe(22);
    expect(readZip(zip).entries).toEqual([]);
  });

  test('the modification time is the wall clock of the offset given', async () => {
    // 180 minutes turn 18:43:21 UTC into 21:43:21. Halving the odd 21 seconds drops the remainder,
    // which leaves 10 in the low five bits.
    const { zip } = await built(FILES.slice(0, 1), { utcOffsetMinutes: 180 });
    const [entry] = readZip(zip).entries;
    // 2026-10-17 21:43:20 (DOS time counts two seconds)
    expect(entry.dosDate).toBe(((2026 - 1980) << 9) | (10 << 5) | 17);
    expect(entry.dosTime).toBe((21 << 11) | (43 << 5) | 10);
  });

  test('names beyond ASCII are marked as UTF-8', async () => {
    const { zip } = await built([{ name: 'Şule-Çağlar.txt', data: Buffer.from('x') }]);
    const [entry] = readZip(zip).entries;
    expect(entry.name).toBe('Şule-Çağlar.txt');
    // Bit 11 of the flags declares the name to be UTF-8. The mask leaves the other flags out of
    // the comparison.
    expect(entry.flags & 0x0800).toBe(0x0800);
  });
});

describe('ranges of the archive', () => {
  test('slices at every boundary and across them put back together are the whole', async () => {
    const { layout, zip } = await built(FILES, { zip64Limit: 200 });
    const read = readerOf(FILES);
    const cuts = new Set<number>([0, 1, layout.length - 1]);
    for (const part of layout.parts) {
      const length = part.kind === 'bytes' ? part.bytes.length : part.length;
      // For a part of 50 bytes at offset 100 these are 99, 100, 101 and 149. Neighbouring parts
      // propose some of the same places, and the set keeps each once.
      for (const at of [part.offset - 1, part.offset, part.offset + 1, part.offset + length - 1]) {
        if (at > 0 && at < layout.length) cuts.add(at);
      }
    }
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    const sorted = [...cuts].sort((a, b) => a - b);
    // Each cut point ends one request and starts the next, as a resumed download does.
    const pieces: Buffer[] = [];
    let start = 0;
    // Zero is left out because it would ask for the range 0 to -1. The total length is added so
    // that the last piece reaches the end of the archive.
    for (const cut of [...sorted.filter((at) => at > 0), layout.length]) {
      const piece = await collect(zipStream(layout, read, { start, end: cut - 1 }));
      expect(piece.equals(zip.subarray(start, cut))).toBe(true);
      pieces.push(piece);
      start = cut;
    }
    expect(Buffer.concat(pieces).equals(zip)).toBe(true);
  });

  test('a file that shrank since the layout was made fails the stream', async () => {
    const layout = zipLayout(entriesOf(FILES));
    // The second file now has 290 bytes while the layout still announces 300. Ending early without
    // an error would shift everything after it away from the offsets in the directory.
    const shrunk = FILES.map((file, i) =>
      i === 1 ? { ...file, data: file.data.subarray(10) } : file,
    );
    await expect(collect(zipStream(layout, readerOf(shrunk)))).rejects.toThrow(/changed/);
  });
});

/** A reader over the fixtures that keeps count of the entries open at any moment. */
function trackedReader(files: readonly Fixture[], chunkBytes = 7) {
  // An entry counts as open from the call of `read` until its stream emits `close`, so a stream
  // that is dropped without being destroyed stays in the set.
  const open = new Set<number>();
  let mostOpen = 0;
  const read: EntryReader = async (entry, start, end) => {
    open.add(entry);
    mostOpen = Math.max(mostOpen, open.size);
    const chunks: Buffer[] = [];
    for (let at = start; at <= end; at += chunkBytes) {
      chunks.push(files[entry].data.subarray(at, Math.min(at + chunkBytes, end + 1)));
    }
    const stream = Readable.from(chunks, { objectMode: false });
    stream.on('close', () => open.delete(entry));
    return stream;
  };
  // The peak is returned as a function because the number itself would be copied now, while it is
  // still 0. The set is shared and can be looked at later.
  return { read, open, mostOpen: () => mostOpen };
}

/**
 * Lets one turn of the event loop pass, so that pending `close` events can fire. The tests wait
 * two turns, since destroying one stream may lead to closing another.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('reading the files', () => {
  const many = (count: number, size: number) =>
    Array.from({ length: count }, (_, i) => ({ name: `${i}.jpg`, data: Buffer.alloc(size, i) }));

  // The peak is compared exactly, so opening too few files ahead fails as well as opening too
  // many. In the second row each file is as large as the whole byte allowance, which leaves the
  // current file and its successor: 2.
  test.each([
    ['small files: a few open ahead', many(12, 100), 1 + FILES_AHEAD],
    ['files past the byte allowance: only the next', many(4, BYTES_AHEAD), 2],
  ])('%s, and every one closed at the end', async (_name, files, mostOpen) => {
    const tracked = trackedReader(files, 64 * 1024);
    const layout = zipLayout(entriesOf(files));
    const contents = zipContents(await collect(zipStream(layout, tracked.read)));
    expect(files.every((file) => contents.get(file.name)!.equals(file.data))).toBe(true);
    expect(tracked.mostOpen()).toBe(mostOpen);
    expect(tracked.open.size).toBe(0);
  });

  test('a download cut short closes the file it was in and the one opened ahead', async () => {
    const tracked = trackedReader(FILES);
    const stream = zipStream(zipLayout(entriesOf(FILES)), tracked.read);
    const chunks: unknown[] = [];
    // The messages' 7 chunks, then into the first photo, whose successor is open already.
    for await (const chunk of stream) if (chunks.push(chunk) === 12) break;
    // Leaving a `for await` loop with `break` destroys the stream, and the closing of the entry
    // streams has to follow from that.
    expect(stream.destroyed).toBe(true);
    await settled();
    await settled();
    expect(tracked.open.size).toBe(0);
  });
});

/**
 * A destination that says it has written a chunk a little after taking it, as a socket does,
 * and notes any chunk whose bytes changed before that.
 */
function slowDestination() {
  const kept: Buffer[] = [];
  const writes: number[] = [];
  let changedWhileWritten = 0;
  const destination = new Writable({
    highWaterMark: 64,
    // Node hands over everything buffered since the last write in one call, so the number of
    // chunks shows what was grouped together. A chunk that arrives alone comes through here too
    // and counts as 1.
    writev(chunks, callback) {
      writes.push(chunks.length);
      const given = chunks.map(({ chunk }) => chunk as Buffer);
      // Copies are needed both to detect a change and to keep the content, since the given buffers
      // may be filled again once they are released.
      const copies = given.map((chunk) => Buffer.from(chunk));
      kept.push(...copies);
      setImmediate(() => {
        // The comparison has to come before `callback`, which tells the writer that the chunks are
        // done with; from then on reuse is allowed.
        changedWhileWritten += given.filter((chunk, i) => !chunk.equals(copies[i])).length;
        callback();
      });
    },
  });
  return { destination, kept, writes, changed: () => changedWhileWritten };
}

/** Reads entry data into the read buffers offered, as the disk store does. */
const pooledReader =
  (files: readonly Fixture[], reused: Set<ArrayBufferLike>): EntryReader =>
  async (entry, start, end, buffers) => {
    async function* chunks() {
      for (let at = start; at <= end; at += 64) {
        const piece = files[entry].data.subarray(at, Math.min(at + 64, end + 1));
        const chunk = buffers ? buffers.take(piece.length) : Buffer.alloc(piece.length);
        // Records the memory behind the chunk rather than the chunk, so two chunks that use the
        // same memory count once.
        reused.add(chunk.buffer);
        piece.copy(chunk);
        yield chunk;
      }
    }
    return Readable.from(chunks(), { objectMode: false, highWaterMark: 64 });
  };

describe('writing the archive into a destination', () => {
  const files = Array.from({ length: 6 }, (_, i) => ({ name: `${i}.mp4`, data: bytes(700, i) }));

  test('read buffers are reused only once written, and each header goes with its data', async () => {
    const layout = zipLayout(entriesOf(files));
    // Made with `zipStream` and the plain reader, so the two ways of sending an archive are held
    // to the same bytes.
    const expected = await collect(zipStream(layout, readerOf(files)));
    const { destination, kept, writes, changed } = slowDestination();
    const buffers = new Set<ArrayBufferLike>();
    await writeZip(layout, pooledReader(files, buffers), destination);
    expect(changed()).toBe(0);
    expect(Buffer.concat(kept).equals(expected)).toBe(true);
    // Each 700-byte file is read as 11 chunks of at most 64 bytes, 66 for the six files. Staying
    // below half of the chunks written is possible only if buffers come round again.
    expect(buffers.size).toBeLessThan(kept.length / 2);
    // Header and first chunk of every file in one write, the directory alone at the end.
    expect(writes.filter((count) => count > 1)).toHaveLength(files.length);
  });

  test('a destination destroyed halfway stops the reading and closes every file', async () => {
    const layout = zipLayout(entriesOf(files));
    const tracked = trackedReader(files);
    const destination = new Writable({
      highWaterMark: 16,
      write(_chunk, _encoding, callback) {
        setImmediate(callback);
      },
    });
    let writes = 0;
    destination.on('drain', () => {
      // Counts how often the full buffer has emptied, not the writes, and destroys the destination
      // at the twentieth time, without an error.
      if ((writes += 1) === 20) destination.destroy();
    });
    // Awaited plainly, so the promise has to resolve when the destination goes away; a rejection
    // or a hang would fail the test.
    await writeZip(layout, tracked.read, destination);
    await settled();
    await settled();
    expect(tracked.open.size).toBe(0);
  });
});

/** The headers of a layout at their places, with zeros where entry data would be. */
function headersOnly(layout: ZipLayout): ZipBytes {
  // Stands in for the archive's bytes: `readZip` asks for a length and for pieces at offsets, so
  // an archive of many gigabytes never has to exist in memory.
  return {
    length: layout.length,
    read(offset, length) {
      const out = Buffer.alloc(length);
      // The first part that ends past the offset, then on while parts start before the end.
      let low = 0;
      let high = layout.parts.length - 1;
      // A binary search, which relies on the parts being in order of offset; with 65536 entries a
      // scan from the start for each read would be slow. With parts at 0, 40 and 140, offset 40
      // gives part 1, because part 0 ends exactly there and is passed over.
      while (low < high) {
        const mid = (low + high) >> 1;
        const part = layout.parts[mid];
        const size = part.kind === 'bytes' ? part.bytes.length : part.length;
        if (part.offset + size <= offset) low = mid + 1;
        else high = mid;
      }
      for (let i = low; i < layout.parts.length; i += 1) {
        const part = layout.parts[i];
        if (part.offset >= offset + length) break;
        if (part.kind !== 'bytes') continue;
        // Clips the part to the piece asked for. Reading 10 bytes at 95 with a header at 100 gives
        // 100 to 105, so the header's first 5 bytes land at position 5 of the result.
        const from = Math.max(offset, part.offset);
        const to = Math.min(offset + length, part.offset + part.bytes.length);
        if (from < to) part.bytes.copy(out, from - offset, from - part.offset, to - part.offset);
      }
      return out;
    },
  };
}

describe('an archive past 4 GiB, laid out without its bytes', () => {
  const GiB = 1024 ** 3;
  // "a" and "b" together take 5 GiB, so "c" is small but starts past the 32-bit range, and "d"
  // exceeds it in both size and place. The CRCs belong to no data; they only have to come back
  // unchanged.
  const big: ZipEntry[] = [
    { name: 'a.mp4', size: 3 * GiB, crc32: 0x12345678, modified },
    { name: 'b.mp4', size: 2 * GiB, crc32: 0xfedcba98, modified },
    { name: 'c.jpg', size: 1234, crc32: 0x0badf00d, modified },
    { name: 'd.mp4', size: 0xffffffff, crc32: 1, modified },
  ];

  test('sizes and offsets past the 32-bit fields are read back from the ZIP64 records', () => {
    const layout = zipLayout(big);
    const read = readZip(headersOnly(layout));
    expect(read.zip64End).toBe(true);
    // Data parts come in the order of the entries, so index `i` pairs each with its entry. The
    // data offset the reader works out from the headers must equal the one the layout planned.
    const dataParts = layout.parts.filter((part) => part.kind === 'entry');
    expect(
      read.entries.map((entry) => [entry.name, entry.size, entry.dataOffset, entry.crc32]),
    ).toEqual(big.map((entry, i) => [entry.name, entry.size, dataParts[i].offset, entry.crc32]));
    // Below 4 GiB the fields hold the values; from 0xffffffff on, the marker and ZIP64. Only
    // "b" starts below 4 GiB and ends past it: its place still fits.
    expect(read.entries.map((entry) => [entry.zip64.local, entry.zip64.central])).toEqual([
      [false, false],
      [false, false],
      [false, true],
      [true, true],
    ]);
    const headerBytes = layout.parts
      .filter((part) => part.kind === 'bytes')
      .reduce((sum, part) => sum + (part.kind === 'bytes' ? part.bytes.length : 0), 0);
    // Headers and data together must make up the announced length, with no gap and nothing counted
    // twice.
    expect(layout.length).toBe(headerBytes + big.reduce((sum, entry) => sum + entry.size, 0));
    expect(read.centralOffset).toBeGreaterThan(0xffffffff);
  });

  test('more entries than the 16-bit count holds are counted in the ZIP64 end record', () => {
    // 0x10000 is 65536, one more than 16 bits can count. The entries are empty and all offsets
    // stay far below 4 GiB, so the count alone calls for the ZIP64 end record.
    const many = Array.from({ length: 0x10000 }, (_, i) => ({
      name: `${i}.txt`,
      size: 0,
      crc32: 0,
      modified,
    }));
    const read = readZip(headersOnly(zipLayout(many)));
    expect(read.zip64End).toBe(true);
    expect(read.entries).toHaveLength(0x10000);
    expect(read.entries.at(-1)!.name).toBe('65535.txt');
  });
});
