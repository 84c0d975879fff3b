import fs, { readdirSync, rmSync, type WriteStream } from 'node:fs';
import { Readable } from 'node:stream';

import { testConfig } from '../config';
import { receiveUpload } from './receive';
import { incomingRoot } from './storage';

const KiB = 1024;

// A JPEG's first bytes, so that the content check passes, then filler.
const jpegStart = (length: number) => {
  const bytes = Buffer.alloc(length, 7);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]).copy(bytes);
  return bytes;
};

/**
 * A body that hands over its chunks one read at a time, then does what `after` says. Each chunk
 * comes on the same turn of the event loop as the disk write of the one before, so a refusal
 * always meets a write that is still under way.
 */
const body = (chunks: Buffer[], after: 'end' | 'break') => {
  let next = 0;
  return new Readable({
    read() {
      if (next < chunks.length) this.push(chunks[next++]);
      else if (after === 'end') this.push(null);
      else this.destroy(new Error('ECONNRESET'));
    },
  });
};

describe('receiving an upload that is refused mid-file', () => {
  const ctx = { config: testConfig() };
  let opened: WriteStream[] = [];
  beforeEach(() => {
    opened = [];
    const create = fs.createWriteStream;
    jest.spyOn(fs, 'createWriteStream').mockImplementation((...args) => {
      const stream = create(...args);
      opened.push(stream);
      return stream;
    });
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(() => rmSync(ctx.config.dataDir, { recursive: true, force: true }));

  test.each([
    ['passing its size', [jpegStart(64 * KiB), Buffer.alloc(64 * KiB)], 'end', 100 * KiB, 413],
    ['turning out not to be what it declared', [Buffer.alloc(8), Buffer.alloc(8)], 'end', KiB, 415],
    ['breaking off', [jpegStart(64 * KiB)], 'break', 100 * KiB, 400],
  ] as const)(
    '%s: answers with its refusal once the file is closed and gone',
    async (_label, chunks, after, maxBytes, status) => {
      await expect(
        receiveUpload(ctx, body([...chunks], after), { maxBytes, mimeType: 'image/jpeg' }),
      ).rejects.toMatchObject({ statusCode: status });
      // Had the file stream outlived the answer, its unfinished write would have failed it
      // later, with an error that nothing listens for.
      expect(opened).toHaveLength(1);
      expect(opened[0]?.closed).toBe(true);
      expect(readdirSync(incomingRoot(ctx))).toEqual([]);
    },
  );
});

describe('the incoming folder', () => {
  const ctx = { config: testConfig() };
  afterAll(() => rmSync(ctx.config.dataDir, { recursive: true, force: true }));

  test('is made again when it was removed while the server runs', async () => {
    const receive = () =>
      receiveUpload(ctx, body([jpegStart(KiB)], 'end'), { maxBytes: KiB, mimeType: 'image/jpeg' });
    await receive();
    rmSync(incomingRoot(ctx), { recursive: true, force: true });
    const file = await receive();
    expect(readdirSync(incomingRoot(ctx))).toEqual([file.incomingPath.split('/').pop()]);
  });
});
