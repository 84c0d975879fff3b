/*
 * Exercises the couple's archive, its signed addresses, the kept checksums and single-file
 * downloads through requests injected into a running app, so routing, database and stored files
 * take part together. One server and two couples are set up first and shared by nearly all tests;
 * the helpers then insert rows and files directly, and a test compares the answer's bytes, headers
 * or entry names with what it put in. The server reads its time from a variable here, so a test
 * that moves it has to put it back. Tests that change ownership, accounts or files create couples
 * of their own, because the first couple's contents are compared name by name.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

import sharp from 'sharp';

import type { UploadInitAnswer } from '../../shared';
import type { NewMedia } from '../db/schema';
import { beginDrain } from '../http/shutdown';
import { storeMediaFile } from '../media/photoPreview';
import { mediaFilePath } from '../media/storage';
import {
  authHeader,
  createCouple,
  createHall,
  createTestServer,
  expectTotalsToMatchRows,
  insertTestMedia,
  type TestCouple,
  type TestServer,
} from '../testing/harness';
import { readZip, zipContents } from '../testing/zipReader';

/**
 * The server gets a function that reads this variable at each call, so assigning a new date moves
 * the server's time without waiting.
 */
let clock = new Date('2026-10-17T18:00:00.000Z');
let t: TestServer;
let a: TestCouple;
let b: TestCouple;
/**
 * Filled in only when the setup runs. Test tables are built earlier, while the tests are being
 * collected, so a table row that needs this id or a couple's token has to wrap it in a function.
 */
let albumId: string;
let jpeg: Buffer;

const ARCHIVE = '/api/v1/couple/archive.zip';
/**
 * When the program is not installed, spawnSync reports a null status instead of throwing, so this
 * becomes false and the extra check with unzip is skipped.
 */
const hasUnzip = spawnSync('unzip', ['-v']).status === 0;

beforeAll(async () => {
  // Tokens last a year here, so the ones taken in this setup stay valid however far the tests
  // below move the clock, which is a day at most.
  t = await createTestServer({
    now: () => clock,
    config: { accessTokenTtlSeconds: 365 * 24 * 60 * 60 },
  });
  a = await createCouple(t);
  b = await createCouple(t);
  // A genuinely encoded image, unlike the filler bytes used for video and voice, since photos are
  // passed to the storing function that also hands back a preview key.
  jpeg = await sharp({ create: { width: 12, height: 9, channels: 3, background: '#e0a0a0' } })
    .jpeg()
    .toBuffer();
  const album = await t.app.inject({
    method: 'POST',
    url: '/api/v1/couple/albums',
    headers: authHeader(a.accessToken),
    payload: { name: 'Kına' },
  });
  albumId = album.json().id;
});

afterAll(() => t.close());

// Runs after each test rather than once at the end, so a mismatch is reported by the test that
// caused it.
afterEach(() => expectTotalsToMatchRows(t));

/** A memory with a file of its own, created at 21:MM on the wedding's evening in Türkiye. */
async function addFile(
  spaceId: string,
  minute: number,
  bytes: Buffer,
  fields: Partial<NewMedia> & Pick<NewMedia, 'media_type' | 'mime_type'>,
): Promise<string> {
  const stored = await storeMediaFile(t.ctx, bytes, fields.mime_type as string);
  const id = randomUUID();
  // Date.UTC counts months from zero, so 9 is October, and Türkiye is three hours ahead of UTC.
  // Minute 43 gives 18:43 UTC, which appears as 2143 in the entry names.
  const at = new Date(Date.UTC(2026, 9, 17, 18, minute)).toISOString();
  // The caller's fields are spread last and win over the defaults. That is how a test gets a
  // hidden status, a different creation time, or a null CRC although the real one is computed
  // here.
  await insertTestMedia(t, {
    id,
    owner_type: 'COUPLE_PRIVATE',
    couple_space_id: spaceId,
    status: 'READY',
    source: 'GUEST',
    size_bytes: bytes.length,
    storage_key: stored.storageKey,
    preview_key: stored.previewKey,
    crc32: crc32(bytes),
    created_at: at,
    updated_at: at,
    ...fields,
  });
  return id;
}

