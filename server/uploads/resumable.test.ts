/*
 * Drives an upload slot through its whole life against one running test server: a batch is
 * announced, bytes arrive in one or several requests, and the batch is settled or swept. Answers
 * are checked together with what lies on disk and in the media table. Most requests are injected,
 * while those that need a broken or half-sent body go through a real loopback socket. The tests
 * share the server, the account, the picture and a clock that only moves forward, but each
 * announces slots of its own, so no offset carries over from one test to another.
 */
import { existsSync, readFileSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { crc32 } from 'node:zlib';

import sharp from 'sharp';

import type { UploadInitAnswer, UploadSlot } from '../../shared';
import {
  authHeader,
  createCouple,
  createTestServer,
  previewsMade,
  type TestCouple,
  type TestServer,
} from '../testing/harness';
import { partialUploadPath } from './resumable';
import { sweepAllLapsedUploads } from './sweep';

/**
 * The server's time, moved by reassigning this variable. Expiry can thus be tested without
 * waiting, while socket traffic and the polling timers below still run on real time.
 */
let clock = new Date('2026-06-01T10:00:00.000Z');
let t: TestServer;
let couple: TestCouple;
let jpeg: Buffer;

beforeAll(async () => {
  t = await createTestServer({
    // A closure, not the Date itself, so that a later reassignment of the clock reaches the
    // running server. The long token lifetime goes with it: the clock gains a day per test, and
    // the one access token has to outlast them all.
    now: () => clock,
    config: { accessTokenTtlSeconds: 365 * 24 * 60 * 60 },
  });
  couple = await createCouple(t);
  // Cut connections and unread bodies are tried over a real socket.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  // Noise keeps the picture large enough for several chunks.
  jpeg = await sharp({
    create: {
      width: 64,
      height: 64,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 100 })
    .toBuffer();
});

afterAll(() => t.close());
afterEach(() => previewsMade(t));
// A day's step puts the batches of earlier tests past their expiry before the next test starts,
// since 61 minutes are already enough for a slot to lapse.
beforeEach(() => {
  clock = new Date(clock.getTime() + 24 * 60 * 60 * 1000);
});

/**
 * Announces a batch of one photo with the picture's exact length, which becomes both the slot's
 * limit and the size a completion is measured against. The id is the last segment of the upload
 * address, the same one that names the partial file and the media row.
 */
async function announceSlot(): Promise<{ slot: UploadSlot; uploadToken: string; id: string }> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/couple/uploads',
    headers: authHeader(couple.accessToken),
    payload: { files: [{ mediaType: 'PHOTO', mimeType: 'image/jpeg', sizeBytes: jpeg.length }] },
  });
  expect(res.statusCode).toBe(201);
  const answer = res.json() as UploadInitAnswer;
  const slot = answer.uploads[0];
  return { slot, uploadToken: answer.uploadToken, id: slot.uploadUrl.split('/').pop() as string };
}

/**
 * Just the slot's token, for requests that set a content type of their own or carry no body.
 */
const tokenOf = (slot: UploadSlot) => ({ 'X-Upload-Token': slot.headers['X-Upload-Token'] });

/**
 * Sends the first bytes without naming an offset. `?1` and `?0` are the true and false of HTTP
 * structured header fields.
 */
function start(slot: UploadSlot, bytes: Buffer, complete = false) {
  return t.app.inject({
    method: 'POST',
    url: slot.uploadUrl,
    headers: { ...slot.headers, 'Upload-Complete': complete ? '?1' : '?0' },
    payload: bytes,
  });
}

/**
 * The offset is passed apart from the bytes, so a test can claim a position that doesn't match
 * what the server has kept.
 */
function append(slot: UploadSlot, offset: number, bytes: Buffer, complete = false) {
  return t.app.inject({
    method: 'PATCH',
    url: slot.uploadUrl,
    headers: {
      ...tokenOf(slot),
      'Content-Type': 'application/partial-upload',
      'Upload-Offset': String(offset),
      'Upload-Complete': complete ? '?1' : '?0',
    },
    payload: bytes,
  });
}

/**
 * More than a read: asking for the offset makes the asker the slot's writer, which cuts an earlier
 * request of this process and waits for it. Call it only when no request of the test should still
 * be writing.
 */
