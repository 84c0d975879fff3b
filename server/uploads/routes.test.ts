/*
 * Drives the upload endpoints end to end by injecting requests into one test server: files are
 * announced, their bytes are PUT into slots, the batch is completed, and the resulting media is
 * read back through signed addresses. The server, the couple, the two sample images and a
 * hand-moved clock are shared by the tests, so database rows and files of earlier tests are still
 * around in later ones. For that reason the checks compare file lists before and after, or look up
 * their own ids, instead of expecting empty storage. The clock only moves forward, and lapse,
 * expiry and sweeping are brought about by moving it. The log test at the end builds a second
 * server with its own database.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';

import sharp from 'sharp';

import { GiB, type MediaItem, type UploadInitAnswer, type UploadSlot } from '../../shared';
import {
  authHeader,
  createCouple,
  createTestServer,
  expectTotalsToMatchRows,
  insertTestMedia,
  openTestDatabase,
  previewsMade,
  type TestCouple,
  type TestServer,
} from '../testing/harness';
import { buildServer, jobRunnerOf } from '../app';
import { testConfig } from '../config';
import { listJobs } from '../db/repositories/jobs';
import { LATE_PUT_REMOVAL_JOB } from './latePuts';
import { sweepAllLapsedUploads } from './sweep';

/**
 * Replaced by a later Date whenever time has to pass, not changed in place, so a Date taken from
 * it earlier keeps its value.
 */
let clock = new Date('2026-06-01T10:00:00.000Z');
let t: TestServer;
let couple: TestCouple;
let jpeg: Buffer;
let png: Buffer;

beforeAll(async () => {
  // The clock moves a day per test; the couple's sign-in outlasts it.
  t = await createTestServer({
    // Passed as a function so that the server reads the variable at each call. Handing over the
    // Date itself would fix the server's time at the start and no later reassignment would reach
    // it.
    now: () => clock,
    config: { accessTokenTtlSeconds: 365 * 24 * 60 * 60 },
  });
  couple = await createCouple(t);
  // The 40 by 30 size matters: the first upload test expects exactly this width and height in the
  // media row.
  jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c05050' } })
    .jpeg()
    .toBuffer();
  // Real PNG bytes, so that sending them under a JPEG declaration gives content that contradicts
  // the declared type.
  png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#5050c0' } })
    .png()
    .toBuffer();
});

afterAll(() => t.close());

// Whatever a test wrote, the kept media totals still add up to the rows, and no preview of it is
// still being written when the next test counts files.
afterEach(async () => {
  await previewsMade(t);
  await expectTotalsToMatchRows(t);
});

beforeEach(() => {
  // A day is far more than the 61 minutes the tests use to let an upload lapse, so what an earlier
  // test left unsettled has already run out when the next one starts.
  clock = new Date(clock.getTime() + 24 * 60 * 60 * 1000);
});

/**
 * Builds an announcement whose declared size matches the bytes. Overrides are spread last and win,
 * so photo(jpeg, { sizeBytes: jpeg.length - 10 }) declares ten bytes fewer than will be sent.
 */
const photo = (bytes: Buffer, overrides: Record<string, unknown> = {}) => ({
  mediaType: 'PHOTO',
  mimeType: 'image/jpeg',
  sizeBytes: bytes.length,
  ...overrides,
});

/**
 * Returns the raw response without checking it, so that refusals can be tested as well. The
 * default token is evaluated at each call, after beforeAll has set the couple.
 */
async function announce(files: unknown[], token = couple.accessToken) {
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/couple/uploads',
    headers: authHeader(token),
    payload: { files },
  });
}

/**
 * Checks for 201 first, so that a refused announcement fails here and not later on a missing slot.
 */
async function announceOk(files: unknown[]): Promise<UploadInitAnswer> {
  const res = await announce(files);
  expect(res.statusCode).toBe(201);
  return res.json();
}