/**
 * A message has no storage key and no size: its text lives in the row, and it reaches the archive
 * only through the shared text file, never as an entry of its own.
 */
async function addMessage(spaceId: string, minute: number, text: string, author: string | null) {
  const at = new Date(Date.UTC(2026, 9, 17, 18, minute)).toISOString();
  await insertTestMedia(t, {
    id: randomUUID(),
    owner_type: 'COUPLE_PRIVATE',
    couple_space_id: spaceId,
    media_type: 'TEXT',
    status: 'READY',
    source: 'GUEST',
    text_content: text,
    author_name: author,
    created_at: at,
    updated_at: at,
  });
}

/**
 * Neighbouring bytes differ by 13 modulo 256, so the pattern repeats only after 256 bytes and a
 * slice that starts one byte off does not compare equal. Byte 20, for example, is 260 modulo 256,
 * which is 4.
 */
const video = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 13) % 256));
const voice = Buffer.from('ID3 voice note bytes');

/**
 * The default token is evaluated at call time, after the setup has created the couple. Extra
 * headers come after the sign-in header and could replace it.
 */
function get(url: string, headers: Record<string, string> = {}, token = a.accessToken) {
  return t.app.inject({ method: 'GET', url, headers: { ...authHeader(token), ...headers } });
}

/**
 * Counts the records of all couples on the shared server, so a caller should compare the count
 * before and after instead of expecting a fixed number.
 */
async function archiveActions(): Promise<number> {
  const rows = await t.ctx.db
    .selectFrom('audit_logs')
    .select('action')
    .where('action', '=', 'MEDIA_ARCHIVE_EXPORTED')
    .execute();
  return rows.length;
}

