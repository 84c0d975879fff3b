/*
 * Fetches stored recordings through their signed addresses and checks two things together: what
 * the HTTP answer holds, and whether the request was recorded as a download. Each test stores a
 * recording of its own, sends its request through the server in process, then reads
 * `downloaded_at` back from the database. The server and the couple are shared by the whole file,
 * while the clock stands still.
 */
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';

import {
  createCouple,
  createTestServer,
  insertTestMedia,
  type TestCouple,
  type TestServer,
} from '../testing/harness';
import { signedMediaUrl } from './signing';
import { storeMediaFile } from './photoPreview';
import { mediaFilePath } from './storage';

const clock = new Date('2026-06-01T10:00:00.000Z');
// 100 bytes, each its own offset, so any slice shows where it was cut.
const BYTES = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

let t: TestServer;
let couple: TestCouple;

beforeAll(async () => {
  t = await createTestServer({ now: () => clock });
  couple = await createCouple(t);
});

afterAll(() => t.close());

/** A stored voice message of BYTES, never fetched yet, and its signed original address. */
async function storedAudio(): Promise<{ id: string; url: string }> {
  // The file is stored before the row is inserted, because the row needs the storage key this
  // returns.
  const { storageKey } = await storeMediaFile(t.ctx, BYTES, 'audio/wav');
  const id = randomUUID();
  const at = clock.toISOString();
  // `downloaded_at` is left out, so it starts as null; the route marks a row only while that
  // column is empty.
  await insertTestMedia(t, {
    id,
    owner_type: 'COUPLE_PRIVATE',
    couple_space_id: couple.spaceId,
    media_type: 'AUDIO',
    status: 'READY',
    source: 'COUPLE',
    mime_type: 'audio/wav',
    size_bytes: BYTES.length,
    storage_key: storageKey,
    created_at: at,
    updated_at: at,
  });
  return { id, url: signedMediaUrl(t.ctx, id, 'original') };
}

/**
 * Read from the table itself, not through the API. A missing row throws, so it can't pass for one
 * that was never downloaded.
 */
async function downloadedAt(id: string): Promise<string | null> {
  const row = await t.ctx.db
    .selectFrom('media')
    .select('downloaded_at')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.downloaded_at;
}

describe('an original behind a signed address', () => {
  // A save ("download=1"): [Range header, status, Content-Range, bytes answered [from, to),
  // marked as downloaded]
  test.each<[string | undefined, number, string | undefined, [number, number] | null, boolean]>([
    [undefined, 200, undefined, [0, 100], true],
    ['bytes=0-9', 206, 'bytes 0-9/100', [0, 10], true],
    ['bytes=90-', 206, 'bytes 90-99/100', [90, 100], false],
    ['bytes=-10', 206, 'bytes 90-99/100', [90, 100], false],
    ['bytes=95-200', 206, 'bytes 95-99/100', [95, 100], false],
    ['bytes=100-', 416, 'bytes */100', null, false],
    ['bytes=5-2', 416, 'bytes */100', null, false],
    ['bytes=-', 416, 'bytes */100', null, false],
    // A suffix longer than the file asks for all of it.
    ['bytes=-200', 206, 'bytes 0-99/100', [0, 100], true],
    ['bytes=-100', 206, 'bytes 0-99/100', [0, 100], true],
    // Several parts, or another unit, are answered with the whole file.
    ['bytes=0-1,4-5', 200, undefined, [0, 100], true],
    ['items=0-1', 200, undefined, [0, 100], true],
  ])('Range %s answers %i %s', async (range, status, contentRange, slice, marked) => {
    // A new recording for each case: the mark is written once and stays, so a shared row would
    // carry it into the next case.
    const { id, url } = await storedAudio();
    // `download=1` is added after signing, which works because the signature doesn't cover it.
    const res = await t.app.inject({
      method: 'GET',
      url: `${url}&download=1`,
      headers: range === undefined ? {} : { range },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    if (slice) {
      // A range header's end is inclusive and `subarray`'s is not: `bytes=95-200` is cut to 95-99,
      // hence the slice [95, 100).
      expect(res.rawPayload.equals(BYTES.subarray(...slice))).toBe(true);
      expect(res.headers['content-type']).toBe('audio/wav');
      expect(res.headers['accept-ranges']).toBe('bytes');
      expect(res.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    }
    // No waiting is needed, since the route writes the mark before the answer goes out.
    // `bytes=90-` stays unmarked because its Content-Range doesn't begin at byte 0.
    expect((await downloadedAt(id)) !== null).toBe(marked);
  });

  // Both forms start at the first byte and would count on a save; only the absent `download=1`
  // keeps them from being marked.
  test.each([undefined, 'bytes=0-'])(
    'a player or viewer reading it whole (Range %s) does not download it',
    async (range) => {
      const { id, url } = await storedAudio();
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: range === undefined ? {} : { range },
      });
      // An explicit range gets 206 even when it covers all 100 bytes.
      expect(res.statusCode).toBe(range ? 206 : 200);
      expect(res.headers['content-disposition']).toBeUndefined();
      expect(await downloadedAt(id)).toBeNull();
    },
  );

  test('HEAD gives the size and type without the bytes, and is no download', async () => {
    const { id, url } = await storedAudio();
    const res = await t.app.inject({ method: 'HEAD', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe('100');
    expect(res.headers['content-type']).toBe('audio/wav');
    expect(res.rawPayload.length).toBe(0);
    expect(await downloadedAt(id)).toBeNull();
  });

  test('a fetch with the ETag it already holds is answered 304, and is no download', async () => {
    const { id, url } = await storedAudio();
    const first = await t.app.inject({ method: 'HEAD', url });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(await downloadedAt(id)).toBeNull();
  });

  test('a record whose file has gone answers 404', async () => {
    const { id, url } = await storedAudio();
    const row = await t.ctx.db
      .selectFrom('media')
      .select('storage_key')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Only the file goes; the row stays, so the signature check and the lookup still pass and the
    // 404 comes from the file's absence.
    await rm(mediaFilePath(t.ctx, row.storage_key as string));
    const gone = await t.app.inject({ method: 'GET', url });
    expect(gone.statusCode).toBe(404);
    expect(gone.json()).toMatchObject({ error: { code: 'NOT_FOUND' } });
  });
});