/**
 * Sends the headers the slot was given, with the caller's spread after them. An override replaces
 * a slot header only when it is spelled the same, as 'X-Upload-Token' is. No sign-in is sent: the
 * slot's own token has to be enough.
 */
function put(slot: UploadSlot, payload: Buffer | Readable, headers: Record<string, string> = {}) {
  return t.app.inject({
    method: 'PUT',
    url: slot.uploadUrl,
    headers: { ...slot.headers, ...headers },
    payload,
  });
}

function complete(uploadToken: string, token = couple.accessToken) {
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/uploads/complete',
    headers: authHeader(token),
    payload: { uploadToken },
  });
}

/** Every file under the media folder, the incoming folder included. */
function storedFiles(): string[] {
  // Tests compare the whole lists of paths, not just their lengths, so one file replaced by
  // another would show too.
  const root = join(t.ctx.config.dataDir, 'media');
  try {
    return readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
  } catch {
    // Before anything has been stored the folder may not exist and reading it throws; that counts
    // as no files.
    return [];
  }
}

const errorCode = (res: { json(): unknown }) =>
  (res.json() as { error: { code: string } }).error.code;

describe('announcing uploads', () => {
  test('gives one signed slot per file, in order, with the headers of its PUT', async () => {
    const answer = await announceOk([photo(jpeg), photo(png, { mimeType: 'image/png' })]);
    expect(answer.uploadToken.length).toBeGreaterThanOrEqual(20);
    expect(answer.uploads).toHaveLength(2);
    // The second file was announced as PNG, so its type on the second slot shows that slots keep
    // the order of the files.
    expect(answer.uploads[1].headers['Content-Type']).toBe('image/png');
    for (const slot of answer.uploads) {
      // The last path segment is the id of the media row. Later tests split it off the address to
      // find the row and its file.
      expect(slot.uploadUrl).toMatch(/^\/api\/v1\/uploads\/slots\/[0-9a-f-]{36}$/);
      expect(typeof slot.headers['X-Upload-Token']).toBe('string');
    }
    // Announcing alone already creates the rows; no byte has been sent at this point.
    const pending = await t.ctx.db
      .selectFrom('media')
      .select('status')
      .where('couple_space_id', '=', couple.spaceId)
      .where('status', '=', 'PENDING_UPLOAD')
      .execute();
    // A lower bound, because the couple is shared and other unsettled uploads of it would be
    // counted as well.
    expect(pending.length).toBeGreaterThanOrEqual(2);
  });

  // Only declares a size; no bytes stand behind it, so each refusal below has to come from the
  // announcement itself.
  const file = (mimeType: string, sizeBytes = 1000) => ({
    mediaType: 'PHOTO',
    mimeType,
    sizeBytes,
  });
  // The video row shows that the type is judged together with the media type. The size row is one
  // byte over the limit: 50 * 1048576 + 1 = 52428801. Likewise 21 files are one more than allowed.
  test.each([
    ['a type outside the rules', [file('image/gif')], 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['a video type announced as a photo', [file('video/mp4')], 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['a photo above 50 MiB', [file('image/jpeg', 50 * 1048576 + 1)], 413, 'FILE_TOO_LARGE'],
    [
      'more than 20 files',
      Array.from({ length: 21 }, () => file('image/jpeg')),
      400,
      'VALIDATION_ERROR',
    ],
    ['no files', [], 400, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_name, files, status, code) => {
    const res = await announce(files);
    expect(res.statusCode).toBe(status);
    expect(errorCode(res)).toBe(code);
  });
});

describe('upload slots', () => {
  test('a photo goes the whole way: PUT, completion, a preview and a signed original', async () => {
    const { uploads, uploadToken } = await announceOk([photo(jpeg)]);
    const res = await put(uploads[0], jpeg);
    expect(res.statusCode).toBe(204);
    // The preview is made by a queued job, so it is waited for here; the preview address is
    // expected to answer with a JPEG further down.
    await previewsMade(t);

    const done = await complete(uploadToken);
    expect(done.statusCode).toBe(200);
    const { accepted, rejected } = done.json() as { accepted: MediaItem[]; rejected: unknown[] };
    expect(rejected).toEqual([]);
    expect(accepted).toHaveLength(1);
    expect(accepted[0]).toMatchObject({
      mediaType: 'PHOTO',
      status: 'READY',
      sizeBytes: jpeg.length,
    });

    // Sent without a sign-in header: the signed address alone opens the preview, and the original
    // below.
    const preview = await t.app.inject({ method: 'GET', url: accepted[0].previewUrl as string });
    expect(preview.statusCode).toBe(200);
    expect(preview.headers['content-type']).toBe('image/jpeg');

    const address = await t.app.inject({
      method: 'GET',
      url: `/api/v1/couple/media/${accepted[0].id}/url`,
      headers: authHeader(couple.accessToken),
    });
    const original = await t.app.inject({ method: 'GET', url: address.json().url });
    expect(original.statusCode).toBe(200);
    expect(original.rawPayload.equals(jpeg)).toBe(true);
    // A function, so that the row is read anew before and after the save.
    const stored = () =>
      t.ctx.db
        .selectFrom('media')
        .select(['downloaded_at', 'width', 'height'])
        .where('id', '=', accepted[0].id)
        .executeTakeFirstOrThrow();
    // Shown is not saved: only the save marks it downloaded.
    expect(await stored()).toEqual({ downloaded_at: null, width: 40, height: 30 });
    // The signed address already has a query string, so the download flag is joined with "&".
    const saved = await t.app.inject({ method: 'GET', url: `${address.json().url}&download=1` });
    expect(saved.statusCode).toBe(200);
    // The clock stands still within this test, so the time of the save can be compared exactly.
    expect(await stored()).toEqual({ downloaded_at: clock.toISOString(), width: 40, height: 30 });
  });

  test('a photo the server cannot preview is shown whole, and showing it is no download', async () => {
    // A container header the image library cannot decode, as with many phones' HEIC files.
    const heic = Buffer.concat([
      Buffer.from([0, 0, 0, 0x18]),
      Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
      Buffer.alloc(40),
    ]);
    // The first box gives its own length as 0x18, which is 24: four length bytes and 20 bytes of
    // text. With the 40 zero bytes after it the file has 64 bytes, enough to carry a HEIC header
    // but no picture.
    const { uploads, uploadToken } = await announceOk([photo(heic, { mimeType: 'image/heic' })]);
    expect((await put(uploads[0], heic)).statusCode).toBe(204);
    await previewsMade(t);
    const [item] = (await complete(uploadToken)).json().accepted as MediaItem[];

    const shown = await t.app.inject({ method: 'GET', url: item.previewUrl as string });
    expect(shown.statusCode).toBe(200);
    // The preview address answers with the original type and, as checked next, the original bytes,
    // where a generated preview would be a JPEG.
    expect(shown.headers['content-type']).toBe('image/heic');
    expect(shown.rawPayload.equals(heic)).toBe(true);
    const row = await t.ctx.db
      .selectFrom('media')
      .select('downloaded_at')
      .where('id', '=', item.id)
      .executeTakeFirstOrThrow();
    // The original bytes went out, yet through the preview address, so the row must still count as
    // not downloaded.
    expect(row.downloaded_at).toBeNull();
  });

  // Each attempt receives a newly announced slot and returns the response to be judged. All four
  // cases must end in the same 404 and code, so the answer does not tell why the slot was refused.
  test.each([
    [
      'expired',
      async (slot: UploadSlot) => {
        // Moved between the announcement and the PUT: a slot handed out at 12:00 is tried at
        // 13:01.
        clock = new Date(clock.getTime() + 61 * 60 * 1000);
        return put(slot, jpeg);
      },
    ],
    [
      'tampered',
      (slot: UploadSlot) =>
        put(slot, jpeg, { 'X-Upload-Token': `${slot.headers['X-Upload-Token']}x` }),
    ],
    ['without its token', (slot: UploadSlot) => put(slot, jpeg, { 'X-Upload-Token': '' })],
    [
      'reused',
      async (slot: UploadSlot) => {
        // The first PUT has to succeed, otherwise the refusal of the second would say nothing
        // about reuse.
        expect((await put(slot, jpeg)).statusCode).toBe(204);
        return put(slot, jpeg);
      },
    ],
  ])('an %s slot is refused', async (_name, attempt) => {
    const { uploads } = await announceOk([photo(jpeg)]);
    const res = await attempt(uploads[0]);
    expect(res.statusCode).toBe(404);
    expect(errorCode(res)).toBe('UPLOAD_NOT_FOUND');
  });

  // Bytes sent with the headers their slot gave start arriving while the slot is claimed.
  test.each([
    ['used', async (slots: UploadSlot[]) => void (await put(slots[0], jpeg))],
    [
      'of a settled batch',
      async (_slots: UploadSlot[], uploadToken: string) => void (await complete(uploadToken)),
    ],
  ])('a slot %s refuses its bytes and keeps no file of them', async (_name, spend) => {
    const { uploads, uploadToken } = await announceOk([photo(jpeg)]);
    await spend(uploads, uploadToken);
    // A preview still being written would appear after the snapshot below and look like a file
    // left by the refused PUT.
    await previewsMade(t);
    const before = storedFiles();
    const res = await put(uploads[0], jpeg);
    expect(res.statusCode).toBe(404);
    expect(errorCode(res)).toBe('UPLOAD_NOT_FOUND');
    expect(storedFiles()).toEqual(before);
  });

  test("one slot's token does not open another record", async () => {
    // Both slots are live and belong to the same batch, so the swapped token is the only reason
    // left for a refusal.
    const { uploads } = await announceOk([photo(jpeg), photo(jpeg)]);
    const res = await put(uploads[1], jpeg, {
      'X-Upload-Token': uploads[0].headers['X-Upload-Token'],
    });
    expect(errorCode(res)).toBe('UPLOAD_NOT_FOUND');
  });

  // The bodies are functions because a stream can be read only once and must be created for its
  // own test. Without a Content-Length header the route passes on Number('') = 0 as the declared
  // length, so in the streamed case the excess cannot be read off the header.
  test.each([
    ['with its length given', () => jpeg],
    ['streamed without a length', () => Readable.from([jpeg.subarray(0, 100), jpeg.subarray(100)])],
  ])('bytes beyond the declared size are refused %s and leave no file', async (_name, body) => {
    const { uploads, uploadToken } = await announceOk([
      photo(jpeg, { sizeBytes: jpeg.length - 10 }),
    ]);
    const before = storedFiles();
    const res = await put(uploads[0], body());
    expect(res.statusCode).toBe(413);
    expect(errorCode(res)).toBe('FILE_TOO_LARGE');
    expect(storedFiles()).toEqual(before);
    // The slot is spent, and the batch settles without it.
    expect(errorCode(await put(uploads[0], jpeg.subarray(0, jpeg.length - 10)))).toBe(
      'UPLOAD_NOT_FOUND',
    );
    const done = (await complete(uploadToken)).json();
    expect(done.accepted).toEqual([]);
    expect(done.rejected).toEqual([expect.objectContaining({ code: 'UPLOAD_INCOMPLETE' })]);
  });

  test('bytes that do not fit the declared type are refused and leave no file', async () => {
    // photo() declares image/jpeg unless told otherwise. The declared size is that of the PNG, so
    // the content is the only thing that does not match.
    const { uploads } = await announceOk([photo(png)]);
    const before = storedFiles();
    const res = await put(uploads[0], png);
    expect(res.statusCode).toBe(415);
    expect(errorCode(res)).toBe('CONTENT_MISMATCH');
    expect(storedFiles()).toEqual(before);
  });

  test('an empty body is an incomplete upload', async () => {
    const { uploads } = await announceOk([photo(jpeg)]);
    const res = await put(uploads[0], Buffer.alloc(0));
    expect(errorCode(res)).toBe('UPLOAD_INCOMPLETE');
  });
});

describe('completing a batch', () => {
  test("the couple's own memories are by the couple, also those stored without an author", async () => {
    // A couple of its own, because the expected author is put together from both partners' names.
    const named = await createCouple(t, { partner1Name: 'Elif', partner2Name: 'Mert' });
    const files = [photo(jpeg), photo(jpeg)];
    const init = await announce(files, named.accessToken);
    const { uploads, uploadToken } = init.json() as UploadInitAnswer;
    for (const slot of uploads) await put(slot, jpeg);
    const done = await complete(uploadToken, named.accessToken);
    const accepted = done.json().accepted as MediaItem[];
    expect(accepted.map((item) => item.authorName)).toEqual(['Elif & Mert', 'Elif & Mert']);
    // A row kept from before the couple's uploads carried a name; a guest's keeps its own.
    await t.ctx.db
      .updateTable('media')
      .set({ author_name: null })
      .where('id', '=', accepted[0].id)
      .execute();
    await t.ctx.db
      .updateTable('media')
      .set({ author_name: 'Ayşe Teyze', source: 'GUEST_UPLOAD' })
      .where('id', '=', accepted[1].id)
      .execute();
    const list = await t.app.inject({
      method: 'GET',
      url: '/api/v1/couple/media',
      headers: authHeader(named.accessToken),
    });
    // Looked up by id, so the check does not depend on the order of the list.
    const byId = new Map((list.json().items as MediaItem[]).map((item) => [item.id, item]));
    // The row's own name was set to null above, so this one has to come from the couple. The guest
    // row next to it shows that a stored name is not overwritten.
    expect(byId.get(accepted[0].id)?.authorName).toBe('Elif & Mert');
    expect(byId.get(accepted[1].id)?.authorName).toBe('Ayşe Teyze');
  });

  test('accepts what arrived, rejects what did not, and settles only once', async () => {
    // Two files are announced but only the first is sent, which leaves one to accept and one to
    // reject in the same batch.
    const { uploads, uploadToken } = await announceOk([photo(jpeg), photo(jpeg)]);
    await put(uploads[0], jpeg);
    // Both answers then show the photo with its preview, whenever the queue would make it.
    await previewsMade(t);
    const done = await complete(uploadToken);
    expect(done.json().accepted).toHaveLength(1);
    expect(done.json().rejected).toEqual([
      expect.objectContaining({
        code: 'UPLOAD_INCOMPLETE',
        message: 'Dosya yüklemesi tamamlanmadı.',
      }),
    ]);
    // Asked again (the first answer lost), it names what it kept and takes nothing twice.
    const again = await complete(uploadToken);
    expect(again.statusCode).toBe(200);
    // The accepted entries can be compared whole because the clock has not moved and the preview
    // existed before both calls. The rejected file is reported only by the first answer.
    expect(again.json()).toEqual({ accepted: done.json().accepted, rejected: [] });
    // Checked right after the repeated call, which would show here if it had counted the kept
    // photo a second time.
    await expectTotalsToMatchRows(t);
    // A slot of this server takes no bytes once its batch is settled (a slot of a settled batch,
    // above), so no removal of late bytes is owed.
    const kinds = (await listJobs(t.ctx.db)).map((job) => job.kind);
    expect(kinds).not.toContain(LATE_PUT_REMOVAL_JOB.name);
  });

  // Each attempt gets a batch whose first file has been sent, so there is something to accept and
  // the refusal must come from the token or the caller.
  test.each([
    [
      'of another couple',
      async (token: string) => complete(token, (await createCouple(t)).accessToken),
    ],
    ['tampered', (token: string) => complete(`${token.slice(0, -2)}AA`)],
    [
      'lapsed',
      (token: string) => {
        // The bytes arrived in time; only the completion comes 61 minutes after the announcement.
        clock = new Date(clock.getTime() + 61 * 60 * 1000);
        return complete(token);
      },
    ],
  ])('a batch token %s is refused', async (_name, attempt) => {
    const { uploads, uploadToken } = await announceOk([photo(jpeg)]);
    await put(uploads[0], jpeg);
    const res = await attempt(uploadToken);
    expect(res.statusCode).toBe(404);
    expect(errorCode(res)).toBe('UPLOAD_NOT_FOUND');
  });

  test('files are taken in order while they fit the quota; the rest are rejected and removed', async () => {
    // A new couple has no other media, so the row inserted below alone decides how much space is
    // left.
    const owner = await createCouple(t);
    const now = clock.toISOString();
    // One more photo fits into the 5 GiB starter package, the second does not.
    await insertTestMedia(t, {
      id: crypto.randomUUID(),
      owner_type: 'COUPLE_PRIVATE',
      couple_space_id: owner.spaceId,
      media_type: 'VIDEO',
      status: 'READY',
      source: 'COUPLE_UPLOAD',
      size_bytes: 5 * GiB - jpeg.length - 1,
      created_at: now,
      updated_at: now,
    });
    // With the inserted video, jpeg.length + 1 bytes of the 5 GiB are free. The first photo leaves
    // exactly one byte, so the second cannot fit although both have the same size.
    const { uploads, uploadToken } = (
      await announce([photo(jpeg), photo(jpeg)], owner.accessToken)
    ).json();
    await put(uploads[0], jpeg);
    await put(uploads[1], jpeg);
    const slotIds = uploads.map((slot: UploadSlot) => slot.uploadUrl.split('/').pop() as string);
    // The storage keys are read before completion, because the refused file's path is needed
    // afterwards and its row need not outlast the refusal.
    const keys = await t.ctx.db
      .selectFrom('media')
      .select(['id', 'storage_key'])
      .where('id', 'in', slotIds)
      .execute();
    const fileOf = (id: string) =>
      join(t.ctx.config.dataDir, 'media', keys.find((k) => k.id === id)?.storage_key as string);

    const done = (await complete(uploadToken, owner.accessToken)).json();
    expect(done.accepted.map((item: MediaItem) => item.id)).toEqual([slotIds[0]]);
    // The code is QUOTA_EXCEEDED and not UPLOAD_INCOMPLETE: the second file's bytes had arrived,
    // and the quota turned it away at completion.
    expect(done.rejected).toEqual([
      {
        mediaId: slotIds[1],
        code: 'QUOTA_EXCEEDED',
        message: 'Medya alanı dolu. Bu dosya kotayı aşıyor.',
      },
    ]);
    expect(storedFiles()).toContain(fileOf(slotIds[0]));
    // Looked for straight after the answer, without running jobs in between, unlike the sweep
    // tests below.
    expect(storedFiles()).not.toContain(fileOf(slotIds[1]));
  });
});

describe('lapsed uploads', () => {
  test('are swept with their bytes once their time has run out', async () => {
    // What earlier tests left unsettled goes first, so that only this batch is judged.
    await sweepAllLapsedUploads(t.ctx);
    await t.runJobs();
    const { uploads } = await announceOk([photo(jpeg), photo(jpeg)]);
    // Taken after the cleanup and before any bytes of this batch, so it is the state the sweep has
    // to return to.
    const before = storedFiles();
    await put(uploads[0], jpeg);
    await previewsMade(t);
    // Makes sure that the PUT really wrote something; otherwise the comparison after the sweep
    // would hold even if nothing had been removed.
    expect(storedFiles().length).toBeGreaterThan(before.length);

    clock = new Date(clock.getTime() + 61 * 60 * 1000);
    await sweepAllLapsedUploads(t.ctx);
    // The files go by a job the sweep wrote.
    await t.runJobs();
    expect(storedFiles()).toEqual(before);
    const ids = uploads.map((slot) => slot.uploadUrl.split('/').pop() as string);
    // Covers both ids: the slot that received bytes and the one that stayed empty lose their rows
    // alike.
    expect(
      await t.ctx.db.selectFrom('media').select('id').where('id', 'in', ids).execute(),
    ).toEqual([]);
  });

  test('an announcement leaves them to the sweep, so that no request waits for one', async () => {
    const { uploads } = await announceOk([photo(jpeg)]);
    await put(uploads[0], jpeg);
    const id = uploads[0].uploadUrl.split('/').pop() as string;
    // A function, because the same row is looked up before and after the sweep.
    const held = () => t.ctx.db.selectFrom('media').select('id').where('id', '=', id).execute();
    clock = new Date(clock.getTime() + 61 * 60 * 1000);
    await announceOk([photo(jpeg)]);
    // The first batch has lapsed by now, yet the new announcement must leave its row in place.
    expect(await held()).toEqual([{ id }]);
    await sweepAllLapsedUploads(t.ctx);
    expect(await held()).toEqual([]);
  });

  test('partial files left by a stopped server go once a whole upload lifetime has passed', async () => {
    const folder = join(t.ctx.config.dataDir, 'media', '.incoming');
    // With recursive set, a folder that already exists is no error.
    mkdirSync(folder, { recursive: true });
    const stalled = join(folder, 'stalled.part');
    const arriving = join(folder, 'arriving.part');
    writeFileSync(stalled, 'x');
    writeFileSync(arriving, 'x');
    // File times are set from the test clock. The real time of writing has no relation to it, so
    // the age seen by the sweep would otherwise be arbitrary.
    const at = (minutesAgo: number) => new Date(clock.getTime() - minutesAgo * 60_000);
    // 61 minutes is just past the upload lifetime; the five-minute file below stands for an upload
    // that may still be running and has to survive the same sweep.
    utimesSync(stalled, at(61), at(61));
    utimesSync(arriving, at(5), at(5));
    await sweepAllLapsedUploads(t.ctx);
    expect(existsSync(stalled)).toBe(false);
    expect(existsSync(arriving)).toBe(true);
    // The surviving file is removed by hand so that it does not stay in the media folder shared
    // with the other tests.
    rmSync(arriving);
  });
});

describe('signed media addresses', () => {
  let item: MediaItem;

  // Runs once, before the beforeEach that moves the clock on by a day. The item is therefore at
  // least a day old in each test here, and the tests ask for a new address instead of keeping one
  // from this point.
  beforeAll(async () => {
    const { uploads, uploadToken } = await announceOk([photo(jpeg)]);
    await put(uploads[0], jpeg);
    [item] = (await complete(uploadToken)).json().accepted;
  });

  // Asks the server for an address signed at the current clock, so it has to be called inside a
  // test, after the clock has been moved.
  const originalUrl = async () =>
    (
      await t.app.inject({
        method: 'GET',
        url: `/api/v1/couple/media/${item.id}/url`,
        headers: authHeader(couple.accessToken),
      })
    ).json().url as string;

  // Each function changes one thing about an address that was just issued. The later expiry and
  // the other variant keep the old signature, which shows that it covers both the time and the
  // variant.
  test.each([
    [
      'a changed signature',
      // Whatever the first character is, it becomes another one.
      (url: string) =>
        url.replace(
          /signature=(.)/,
          (_all, first: string) => `signature=${first === 'A' ? 'B' : 'A'}`,
        ),
    ],
    [
      'a later expiry',
      (url: string) => url.replace(/expires=(\d+)/, (_m, e) => `expires=${Number(e) + 60}`),
    ],
    ['the other variant', (url: string) => url.replace('/original?', '/preview?')],
    ['no signature', (url: string) => url.split('?')[0]],
  ])('refuses %s', async (_name, change) => {
    const res = await t.app.inject({ method: 'GET', url: change(await originalUrl()) });
    expect(res.statusCode).toBe(403);
    expect(errorCode(res)).toBe('INVALID_TOKEN');
  });

  test('refuses an address once it has expired', async () => {
    const url = await originalUrl();
    // Goes two minutes beyond the configured lifetime, so the check does not sit on the exact
    // moment of expiry and still holds if the setting changes.
    clock = new Date(clock.getTime() + (t.ctx.config.mediaUrlTtlSeconds + 120) * 1000);
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(403);
  });

  test('answers a byte range', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: await originalUrl(),
      headers: { range: 'bytes=2-5' },
    });
    expect(res.statusCode).toBe(206);
    // Both ends of the range count, so 2-5 is four bytes; subarray leaves out its end, hence 6
    // below.
    expect(res.headers['content-range']).toBe(`bytes 2-5/${jpeg.length}`);
    expect(res.rawPayload.equals(jpeg.subarray(2, 6))).toBe(true);
  });
});