describe("the couple's archive", () => {
  beforeAll(async () => {
    // These rows are seeded once and only read by the tests of this block. Adding one here changes
    // the expected names, the filter table and the file count in the audit test.
    await addFile(a.spaceId, 43, jpeg, {
      media_type: 'PHOTO',
      mime_type: 'image/jpeg',
      author_name: 'Elif Demir',
      is_favorite: 1,
    });
    await addFile(a.spaceId, 43, jpeg, {
      media_type: 'PHOTO',
      mime_type: 'image/jpeg',
      author_name: 'Elif Demir',
      album_id: albumId,
      // Later in the same minute: the second of the two.
      created_at: '2026-10-17T18:43:30.000Z',
    });
    await addFile(a.spaceId, 50, video, {
      media_type: 'VIDEO',
      mime_type: 'video/mp4',
      author_name: 'Şükrü Çağlar',
      album_id: albumId,
    });
    await addFile(a.spaceId, 55, voice, {
      media_type: 'AUDIO',
      mime_type: 'audio/mpeg',
      author_name: null,
      is_favorite: 1,
    });
    await addMessage(a.spaceId, 44, 'Mutluluklar!', 'Elif Demir');
    // Stored with a bare line feed and no author on purpose: the text file must turn the first
    // into CRLF and show the second as Misafir.
    await addMessage(a.spaceId, 58, 'Nice mutlu yıllara.\nSevgiler', null);
    // Neither hidden memories nor uploads still arriving go into the archive.
    await addFile(a.spaceId, 56, jpeg, {
      media_type: 'PHOTO',
      mime_type: 'image/jpeg',
      author_name: 'Gizli',
      status: 'HIDDEN',
    });
    await addFile(a.spaceId, 57, jpeg, {
      media_type: 'PHOTO',
      mime_type: 'image/jpeg',
      author_name: 'Yarım',
      status: 'PROCESSING',
    });
    // Another couple's memories, left in the same minutes.
    await addFile(b.spaceId, 43, video, {
      media_type: 'VIDEO',
      mime_type: 'video/mp4',
      author_name: 'Elif Demir',
    });
    await addMessage(b.spaceId, 44, 'Başka bir çiftin mesajı', 'Elif Demir');
  });

  // In archive order: the messages' text first, then the files from oldest to newest. The tests
  // below pick entries by index, 1 and 2 being the photos, 3 the video and 4 the voice note, so
  // the order matters. Unlike the album id, this list is already filled when the tables are built.
  const ALL = [
    'mesajlar.txt',
    '2026-10-17_2143_Elif-Demir_foto-1.jpg',
    '2026-10-17_2143_Elif-Demir_foto-2.jpg',
    '2026-10-17_2150_Sukru-Caglar_video-1.mp4',
    '2026-10-17_2155_Misafir_ses-1.mp3',
  ];

  test('holds every shown memory of the couple and nothing of anyone else', async () => {
    // Compression is offered so that the test can see it declined. The length and the ranges count
    // bytes of the ZIP itself, and an encoded body would no longer match them.
    const res = await get(ARCHIVE, { 'accept-encoding': 'gzip, br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-disposition']).toMatch(
      /^attachment; filename="Orkalen-arsiv_.*\.zip"$/,
    );
    // The length is worked out from the layout before any file is streamed, so this catches a
    // layout that disagrees with the bytes really written.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);

    const zip = res.rawPayload;
    expect(readZip(zip).entries.map((entry) => entry.name)).toEqual(ALL);
    const contents = zipContents(zip);
    expect(contents.get(ALL[1])!.equals(jpeg)).toBe(true);
    expect(contents.get(ALL[3])!.equals(video)).toBe(true);
    expect(contents.get(ALL[4])!.equals(voice)).toBe(true);
    // Each message ends with its own CRLF and the join adds another, which makes the blank line
    // between the two. The times are 18:44 and 18:58 UTC moved on by three hours.
    expect(contents.get('mesajlar.txt')!.toString('utf8')).toBe(
      '17.10.2026 21:44 - Elif Demir\r\nMutluluklar!\r\n' +
        '\r\n' +
        '17.10.2026 21:58 - Misafir\r\nNice mutlu yıllara.\r\nSevgiler\r\n',
    );
    // For these files the CRC in the ZIP comes from the database row, not from reading the file,
    // so it is compared here with the bytes actually unpacked.
    for (const entry of readZip(zip).entries) {
      expect(entry.crc32).toBe(crc32(contents.get(entry.name)!));
    }
    // A second opinion from a program that shares no code with the writer or with the test's own
    // ZIP reader.
    if (hasUnzip) {
      const dir = mkdtempSync(join(tmpdir(), 'orkalen-archive-'));
      try {
        writeFileSync(join(dir, 'a.zip'), zip);
        const run = spawnSync('unzip', ['-t', join(dir, 'a.zip')], { encoding: 'utf8' });
        expect(run.stdout).toMatch(/No errors detected/);
      } finally {
        // Removes the directory even when the expectation above throws.
        rmSync(dir, { recursive: true, force: true });
      }
    }
  });

  // Files are named before the filter is applied, so the second photo stays foto-2 even where the
  // first is filtered out. The upper-case album id must still find its rows, although the row
  // filter compares ids exactly. In the last case the album's only photo is not a favourite, which
  // leaves an empty archive answered with 200, not an error.
  test.each([
    ['photos', '?type=PHOTO', [ALL[1], ALL[2]]],
    ['videos', '?type=VIDEO', [ALL[3]]],
    ['messages', '?type=TEXT', ['mesajlar.txt']],
    ['favourites', '?favorite=true', [ALL[1], ALL[4]]],
    ['not favourites', '?favorite=false', ['mesajlar.txt', ALL[2], ALL[3]]],
    ['an album', () => `?albumId=${albumId.toUpperCase()}`, [ALL[2], ALL[3]]],
    ['favourite photos of an album', () => `?type=PHOTO&favorite=true&albumId=${albumId}`, []],
  ])('narrowed to %s', async (_name, query, expected) => {
    const res = await get(`${ARCHIVE}${typeof query === 'function' ? query() : query}`);
    expect(res.statusCode).toBe(200);
    expect(readZip(res.rawPayload).entries.map((entry) => entry.name)).toEqual(expected);
  });

  // A foreign album has to look like one that does not exist. An empty archive with status 200
  // would be the wrong answer here, even though it leaks no files.
  test.each([
    ['another couple', () => b.accessToken, 404],
    ['the album owner', () => a.accessToken, 200],
  ])('an album asked by %s', async (_name, token, status) => {
    expect((await get(`${ARCHIVE}?albumId=${albumId}`, {}, token())).statusCode).toBe(status);
  });

  test.each([
    ['an unknown type', '?type=FILE'],
    ['a favourite that is not a truth value', '?favorite=1'],
    ['an album that is no id', '?albumId=kina'],
  ])('refuses %s', async (_name, query) => {
    const res = await get(`${ARCHIVE}${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_ERROR');
  });

  // The headers come from functions because the hall account can be created only once the server
  // runs; awaiting the result serves the plain and the asynchronous one alike.
  test.each([
    ['no sign-in', () => ({}), 401],
    ['a hall account', async () => authHeader((await createHall(t)).accessToken), 403],
  ])('is closed to %s', async (_name, headers, status) => {
    const res = await t.app.inject({ method: 'GET', url: ARCHIVE, headers: await headers() });
    expect(res.statusCode).toBe(status);
  });

  test('a download cut off is resumed with a range, and the pieces are the whole', async () => {
    const whole = await get(ARCHIVE);
    const etag = whole.headers.etag as string;
    // The tag has to be a strong one, without a W/ prefix, because If-Range does not accept weak
    // tags.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const length = whole.rawPayload.length;
    // Range ends are inclusive, hence the minus one below. With a length of 1001 the half is 500:
    // the first piece is bytes 0 to 499 and the rest is 500 to 1000, which is 501 bytes.
    const half = Math.floor(length / 2);

    const first = await get(ARCHIVE, { range: `bytes=0-${half - 1}` });
    expect(first.statusCode).toBe(206);
    const rest = await get(ARCHIVE, { range: `bytes=${half}-`, 'if-range': etag });
    expect(rest.statusCode).toBe(206);
    expect(rest.headers['content-range']).toBe(`bytes ${half}-${length - 1}/${length}`);
    expect(Number(rest.headers['content-length'])).toBe(length - half);
    expect(Buffer.concat([first.rawPayload, rest.rawPayload]).equals(whole.rawPayload)).toBe(true);

    // A suffix range: the last 100 bytes, not the bytes up to position 100.
    const tail = await get(ARCHIVE, { range: 'bytes=-100' });
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(length - 100))).toBe(true);
  });

  test('a range past the end is refused with the length', async () => {
    const length = (await get(ARCHIVE)).rawPayload.length;
    // Positions count from zero, so the last valid one is the length minus one and this range
    // starts just beyond it.
    const res = await get(ARCHIVE, { range: `bytes=${length}-` });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${length}`);
  });

  test('a resumption after the archive changed gets the new archive whole', async () => {
    const other = await createCouple(t);
    await addFile(other.spaceId, 10, video, { media_type: 'VIDEO', mime_type: 'video/mp4' });
    const before = await get(ARCHIVE, {}, other.accessToken);
    // The second file adds a record to the central directory, and the tag is a hash of that
    // directory, so the tag taken before no longer matches.
    await addFile(other.spaceId, 11, voice, { media_type: 'AUDIO', mime_type: 'audio/mpeg' });

    const resumed = await get(
      ARCHIVE,
      { range: 'bytes=100-', 'if-range': before.headers.etag as string },
      other.accessToken,
    );
    // A 206 here would let the client join the start of the old archive to the end of the new one,
    // giving a broken ZIP.
    expect(resumed.statusCode).toBe(200);
    expect(resumed.headers.etag).not.toBe(before.headers.etag);
    expect(readZip(resumed.rawPayload).entries).toHaveLength(2);
  });

  test('one audit record per download: none for a resumption or a look at the length', async () => {
    const before = await archiveActions();
    await get(ARCHIVE);
    await get(ARCHIVE, { range: 'bytes=0-99' });
    await get(ARCHIVE, { range: 'bytes=100-' });
    const head = await t.app.inject({
      method: 'HEAD',
      url: ARCHIVE,
      headers: authHeader(a.accessToken),
    });
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    expect(Number(head.headers['content-length'])).toBe((await get(ARCHIVE)).rawPayload.length);
    // The three are the full request, the range starting at byte 0, and the full request made
    // inside the length check just above. The range from byte 100 and the HEAD request add none.
    expect(await archiveActions()).toBe(before + 3);
    const [last] = await t.ctx.db
      .selectFrom('audit_logs')
      .selectAll()
      .where('action', '=', 'MEDIA_ARCHIVE_EXPORTED')
      .orderBy('seq', 'desc')
      .limit(1)
      .execute();
    expect(last).toMatchObject({ actor_user_id: a.userId, target_id: a.spaceId });
    // The text file of the messages counts as a file, so the two messages and four stored files
    // make five.
    expect(JSON.parse(last.details as string)).toMatchObject({ files: ALL.length });
  });

  test("the couple's own memories stored without an author are named after the couple", async () => {
    const owner = await createCouple(t, { partner1Name: 'Elif', partner2Name: 'Mert' });
    await addFile(owner.spaceId, 43, jpeg, {
      media_type: 'PHOTO',
      mime_type: 'image/jpeg',
      source: 'COUPLE_UPLOAD',
      author_name: null,
    });
    // The counterpart: a guest's memory without an author must stay Misafir, as only the couple's
    // own uploads take the couple's names.
    await addFile(owner.spaceId, 44, jpeg, {
      media_type: 'PHOTO',
      mime_type: 'image/jpeg',
      author_name: null,
    });
    // The signed route has no signed-in user to take the names from, so it is checked separately
    // and must give the same entry names as the route with a token.
    const signed = await get('/api/v1/couple/archive/url', {}, owner.accessToken);
    for (const res of [
      await get(ARCHIVE, {}, owner.accessToken),
      await t.app.inject({ method: 'GET', url: signed.json().url }),
    ]) {
      expect(readZip(res.rawPayload).entries.map((entry) => entry.name)).toEqual([
        '2026-10-17_2143_Elif-Mert_foto-1.jpg',
        '2026-10-17_2144_Misafir_foto-1.jpg',
      ]);
    }
  });

  test('an empty archive is a valid ZIP of nothing', async () => {
    const fresh = await createCouple(t);
    const res = await get(ARCHIVE, {}, fresh.accessToken);
    expect(res.statusCode).toBe(200);
    expect(readZip(res.rawPayload).entries).toEqual([]);
  });
});