const offsetOf = async (slot: UploadSlot) => {
  const res = await t.app.inject({ method: 'HEAD', url: slot.uploadUrl, headers: tokenOf(slot) });
  expect(res.statusCode).toBe(204);
  return Number(res.headers['upload-offset']);
};

/**
 * Settles the whole batch. The answer is 200 even when a file was rejected, so callers have to
 * look into the two lists.
 */
async function settled(uploadToken: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/uploads/complete',
    headers: authHeader(couple.accessToken),
    payload: { uploadToken },
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { accepted: unknown[]; rejected: { code: string }[] };
}

async function storedRow(id: string) {
  return t.ctx.db
    .selectFrom('media')
    .select(['status', 'size_bytes', 'crc32', 'storage_key'])
    .where('id', '=', id)
    .executeTakeFirst();
}

describe('resumable slots', () => {
  // Three requests cover the picture without overlap: bytes 0 to 999, 1000 to 1999, then the rest
  // marked as complete. The offset in each answer is the start of the next request.
  test('the offset query gives the kept length and the limit, and appends go on from it', async () => {
    const { slot, uploadToken, id } = await announceSlot();
    const head = await t.app.inject({
      method: 'HEAD',
      url: slot.uploadUrl,
      headers: tokenOf(slot),
    });
    expect(head.statusCode).toBe(204);
    expect(head.headers).toMatchObject({
      'upload-offset': '0',
      'upload-complete': '?0',
      'upload-limit': `max-size=${jpeg.length}`,
      'cache-control': 'no-store',
    });

    const first = await start(slot, jpeg.subarray(0, 1000));
    expect(first.statusCode).toBe(204);
    expect(first.headers['upload-offset']).toBe('1000');
    expect(await offsetOf(slot)).toBe(1000);
    const middle = await append(slot, 1000, jpeg.subarray(1000, 2000));
    expect(middle.headers['upload-offset']).toBe('2000');
    const last = await append(slot, 2000, jpeg.subarray(2000), true);
    expect(last.statusCode).toBe(204);
    expect(last.headers['upload-complete']).toBe('?1');

    // The checksum is taken from the assembled file when it is read back, so a match shows that
    // the chunks landed in order and unchanged.
    const row = await storedRow(id);
    expect(row).toMatchObject({
      status: 'PROCESSING',
      size_bytes: jpeg.length,
      crc32: crc32(jpeg),
    });
    expect(readFileSync(join(t.ctx.config.dataDir, 'media', row!.storage_key!))).toEqual(jpeg);
    expect(existsSync(partialUploadPath(t.ctx, id))).toBe(false);
    expect((await settled(uploadToken)).accepted).toHaveLength(1);
  });

  // With 1500 bytes kept, a request at 1000 repeats bytes 1000 to 1499; with 1000 kept, one at
  // 1500 would leave a hole of 500 bytes. Both differ from the kept length, and the answer names
  // the offset to go on from.
  test.each([
    ['a chunk sent twice', 1000, 1500],
    ['a gap', 1500, 1000],
  ])(
    '%s is refused at once with the offset kept, and the file ends whole',
    async (_, sent, kept) => {
      const { slot, id } = await announceSlot();
      await start(slot, jpeg.subarray(0, kept));
      const res = await append(slot, sent, jpeg.subarray(sent, sent + 500));
      expect(res.statusCode).toBe(409);
      expect(res.headers['content-type']).toMatch(/^application\/problem\+json/);
      expect(res.json()).toEqual({
        type: 'https://iana.org/assignments/http-problem-types#mismatching-upload-offset',
        title: expect.any(String),
        'expected-offset': kept,
        'provided-offset': sent,
      });
      expect(await offsetOf(slot)).toBe(kept);
      expect((await append(slot, kept, jpeg.subarray(kept), true)).statusCode).toBe(204);
      expect(await storedRow(id)).toMatchObject({ size_bytes: jpeg.length, crc32: crc32(jpeg) });
    },
  );

  // The length is compared before the slot is claimed, so this refusal leaves it pending: 1500
  // bytes stay, and the same slot can still be completed from there.
  test('a completion short of the announced size is refused and the bytes stay for the rest', async () => {
    const { slot, uploadToken } = await announceSlot();
    await start(slot, jpeg.subarray(0, 1000));
    const short = await append(slot, 1000, jpeg.subarray(1000, 1500), true);
    expect(short.statusCode).toBe(400);
    expect(short.json().error.code).toBe('UPLOAD_INCOMPLETE');
    expect(await offsetOf(slot)).toBe(1500);
    expect((await append(slot, 1500, jpeg.subarray(1500), true)).statusCode).toBe(204);
    expect((await settled(uploadToken)).accepted).toHaveLength(1);
  });

  test('bytes that do not fit the declared type are refused at completion and leave no file', async () => {
    const { slot, id } = await announceSlot();
    // Exactly the announced length, so the size check passes and the refusal comes from the first
    // bytes, which aren't those of a JPEG.
    const junk = Buffer.alloc(jpeg.length, 7);
    const res = await start(slot, junk, true);
    expect(res.statusCode).toBe(415);
    expect(await storedRow(id)).toMatchObject({ status: 'REJECTED', storage_key: null });
    expect(existsSync(partialUploadPath(t.ctx, id))).toBe(false);
  });

  test('more bytes than the slot takes are refused', async () => {
    const { slot } = await announceSlot();
    await start(slot, jpeg.subarray(0, 1000));
    // 1000 kept bytes plus the remainder and 10 more go past the limit by 10. The limit is tested
    // before a chunk is written, so the chunk that would cross it never reaches the file.
    const res = await append(slot, 1000, Buffer.concat([jpeg.subarray(1000), Buffer.alloc(10)]));
    expect(res.statusCode).toBe(413);
  });

  test('an expired slot answers neither the offset nor an append', async () => {
    const { slot } = await announceSlot();
    await start(slot, jpeg.subarray(0, 1000));
    clock = new Date(clock.getTime() + 61 * 60 * 1000);
    const head = await t.app.inject({
      method: 'HEAD',
      url: slot.uploadUrl,
      headers: tokenOf(slot),
    });
    expect(head.statusCode).toBe(404);
    expect((await append(slot, 1000, jpeg.subarray(1000))).statusCode).toBe(404);
  });

  test('a token of another slot opens nothing', async () => {
    const { slot } = await announceSlot();
    const other = await announceSlot();
    const res = await t.app.inject({
      method: 'HEAD',
      url: slot.uploadUrl,
      headers: tokenOf(other.slot),
    });
    expect(res.statusCode).toBe(404);
  });

  // Giving up closes the slot for good, hence the 404 for a later append, yet the batch can still
  // be settled and reports the file as incomplete.
  test('DELETE gives the slot up: its bytes go and the batch rejects the file', async () => {
    const { slot, uploadToken, id } = await announceSlot();
    await start(slot, jpeg.subarray(0, 1000));
    expect(existsSync(partialUploadPath(t.ctx, id))).toBe(true);
    const res = await t.app.inject({
      method: 'DELETE',
      url: slot.uploadUrl,
      headers: tokenOf(slot),
    });
    expect(res.statusCode).toBe(204);
    expect(existsSync(partialUploadPath(t.ctx, id))).toBe(false);
    expect((await append(slot, 1000, jpeg.subarray(1000))).statusCode).toBe(404);
    expect((await settled(uploadToken)).rejected).toEqual([
      expect.objectContaining({ code: 'UPLOAD_INCOMPLETE' }),
    ]);
  });

  test('the sweep of a lapsed batch removes its partial file', async () => {
    // Clears what earlier tests left lapsed, before this test's own batch exists.
    await sweepAllLapsedUploads(t.ctx);
    const { slot, id } = await announceSlot();
    await start(slot, jpeg.subarray(0, 1000));
    clock = new Date(clock.getTime() + 61 * 60 * 1000);
    // Touched just now: only the batch's own sweep, not the one of stalled files, takes them.
    const folder = dirname(partialUploadPath(t.ctx, id));
    // Matching by prefix also catches a temporary owner file, whose name starts with the slot's id
    // too.
    const ofSlot = () => readdirSync(folder).filter((name) => name.startsWith(id));
    for (const name of ofSlot()) utimesSync(join(folder, name), clock, clock);
    expect(ofSlot()).toEqual(expect.arrayContaining([`${id}.upload`, `${id}.owner`]));
    await sweepAllLapsedUploads(t.ctx);
    expect(ofSlot()).toEqual([]);
  });

  test('a plain PUT of the whole file still goes in one request', async () => {
    const { slot, id } = await announceSlot();
    const res = await t.app.inject({
      method: 'PUT',
      url: slot.uploadUrl,
      headers: slot.headers,
      payload: jpeg,
    });
    expect(res.statusCode).toBe(204);
    expect(await storedRow(id)).toMatchObject({ status: 'PROCESSING', crc32: crc32(jpeg) });
  });
});