describe('log output of an upload', () => {
  test('carries no slot token, batch token or media signature', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // Calling done is required: without it the stream would hold back the chunks that follow and
      // the log would be incomplete.
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const scratch = await openTestDatabase();
    const { db } = scratch;
    // The log stream is given when the server is built, so the shared one cannot be used. The
    // trace level lets through the most detailed entries as well.
    const app = await buildServer({ config: testConfig(), db, logger: { level: 'trace', stream } });
    try {
      // This database does not know the shared couple, so an account is registered and its own
      // sign-in used.
      const register = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: {
          accountType: 'COUPLE',
          fullName: 'Kayıt Deneme',
          email: 'kayit@example.com',
          password: 'GizliParola42',
          kvkkAccepted: true,
        },
      });
      const headers = authHeader(register.json().tokens.accessToken);
      const announced = await app.inject({
        method: 'POST',
        url: '/api/v1/couple/uploads',
        headers,
        payload: { files: [photo(jpeg), photo(jpeg)] },
      });
      const { uploads, uploadToken } = announced.json() as UploadInitAnswer;
      // One slot arrives, the other is refused for its content.
      for (const [slot, bytes] of [
        [uploads[0], jpeg],
        [uploads[1], png],
      ] as const) {
        await app.inject({
          method: 'PUT',
          url: slot.uploadUrl,
          headers: slot.headers,
          payload: bytes,
        });
      }
      // Runs this server's queued jobs, the preview among them, since the shared helper is used
      // with the other server.
      await jobRunnerOf(app).drain();
      const completed = await app.inject({
        method: 'POST',
        url: '/api/v1/uploads/complete',
        headers,
        payload: { uploadToken },
      });
      const [item] = completed.json().accepted as MediaItem[];
      const { url } = (
        await app.inject({ method: 'GET', url: `/api/v1/couple/media/${item.id}/url`, headers })
      ).json();
      // The addresses are opened, not just received, so that their signatures pass through the
      // logging of requests.
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
      expect((await app.inject({ method: 'GET', url: item.previewUrl as string })).statusCode).toBe(
        200,
      );

      // The base is there only so that a relative address can be parsed; it has no effect on the
      // signature taken out.
      const signatureOf = (address: string) =>
        new URL(address, 'http://localhost').searchParams.get('signature') as string;
      const secrets = [
        ...uploads.map((slot) => slot.headers['X-Upload-Token']),
        uploadToken,
        signatureOf(url),
        signatureOf(item.previewUrl as string),
      ];
      const output = lines.join('');
      // Shows that requests really were logged. With an empty output the checks for absent tokens
      // below would hold without proving anything.
      expect(output).toContain(uploads[1].uploadUrl);
      for (const secret of secrets) expect(output).not.toContain(secret);
    } finally {
      // Runs even when a check fails. The server is closed first, because it still uses the
      // database that is dropped next.
      await app.close();
      await scratch.drop();
    }
  });
});