describe('a signed archive address', () => {
  async function signedUrl(query = '', token = a.accessToken): Promise<string> {
    const res = await get(`/api/v1/couple/archive/url${query}`, {}, token);
    expect(res.statusCode).toBe(200);
    return res.json().url;
  }

  // Sends no sign-in header, so whatever is answered rests on the address alone.
  function anonymous(url: string, headers: Record<string, string> = {}) {
    return t.app.inject({ method: 'GET', url, headers });
  }

  test('answers the archive of its filter without a token, and resumes with If-Range', async () => {
    const url = await signedUrl('?type=PHOTO');
    const whole = await anonymous(url);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-disposition']).toMatch(/^attachment; filename="Orkalen-arsiv_/);
    expect(whole.rawPayload.equals((await get(`${ARCHIVE}?type=PHOTO`)).rawPayload)).toBe(true);

    const etag = whole.headers.etag as string;
    const rest = await anonymous(url, { range: 'bytes=100-', 'if-range': etag });
    expect(rest.statusCode).toBe(206);
    expect(rest.rawPayload.equals(whole.rawPayload.subarray(100))).toBe(true);
    // A tag that does not match turns the range request into a full answer instead of an error.
    const outdated = await anonymous(url, { range: 'bytes=100-', 'if-range': '"other"' });
    expect(outdated.statusCode).toBe(200);
  });

  test('lives a day', async () => {
    const url = await signedUrl();
    const signedAt = clock;
    try {
      clock = new Date(signedAt.getTime() + 23 * 60 * 60 * 1000);
      expect((await anonymous(url, { range: 'bytes=0-9' })).statusCode).toBe(206);
      // Exactly 24 hours is already too late: the expiry moment itself no longer counts as valid.
      clock = new Date(signedAt.getTime() + 24 * 60 * 60 * 1000);
      expect((await anonymous(url)).statusCode).toBe(403);
    } finally {
      // The clock is shared with the tests that follow, so it is restored even when an expectation
      // fails.
      clock = signedAt;
    }
  });

  // Every row alters one part of a valid address. Should a pattern stop matching the address
  // format, the address would stay unchanged and be answered with 200, so the test would fail
  // rather than pass without testing anything.
  test.each([
    ['another filter', (url: string) => url.replace('type=PHOTO', 'type=VIDEO')],
    ['no filter', (url: string) => url.replace('type=PHOTO&', '')],
    ['another space', (url: string) => url.replace(a.spaceId, b.spaceId)],
    ['another owner', (url: string) => url.replace(a.userId, b.userId)],
    [
      'a later expiry',
      (url: string) => url.replace(/expires=(\d+)/, (_m, e) => `expires=${Number(e) + 60}`),
    ],
    ['no signature', (url: string) => url.replace(/&signature=.*$/, '')],
  ])('refuses %s', async (_name, change) => {
    const url = await signedUrl('?type=PHOTO');
    const res = await anonymous(change(url));
    expect(res.statusCode).toBe(403);
    expect(res.json().error.code).toBe('INVALID_TOKEN');
  });

  test('an album of another couple gets no address', async () => {
    expect(
      (await get(`/api/v1/couple/archive/url?albumId=${albumId}`, {}, b.accessToken)).statusCode,
    ).toBe(404);
  });

  test('ends when the space changes hands', async () => {
    const owner = await createCouple(t);
    const heir = await createCouple(t);
    const url = await signedUrl('', owner.accessToken);
    expect((await anonymous(url)).statusCode).toBe(200);
    // The heir's own space goes first, so that the heir holds just the one space after the update
    // below.
    await t.ctx.db.deleteFrom('couple_spaces').where('id', '=', heir.spaceId).execute();
    await t.ctx.db
      .updateTable('couple_spaces')
      .set({ user_id: heir.userId })
      .where('id', '=', owner.spaceId)
      .execute();
    // Neither the address nor the clock has changed, so the refusal can come only from comparing
    // the signed owner with the space's present one.
    expect((await anonymous(url)).statusCode).toBe(403);
  });

  test('ends when the account is deleted', async () => {
    const owner = await createCouple(t);
    const url = await signedUrl('', owner.accessToken);
    const deleted = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/account/delete',
      headers: authHeader(owner.accessToken),
      payload: { password: owner.password },
    });
    expect(deleted.statusCode).toBe(200);
    expect((await anonymous(url)).statusCode).toBe(403);
  });
});