describe('an append cut off on the way', () => {
  test('keeps the bytes that arrived, and the next append resumes after them', async () => {
    const { port } = t.app.server.address() as AddressInfo;
    const { slot, id } = await announceSlot();
    const sent = 1200;
    await new Promise<void>((resolve) => {
      const req = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: slot.uploadUrl,
        headers: {
          ...slot.headers,
          'Upload-Complete': '?1',
          'Content-Length': String(jpeg.length),
        },
      });
      // The error is the expected end here: destroying the request before an answer raises it, and
      // without a listener it would fail the run.
      req.on('error', () => resolve());
      req.write(jpeg.subarray(0, sent));
      // Cut once the server has kept the bytes sent, as a phone leaving the Wi-Fi would.
      const cut = setInterval(() => {
        // The partial file's length is the slot's offset, so polling it shows when all 1200 bytes
        // are written. Cutting earlier could lose some of them on the way and make the expected
        // offset a matter of luck.
        if (
          existsSync(partialUploadPath(t.ctx, id)) &&
          readFileSync(partialUploadPath(t.ctx, id)).length === sent
        ) {
          clearInterval(cut);
          req.destroy();
        }
      }, 5);
    });
    // The server notices the cut in its own time; the offset asks until it did.
    expect(await offsetOf(slot)).toBe(sent);
    expect((await append(slot, sent, jpeg.subarray(sent), true)).statusCode).toBe(204);
    expect(await storedRow(id)).toMatchObject({ size_bytes: jpeg.length, crc32: crc32(jpeg) });
  });
});