describe('checksums', () => {
  test('a file stored before checksums were kept gets its CRC when first archived', async () => {
    const owner = await createCouple(t);
    const id = await addFile(owner.spaceId, 5, video, {
      media_type: 'VIDEO',
      mime_type: 'video/mp4',
      crc32: null,
    });
    const res = await get(ARCHIVE, {}, owner.accessToken);
    const [entry] = readZip(res.rawPayload).entries;
    expect(entry.crc32).toBe(crc32(video));
    // The checksum must also be written back to the row, so that the next archive need not read
    // the whole file again to get it.
    const row = await t.ctx.db
      .selectFrom('media')
      .select('crc32')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.crc32).toBe(crc32(video));
  });

  test('a file that is gone from disk is left out, the rest still served', async () => {
    const owner = await createCouple(t);
    await addFile(owner.spaceId, 5, video, {
      media_type: 'VIDEO',
      mime_type: 'video/mp4',
      author_name: 'Kayıp',
    });
    await addFile(owner.spaceId, 6, voice, {
      media_type: 'AUDIO',
      mime_type: 'audio/mpeg',
      author_name: 'Var',
    });
    const [gone] = await t.ctx.db
      .selectFrom('media')
      .select('storage_key')
      .where('couple_space_id', '=', owner.spaceId)
      .where('author_name', '=', 'Kayıp')
      .execute();
    // Only the file is deleted and its row stays, which is the case where the store finds no size
    // and the entry is skipped with a warning.
    rmSync(mediaFilePath(t.ctx, gone.storage_key as string));
    const res = await get(ARCHIVE, {}, owner.accessToken);
    expect(readZip(res.rawPayload).entries.map((entry) => entry.name)).toEqual([
      '2026-10-17_2106_Var_ses-1.mp3',
    ]);
  });

  test('an uploaded file has its CRC kept as it arrives', async () => {
    const owner = await createCouple(t);
    const init = await t.app.inject({
      method: 'POST',
      url: '/api/v1/couple/uploads',
      headers: authHeader(owner.accessToken),
      payload: { files: [{ mediaType: 'PHOTO', mimeType: 'image/jpeg', sizeBytes: jpeg.length }] },
    });
    const { uploads } = init.json() as UploadInitAnswer;
    const put = await t.app.inject({
      method: 'PUT',
      url: uploads[0].uploadUrl,
      headers: uploads[0].headers,
      payload: jpeg,
    });
    expect(put.statusCode).toBe(204);
    // Looked up straight after the PUT, with no further request in between, so the CRC must have
    // been kept by the upload itself.
    const row = await t.ctx.db
      .selectFrom('media')
      .select(['crc32', 'storage_key'])
      .where('couple_space_id', '=', owner.spaceId)
      .executeTakeFirstOrThrow();
    expect(row.crc32).toBe(crc32(jpeg));
    // Also reads the file back from disk, so the kept CRC is known to describe the stored bytes
    // and not just the ones sent.
    expect(crc32(readFileSync(mediaFilePath(t.ctx, row.storage_key as string)))).toBe(row.crc32);
  });
});

describe('a memory saved as a file', () => {
  let url: string;
  let downloadUrl: string;

  beforeAll(async () => {
    const owner = await createCouple(t);
    const id = await addFile(owner.spaceId, 43, video, {
      media_type: 'VIDEO',
      mime_type: 'video/mp4',
      author_name: 'Şule Çağlar',
    });
    const answer = await get(`/api/v1/couple/media/${id}/url`, {}, owner.accessToken);
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as an assignment to the two outer variables.
    ({ url, downloadUrl } = answer.json());
  });

  // The download parameter is added after signing and the address still works, so it lies outside
  // the signature. Only the value 1 has an effect. The header carries a plain ASCII name for older
  // clients and the exact name, percent-encoded as UTF-8, beside it.
  test.each([
    [
      'asked for a download',
      (address: string) => `${address}&download=1`,
      `attachment; filename="2026-10-17_2143_Sule-Caglar_video.mp4"; filename*=UTF-8''2026-10-17_2143_%C5%9Eule-%C3%87a%C4%9Flar_video.mp4`,
    ],
    ['shown in place', (address: string) => address, undefined],
    ['with another download value', (address: string) => `${address}&download=yes`, undefined],
  ])('%s', async (_name, change, disposition) => {
    const res = await t.app.inject({ method: 'GET', url: change(url) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe(disposition);
    expect(res.rawPayload.equals(video)).toBe(true);
  });

  test('its download address lives a day and resumes with If-Range', async () => {
    const signedAt = clock;
    try {
      // Late in the download address's day, which is also well past the life of the address for
      // showing the file, so one moved clock tells the two lifetimes apart.
      clock = new Date(signedAt.getTime() + 23 * 60 * 60 * 1000);
      const whole = await t.app.inject({ method: 'GET', url: downloadUrl });
      expect(whole.headers['content-disposition']).toMatch(/^attachment; /);
      const rest = await t.app.inject({
        method: 'GET',
        url: downloadUrl,
        headers: { range: 'bytes=1000-', 'if-range': whole.headers.etag as string },
      });
      expect(rest.statusCode).toBe(206);
      expect(rest.rawPayload.equals(video.subarray(1000))).toBe(true);
      // The shown address is long gone by then.
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(403);
      clock = new Date(signedAt.getTime() + 24 * 60 * 60 * 1000);
      expect((await t.app.inject({ method: 'GET', url: downloadUrl })).statusCode).toBe(403);
    } finally {
      clock = signedAt;
    }
  });

  test("the couple's own memory stored without an author downloads under the couple's names", async () => {
    const owner = await createCouple(t, { partner1Name: 'Şule', partner2Name: 'Mert' });
    const id = await addFile(owner.spaceId, 43, jpeg, {
      media_type: 'PHOTO',
      mime_type: 'image/jpeg',
      source: 'COUPLE_UPLOAD',
      author_name: null,
    });
    const answer = await get(`/api/v1/couple/media/${id}/url`, {}, owner.accessToken);
    const res = await t.app.inject({ method: 'GET', url: `${answer.json().url}&download=1` });
    // The couple's name contains an ampersand, which is kept as %26 in the encoded name but
    // dropped from the ASCII one, where a single hyphen joins the two names.
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="2026-10-17_2143_Sule-Mert_foto.jpg"; filename*=UTF-8''2026-10-17_2143_%C5%9Eule-%26-Mert_foto.jpg`,
    );
  });

  test.each([
    ['another owner', (address: string) => address.replace(/owner=[^&]+/, `owner=${b.userId}`)],
    ['no owner', (address: string) => address.replace(/owner=[^&]+&/, '')],
    ['another variant', (address: string) => address.replace('/original?', '/preview?')],
  ])('its download address refuses %s', async (_name, change) => {
    // The download address is read inside the test because the table was built before the setup
    // had fetched it.
    const res = await t.app.inject({ method: 'GET', url: change(downloadUrl) });
    expect(res.statusCode).toBe(403);
    expect(res.json().error.code).toBe('INVALID_TOKEN');
  });

  test('its download address ends when the space changes hands', async () => {
    const owner = await createCouple(t);
    const heir = await createCouple(t);
    const id = await addFile(owner.spaceId, 43, jpeg, {
      media_type: 'PHOTO',
      mime_type: 'image/jpeg',
    });
    const answer = await get(`/api/v1/couple/media/${id}/url`, {}, owner.accessToken);
    const address: string = answer.json().downloadUrl;
    expect((await t.app.inject({ method: 'GET', url: address })).statusCode).toBe(200);
    await t.ctx.db.deleteFrom('couple_spaces').where('id', '=', heir.spaceId).execute();
    await t.ctx.db
      .updateTable('couple_spaces')
      .set({ user_id: heir.userId })
      .where('id', '=', owner.spaceId)
      .execute();
    expect((await t.app.inject({ method: 'GET', url: address })).statusCode).toBe(403);
    // Nor does the heir's own sign-in make it theirs.
    const forHeir = address.replace(/owner=[^&]+/, `owner=${heir.userId}`);
    // The heir does own the space by now, but the signature was made for the former owner's id, so
    // putting in the new one breaks it.
    expect((await t.app.inject({ method: 'GET', url: forHeir })).statusCode).toBe(403);
  });

  test('asking for a download does not stand in for the signature', async () => {
    // Drops the whole query, signature included, and keeps only the path and the download
    // parameter.
    const unsigned = `${url.split('?')[0]}?download=1`;
    expect((await t.app.inject({ method: 'GET', url: unsigned })).statusCode).toBe(403);
  });
});

test('while the server drains, an archive answer closes its connection like every other', async () => {
  // Draining is begun on a server of this test's own, so the shared one is left as it was. The
  // file helper above writes to the shared server, which is why the row is inserted by hand here.
  const draining = await createTestServer();
  try {
    const owner = await createCouple(draining);
    const stored = await storeMediaFile(draining.ctx, jpeg, 'image/jpeg');
    await insertTestMedia(draining, {
      id: randomUUID(),
      owner_type: 'COUPLE_PRIVATE',
      couple_space_id: owner.spaceId,
      status: 'READY',
      source: 'GUEST',
      media_type: 'PHOTO',
      mime_type: 'image/jpeg',
      size_bytes: jpeg.length,
      storage_key: stored.storageKey,
      preview_key: stored.previewKey,
      crc32: crc32(jpeg),
      created_at: clock.toISOString(),
      updated_at: clock.toISOString(),
    });
    beginDrain(draining.app);
    // Whole and partial answers are both tried, since each must carry the closing header along
    // with its own status.
    for (const headers of [{}, { range: 'bytes=0-9' }]) {
      const res = await draining.app.inject({
        method: 'GET',
        url: ARCHIVE,
        headers: { ...authHeader(owner.accessToken), ...headers },
      });
      expect(res.statusCode).toBe('range' in headers ? 206 : 200);
      expect(res.headers.connection).toBe('close');
    }
  } finally {
    await draining.close();
  }
});