describe('a stale offset over the network', () => {
  // The request announces 64 MiB and sends 100 bytes, so an answer can only come if the server
  // doesn't wait for the body. Offset 0 against 1000 kept bytes is enough to refuse it.
  test('is answered before the rest of its body is sent, and the connection ends', async () => {
    const { port } = t.app.server.address() as AddressInfo;
    const { slot } = await announceSlot();
    await start(slot, jpeg.subarray(0, 1000));
    const answer = await new Promise<{ status: number; connection?: string }>((resolve, reject) => {
      const req = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'PATCH',
        path: slot.uploadUrl,
        headers: {
          ...tokenOf(slot),
          'Content-Type': 'application/partial-upload',
          'Upload-Offset': '0',
          'Upload-Complete': '?0',
          'Content-Length': String(64 * 1024 * 1024),
        },
      });
      req.on('response', (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, connection: res.headers.connection });
        // Ends the request that still owes nearly its whole body. The promise is already resolved,
        // so an error raised by this no longer changes the outcome.
        req.destroy();
      });
      req.on('error', reject);
      // Only the first bytes of the stale body ever leave.
      req.write(jpeg.subarray(0, 100));
    });
    expect(answer).toEqual({ status: 409, connection: 'close' });
    expect(await offsetOf(slot)).toBe(1000);
  });
});

describe('one writer at a time', () => {
  // Writing the owner file directly leaves this process's own list of writers untouched, so
  // nothing cuts the request. It has to stop by itself, on reading a foreign name before its next
  // chunk.
  test('a writer stops before its next chunk once another process named itself the writer', async () => {
    const { port } = t.app.server.address() as AddressInfo;
    const { slot, id } = await announceSlot();
    const partial = partialUploadPath(t.ctx, id);
    const answer = new Promise<number>((resolve, reject) => {
      const req = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: slot.uploadUrl,
        headers: { ...slot.headers, 'Upload-Complete': '?0', 'Content-Length': '1500' },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.write(jpeg.subarray(0, 1000));
      const taken = setInterval(() => {
        // The first 1000 bytes must be on disk before the owner changes, or they would be refused
        // as well. The last 500 are sent only after the change, so their ownership check is sure
        // to see the new name.
        if (existsSync(partial) && readFileSync(partial).length === 1000) {
          clearInterval(taken);
          // What a request in another process writes when it takes the slot over.
          writeFileSync(join(dirname(partial), `${id}.owner`), 'another-writer');
          req.end(jpeg.subarray(1000, 1500));
        }
      }, 5);
    });
    expect(await answer).toBe(409);
    // Still 1000, not 1500: the second chunk was received but not written.
    expect(readFileSync(partial).length).toBe(1000);
  });
});
