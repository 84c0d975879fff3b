/*
 * Drives the guest pages and guest endpoints through injected requests and compares the answers
 * with rows read straight from the database. Most tests share one server, one live wedding and one
 * couple built at the start, so rows pile up between tests and counts are compared as differences.
 * A submission moves through announcement, a PUT for each slot, completion and, if the guest
 * wishes, withdrawal; the tokens handed out on the way tie the steps together. Tests that need a
 * quota, a closed state or their own limits build a separate hall or server. Time is a variable
 * that tests move and put back, and the closing check of media totals relies on running last.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { GUEST_MEDIA_RULES } from '../../shared';
import {
  authHeader,
  clientHeaders,
  createCouple,
  createHall,
  createTestServer,
  expectTotalsToMatchRows,
  previewsMade,
  type TestCouple,
  type TestHall,
  type TestServer,
} from '../testing/harness';
import { claimUploadSlot, rejectUploadSlot, storeUploadSlot } from '../db/repositories/media';
import { sweepAllLapsedUploads } from '../uploads/sweep';
import { haversineMeters } from './location';
import {
  SAME_ORIGIN,
  activatedCoupleCode,
  insertWedding,
  tinyJpeg,
  venueCode,
} from '../testing/guest';

// 20:00 on the hall's clock (UTC+3).
let clock = new Date('2026-06-01T17:00:00.000Z');
/**
 * Assigned in beforeAll, so these are still undefined while describe bodies and test.each tables
 * are being evaluated. Read them inside a test or a function, not in a table row.
 */
let t: TestServer;
let hall: TestHall;
let liveCode: string;
let liveWeddingId: string;
let couple: TestCouple;
let coupleCode: string;
let jpeg: Buffer;
let address = 0;

/** Each test speaks from its own address, so the per-address limit only bites where it is meant to. */
const nextAddress = () => `10.1.${Math.floor((address += 1) / 250)}.${address % 250}`;

beforeAll(async () => {
  // The function reads the variable at the moment it is called, so a test that assigns a new date
  // to clock moves the server's time as well. Passing the date itself would tie the server to the
  // starting hour.
  t = await createTestServer({ now: () => clock });
  hall = await createHall(t);
  // The wedding hangs on the hall and the venue code on the hall's venue, so the hall has to exist
  // first. From here on liveCode leads to this wedding, and the tests that use it add their rows
  // to it.
  liveWeddingId = await insertWedding(t, hall);
  liveCode = await venueCode(t, hall.venueId);
  couple = await createCouple(t, { partner1Name: 'Elif', partner2Name: 'Can' });
  coupleCode = await activatedCoupleCode(t, couple.spaceId);
  jpeg = await tinyJpeg();
});
afterAll(() => t.close());

/**
 * The url is relative to the guest API. Headers given by the caller replace the same-origin ones
 * instead of joining them, which lets the cross-site tests send a request with neither
 * Sec-Fetch-Site nor Origin.
 */
function post(url: string, payload: unknown, headers: Record<string, string> = SAME_ORIGIN) {
  return t.app.inject({
    method: 'POST',
    url: `/api/v1/guest${url}`,
    payload: payload as object,
    headers,
    remoteAddress: nextAddress(),
  });
}

/**
 * The default size is read at call time, after beforeAll has made the picture, so the declared
 * size matches the bytes sent later. Calling this in a test.each table would fail, because jpeg
 * has no value yet there.
 */
const photoFiles = (count: number, sizeBytes = jpeg.length) =>
  Array.from({ length: count }, () => ({ mimeType: 'image/jpeg', sizeBytes }));

/**
 * Sends just the headers handed out with the slot, and neither the same-origin headers nor a guest
 * address. The slot's own URL and headers must therefore be enough to store the file.
 */
async function putSlot(slot: { uploadUrl: string; headers: Record<string, string> }, body: Buffer) {
  return t.app.inject({ method: 'PUT', url: slot.uploadUrl, headers: slot.headers, payload: body });
}

/** Announce, send and settle photos through one code. */
async function leavePhotos(path: string, count: number, authorName?: string) {
  // The code's path appears in this first request alone. After it the batch is known by its
  // uploadToken, which is why completion goes to one URL for venue and couple codes alike.
  const announced = await post(`${path}/uploads`, {
    mediaType: 'PHOTO',
    files: photoFiles(count),
    authorName,
  });
  expect(announced.statusCode).toBe(201);
  for (const slot of announced.json().uploads)
    expect((await putSlot(slot, jpeg)).statusCode).toBe(204);
  // Completion comes after the PUTs because it settles what has arrived by then; a slot still
  // empty at this point would come back under rejected.
  const done = await post('/uploads/complete', { uploadToken: announced.json().uploadToken });
  expect(done.statusCode).toBe(200);
  return done.json();
}

describe('where a code leads', () => {
  test('a venue code with its wedding live greets with the title and offers every kind', async () => {
    // The code is lowered before it goes into the URL, so a lookup that compares letters exactly
    // would miss any code that holds capitals.
    const page = await t.app.inject({ url: `/q/${liveCode.toLowerCase()}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<html lang="tr">');
    expect(page.body).toContain('Zeynep &amp; Burak');
    expect(page.body).toContain('Hoş geldiniz!');
    // The hall and venue name say the code is the right one.
    expect(page.body).toContain('Deneme Salonu');
    for (const id of ['photo-gallery', 'video-start', 'audio-start', 'message']) {
      expect(page.body).toContain(`id="${id}"`);
    }
    // A strict content policy holds: no inline script or style anywhere.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    // The check above lets a script tag through when src= stands before its closing bracket. This
    // one catches style elements, style attributes and handlers such as onclick=. The attributes
    // must follow white space, so a data-style= attribute would not trip it.
    expect(page.body).not.toMatch(/<style|\sstyle=|\son[a-z]+=/i);
  });

  test('a couple code greets with the names and the welcome message', async () => {
    // Written to the shared couple and not taken back, so later views of this couple's page carry
    // the message too.
    await t.ctx.db
      .updateTable('couple_spaces')
      .set({ welcome_message: 'Anılarınızı bekliyoruz' })
      .where('id', '=', couple.spaceId)
      .execute();
    const page = await t.app.inject({ url: `/c/${coupleCode}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Elif &amp; Can');
    expect(page.body).toContain('Anılarınızı bekliyoruz');
  });

  test("the page's uploads may reach the object store, when media are kept in one", async () => {
    // A second server is needed because storage is chosen in the configuration. The test fetches
    // pages and uploads no file, so the endpoint serves here as a name to look for in the policy.
    const bucket = await createTestServer({
      config: {
        storage: {
          driver: 's3',
          endpoint: 'https://store.example.test',
          region: 'us-east-1',
          bucket: 'anilar',
          accessKeyId: 'test',
          secretAccessKey: 'test',
          forcePathStyle: true,
        },
      },
    });
    try {
      const other = await createCouple(bucket);
      const pages: [TestServer, string, string[]][] = [
        [t, coupleCode, ["'self'"]],
        [
          bucket,
          await activatedCoupleCode(bucket, other.spaceId),
          ["'self'", 'https://store.example.test'],
        ],
      ];
      for (const [server, code, allowed] of pages) {
        const page = await server.app.inject({ url: `/c/${code}` });
        expect(page.statusCode).toBe(200);
        const connect = String(page.headers['content-security-policy'])
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .find(([name]) => name === 'connect-src')
          ?.slice(1)
          .filter(
            (source) => !['data:', 'blob:'].includes(source) && !source.includes('localhost'),
          );
        expect(connect).toEqual(allowed);
      }
    } finally {
      // Closed in finally so that a failed expectation does not leave the second server running
      // behind the rest of the tests.
      await bucket.close();
    }
  });

  test('names and messages the hall or the couple typed are shown as text, never as markup', async () => {
    const other = await createCouple(t, { partner1Name: '<b>Elif</b>', partner2Name: 'Can' });
    // The message is put in the row directly, past whatever the couple's own endpoint would check,
    // so the page has to escape it when it renders.
    await t.ctx.db
      .updateTable('couple_spaces')
      .set({ welcome_message: '<img src=x onerror="alert(1)">' })
      .where('id', '=', other.spaceId)
      .execute();
    const page = await t.app.inject({ url: `/c/${await activatedCoupleCode(t, other.spaceId)}` });
    expect(page.body).toContain('&lt;b&gt;Elif&lt;/b&gt; &amp; Can');
    expect(page.body).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    // Looks for raw tags anywhere in the page. The closing bracket in <b> keeps <body> from
    // matching, but an image added to the page's own layout would fail this test even with the
    // escaping intact.
    expect(page.body).not.toMatch(/<img|<b>/);
  });

  test.each([
    ['NO_ACTIVE_WEDDING', 200, 'Şu anda anı kabul eden aktif bir düğün yok.'],
    ['SUBSCRIPTION_INACTIVE', 200, 'Salonun aktif bir aboneliği bulunmuyor.'],
    ['NOT_FOUND', 404, 'Kod bulunamadı'],
  ])(
    'a venue code in state %s shows its own screen and nothing to upload',
    async (state, status, text) => {
      // A new hall has no wedding yet, so the NO_ACTIVE_WEDDING case needs no further setup. The
      // other two cases change this starting point below.
      const other = await createHall(t);
      let code = await venueCode(t, other.venueId);
      // The wedding is added before the subscription expires so that the subscription alone closes
      // the venue. Without it the hall would also lack an active wedding, and the test could not
      // tell which reason was reported.
      if (state === 'SUBSCRIPTION_INACTIVE') {
        await insertWedding(t, other);
        await t.ctx.db
          .updateTable('subscriptions')
          .set({ status: 'EXPIRED' })
          .where('organization_id', '=', other.hallId)
          .execute();
      }
      if (state === 'NOT_FOUND') code = 'YOKBOYLE9';
      const page = await t.app.inject({ url: `/q/${code}` });
      expect(page.statusCode).toBe(status);
      expect(page.body).toContain(`data-state="${state}"`);
      expect(page.body).toContain(text);
      expect(page.body).not.toContain('photo-gallery');
      // The page and the API must name the same state for one code. The status is checked on the
      // page alone: 404 for an unknown code, and 200 for a known code that takes nothing at the
      // moment.
      const api = await t.app.inject({ url: `/api/v1/guest/q/${code}` });
      expect(api.json().state).toBe(state);
    },
  );

  test.each([
    ['not activated yet', 'NOT_FOUND'],
    ['guest uploads switched off', 'UPLOADS_DISABLED'],
    ['no package in force', 'SUBSCRIPTION_INACTIVE'],
  ])('a couple code with %s is %s', async (_case, state) => {
    const other = await createCouple(t);
    const code = await activatedCoupleCode(t, other.spaceId);
    // A code that exists but has not been activated must look the same as one that does not exist,
    // so its page tells a visitor nothing about the couple behind it.
    if (state === 'NOT_FOUND') {
      await t.ctx.db
        .updateTable('couple_qr_codes')
        .set({ activated_at: null })
        .where('code', '=', code)
        .execute();
    }
    if (state === 'UPLOADS_DISABLED') {
      // Switched off through the couple's own endpoint, so the setting travels the way a couple
      // would change it. The answer is not checked here; a refused change would show up as a wrong
      // state below.
      await t.app.inject({
        method: 'PATCH',
        url: '/api/v1/couple/space',
        headers: { ...clientHeaders, ...authHeader(other.accessToken) },
        payload: { guestUploadEnabled: false },
      });
    }
    if (state === 'SUBSCRIPTION_INACTIVE') {
      // The row is deleted here, whereas the venue case marks it EXPIRED. Having no subscription
      // and having a lapsed one must both read as SUBSCRIPTION_INACTIVE.
      await t.ctx.db
        .deleteFrom('subscriptions')
        .where('couple_space_id', '=', other.spaceId)
        .execute();
    }
    expect((await t.app.inject({ url: `/api/v1/guest/c/${code}` })).json().state).toBe(state);
    const page = await t.app.inject({ url: `/c/${code}` });
    expect(page.body).toContain(`data-state="${state}"`);
    // The screen offers nothing to upload, but a client can still post straight to the API, so the
    // write is tried as well. Any error status will do, since the three states need not share one.
    const refused = await post(`/c/${code}/messages`, { text: 'Mutluluklar' });
    expect(refused.statusCode).toBeGreaterThanOrEqual(400);
  });

  test('the hall upload window opens the venue before the wedding starts and closes after it ends', async () => {
    const other = await createHall(t);
    const code = await venueCode(t, other.venueId);
    // 20:00 now; the hall takes memories from 60 minutes before to 120 after.
    await insertWedding(t, other, { startTime: '20:45', endTime: '23:00' });
    // With a start at 20:45 the window opens 60 minutes earlier, at 19:45, so at 20:00 the venue
    // already takes memories although the wedding is 45 minutes away.
    expect((await t.app.inject({ url: `/api/v1/guest/q/${code}` })).json().state).toBe('OPEN');
    const late = await createHall(t);
    const lateCode = await venueCode(t, late.venueId);
    // A start at 21:30 opens the window at 20:30, half an hour after the clock's 20:00, so the
    // venue is still closed.
    await insertWedding(t, late, { startTime: '21:30', endTime: '23:00' });
    expect((await t.app.inject({ url: `/api/v1/guest/q/${lateCode}` })).json().state).toBe(
      'NO_ACTIVE_WEDDING',
    );
    const passive = await createHall(t);
    const passiveCode = await venueCode(t, passive.venueId);
    // Elsewhere the same default times give an open wedding, so the PASSIVE status is the one
    // thing that closes this venue.
    await insertWedding(t, passive, { status: 'PASSIVE' });
    expect((await t.app.inject({ url: `/api/v1/guest/q/${passiveCode}` })).json().state).toBe(
      'NO_ACTIVE_WEDDING',
    );
  });

  test('a closed venue refuses writes with the code of its state', async () => {
    const other = await createHall(t);
    const code = await venueCode(t, other.venueId);
    const refused = await post(`/q/${code}/messages`, { text: 'Mutluluklar' });
    // The state shown to readers is NO_ACTIVE_WEDDING while a refused write carries
    // WEDDING_NOT_ACTIVE. The two names differ, so a client has to know both.
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error.code).toBe('WEDDING_NOT_ACTIVE');
  });
});

describe('what a guest leaves', () => {
  test('photos and a message land in the live wedding with the guest name and show in the counts', async () => {
    // Taken before anything is left, because the live wedding is shared and may already hold
    // memories from other tests. The comparison at the end is between the two readings.
    const before = await t.app.inject({
      url: `/api/v1/halls/${hall.hallId}/dashboard`,
      headers: { ...clientHeaders, ...authHeader(hall.accessToken) },
    });
    // The spaces around the name are deliberate: the rows below must hold it trimmed, and equal to
    // the name sent with the message.
    const receipt = await leavePhotos(`/q/${liveCode}`, 2, '  Ayşe Teyze ');
    expect(receipt.accepted).toHaveLength(2);
    expect(receipt.rejected).toEqual([]);
    expect(receipt.withdrawToken).toEqual(expect.any(String));
    const message = await post(`/q/${liveCode}/messages`, {
      text: 'Mutluluklar!',
      authorName: 'Ayşe Teyze',
    });
    expect(message.statusCode).toBe(201);

    const rows = await t.ctx.db
      .selectFrom('media')
      .selectAll()
      .where('wedding_id', '=', liveWeddingId)
      .execute();
    // Uses arrayContaining because the wedding may hold rows from other tests and the query sets
    // no order. It proves that a matching photo and a matching text exist; the counts below prove
    // how many were added.
    expect(
      rows.map((row) => [row.media_type, row.status, row.source, row.author_name, row.owner_type]),
    ).toEqual(
      expect.arrayContaining([
        ['PHOTO', 'READY', 'GUEST', 'Ayşe Teyze', 'HALL_WEDDING'],
        ['TEXT', 'READY', 'GUEST', 'Ayşe Teyze', 'HALL_WEDDING'],
      ]),
    );
    const after = await t.app.inject({
      url: `/api/v1/halls/${hall.hallId}/dashboard`,
      headers: { ...clientHeaders, ...authHeader(hall.accessToken) },
    });
    const counts = (response: typeof after) => response.json().mediaCounts;
    expect(counts(after).PHOTO - counts(before).PHOTO).toBe(2);
    expect(counts(after).TEXT - counts(before).TEXT).toBe(1);
  });

  test('a photo through the couple code lands in the couple archive', async () => {
    const receipt = await leavePhotos(`/c/${coupleCode}`, 1, 'Komşu');
    const gallery = await t.app.inject({
      url: '/api/v1/couple/media',
      headers: { ...clientHeaders, ...authHeader(couple.accessToken) },
    });
    // Found by the id from the receipt and not by position, since the shared couple's archive also
    // holds what other tests leave.
    const item = gallery
      .json()
      .items.find((row: { id: string }) => row.id === receipt.accepted[0].mediaId);
    expect(item).toMatchObject({ mediaType: 'PHOTO', authorName: 'Komşu', status: 'READY' });
  });

  test.each([
    ['eleven photos', { mediaType: 'PHOTO', files: 'ELEVEN' }, 'PHOTO_LIMIT_EXCEEDED'],
    [
      'a GIF',
      { mediaType: 'PHOTO', files: [{ mimeType: 'image/gif', sizeBytes: 10 }] },
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'a photo over its size',
      {
        mediaType: 'PHOTO',
        files: [{ mimeType: 'image/heic', sizeBytes: GUEST_MEDIA_RULES.photo.maxBytes + 1 }],
      },
      'FILE_TOO_LARGE',
    ],
    [
      'a video past 60.5 s',
      {
        mediaType: 'VIDEO',
        captureSource: 'CAMERA',
        files: [{ mimeType: 'video/webm', sizeBytes: 1000, durationMs: 60501 }],
      },
      'VIDEO_TOO_LONG',
    ],
    [
      'a video from the gallery',
      {
        mediaType: 'VIDEO',
        captureSource: 'GALLERY',
        files: [{ mimeType: 'video/mp4', sizeBytes: 1000, durationMs: 1000 }],
      },
      'VALIDATION_ERROR',
    ],
    [
      'a video too large for its declared length',
      {
        mediaType: 'VIDEO',
        captureSource: 'CAMERA',
        files: [{ mimeType: 'video/mp4', sizeBytes: 100 * 1024 * 1024, durationMs: 10000 }],
      },
      'MEDIA_DURATION_UNKNOWN',
    ],
    [
      'a voice note past 2 minutes',
      {
        mediaType: 'AUDIO',
        files: [{ mimeType: 'audio/webm', sizeBytes: 1000, durationMs: 120501 }],
      },
      'AUDIO_TOO_LONG',
    ],
    [
      'a name over 60 characters',
      { mediaType: 'PHOTO', files: 'ONE', authorName: 'x'.repeat(61) },
      'VALIDATION_ERROR',
    ],
  ])('%s is refused with %s', async (_case, body, code) => {
    // The words ELEVEN and ONE stand for photo lists that cannot be built in the table, because
    // the table is evaluated before jpeg exists. They are swapped for real lists here; rows that
    // carry their own files pass through unchanged.
    const payload = {
      ...body,
      files:
        body.files === 'ELEVEN'
          ? photoFiles(11)
          : body.files === 'ONE'
            ? photoFiles(1)
            : body.files,
    };
    // The refusal comes from the announcement, before any bytes are sent. In the video row that is
    // too large for its length, 100 MiB over 10 s would mean about 84 Mbit/s, so the declared
    // duration is not believed and the answer is MEDIA_DURATION_UNKNOWN.
    const refused = await post(`/q/${liveCode}/uploads`, payload);
    expect(refused.json().error.code).toBe(code);
  });

  // The accepted side of the limits refused above: a 60,500 ms video passes where 60,501 ms does
  // not, and ten photos pass where eleven do not. The video type also carries a codecs parameter,
  // which must not make it an unsupported type.
  test('ten photos, a 60.5 s video and a 2-minute voice note are within the rules', async () => {
    for (const body of [
      { mediaType: 'PHOTO', files: photoFiles(10) },
      {
        mediaType: 'VIDEO',
        captureSource: 'CAMERA',
        files: [{ mimeType: 'video/webm;codecs=vp8', sizeBytes: 15_000_000, durationMs: 60500 }],
      },
      {
        mediaType: 'AUDIO',
        captureSource: 'MICROPHONE',
        files: [{ mimeType: 'audio/mp4', sizeBytes: 2_000_000, durationMs: 120000 }],
      },
    ]) {
      // These announcements are never filled, so their rows stay pending in the shared wedding.
      // Tests that count pending rows must therefore compare with a count taken just before.
      expect((await post(`/q/${liveCode}/uploads`, body)).statusCode).toBe(201);
    }
  });

  test.each([
    ['501 characters', { text: 'a'.repeat(501) }],
    ['only spaces', { text: '   ' }],
  ])('a message of %s is refused', async (_case, body) => {
    // Three spaces would pass a bare length check, so the text has to be judged after trimming.
    expect((await post(`/q/${liveCode}/messages`, body)).json().error.code).toBe(
      'VALIDATION_ERROR',
    );
  });

  test.each([
    ['as long as it claims is taken', 10, null],
    ['longer than it claims by its own header is rejected', 130, 'AUDIO_TOO_LONG'],
  ])('a WAV said to run 10 s that runs %s', async (_case, seconds, code) => {
    // One channel of 8-bit samples makes the sample rate also the byte rate: 8,000 bytes a second.
    // Ten seconds is 80,000 data bytes, which wavDuration turns back into 80,000 / 8,000 × 1,000 =
    // 10,000 ms. At 130 seconds it is 1,040,000 bytes and 130,000 ms, past the two-minute limit.
    const rate = 8000;
    const header = Buffer.alloc(44);
    header.write('RIFF', 0, 'latin1');
    // The RIFF size leaves out the first 8 bytes of the file, so it is 44 - 8 = 36 plus the sample
    // data.
    header.writeUInt32LE(36 + rate * seconds, 4);
    // Writes the form type and the first chunk's id in one go. The trailing space belongs to the
    // id, and wavDuration compares all four characters.
    header.write('WAVEfmt ', 8, 'latin1');
    // The chunk size steers the walk in wavDuration: the fmt chunk starts at 12, so the next one
    // is sought at 12 + 8 + 16 = 36, just where data is written below.
    header.writeUInt32LE(16, 16);
    header.writeUInt16LE(1, 20);
    header.writeUInt16LE(1, 22);
    header.writeUInt32LE(rate, 24);
    // This is the field the length is worked out from, 16 bytes into the fmt chunk that starts at
    // 12. A zero here would make the duration null instead of a number.
    header.writeUInt32LE(rate, 28);
    header.writeUInt16LE(1, 32);
    header.writeUInt16LE(8, 34);
    header.write('data', 36, 'latin1');
    header.writeUInt32LE(rate * seconds, 40);
    // Unsigned 8-bit audio has its midpoint at 0x80, so the samples are silence. The bytes really
    // are there, which keeps the file's size equal to both the header and the announcement.
    const wav = Buffer.concat([header, Buffer.alloc(rate * seconds, 0x80)]);
    // The claim is 10 seconds in both cases, so the longer recording passes the announcement and
    // its upload too. The header is held against the limit at completion.
    const announced = await post(`/q/${liveCode}/uploads`, {
      mediaType: 'AUDIO',
      files: [{ mimeType: 'audio/wav', sizeBytes: wav.length, durationMs: 10000 }],
    });
    expect(announced.statusCode).toBe(201);
    expect((await putSlot(announced.json().uploads[0], wav)).statusCode).toBe(204);
    const done = (
      await post('/uploads/complete', { uploadToken: announced.json().uploadToken })
    ).json();
    if (code) {
      expect(done.accepted).toEqual([]);
      expect(done.rejected[0].code).toBe(code);
      // A submission with nothing accepted leaves nothing to take back, so the receipt has no
      // withdrawal token.
      expect(done.withdrawToken).toBeUndefined();
    } else {
      expect(done.accepted).toHaveLength(1);
    }
  });

  test('an iPhone HEIC photo is taken in', async () => {
    // A minimal ftyp box: 4 bytes of size, 8 of type and brand, 4 of version and 8 of compatible
    // brands make 24, the 0x18 written at the front. The 2,048 bytes after it are filler, so
    // acceptance rests on the signature and not on a picture that decodes.
    const heic = Buffer.concat([
      Buffer.from([0, 0, 0, 0x18]),
      Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
      Buffer.alloc(2048, 7),
    ]);
    const announced = (
      await post(`/q/${liveCode}/uploads`, {
        mediaType: 'PHOTO',
        captureSource: 'GALLERY',
        files: [{ mimeType: 'image/heic', sizeBytes: heic.length }],
      })
    ).json();
    expect((await putSlot(announced.uploads[0], heic)).statusCode).toBe(204);
    const done = (await post('/uploads/complete', { uploadToken: announced.uploadToken })).json();
    expect(done.accepted).toEqual([{ mediaId: announced.uploads[0].mediaId, mediaType: 'PHOTO' }]);
  });

  test('a failed file gets a fresh slot and joins the others without a new announcement', async () => {
    const announced = (
      await post(`/q/${liveCode}/uploads`, { mediaType: 'PHOTO', files: photoFiles(2) })
    ).json();
    expect((await putSlot(announced.uploads[0], jpeg)).statusCode).toBe(204);
    // The wrong bytes have exactly the announced length, so the refusal is about content and not
    // about size.
    const broken = await putSlot(announced.uploads[1], Buffer.alloc(jpeg.length, 1));
    expect(broken.json().error.code).toBe('CONTENT_MISMATCH');
    // The used slot cannot be presented again; a fresh one can.
    expect((await putSlot(announced.uploads[1], jpeg)).statusCode).toBe(404);
    const fresh = await post('/uploads/slot', {
      uploadToken: announced.uploadToken,
      mediaId: announced.uploads[1].mediaId,
    });
    expect(fresh.statusCode).toBe(200);
    // The answer for a fresh slot has the same uploadUrl and headers as an announced one, so it
    // goes straight into putSlot. The media id and the uploadToken stay as they were, and one
    // completion covers both photos.
    expect((await putSlot(fresh.json(), jpeg)).statusCode).toBe(204);
    const done = (await post('/uploads/complete', { uploadToken: announced.uploadToken })).json();
    expect(done.accepted).toHaveLength(2);
    // A file that arrived cannot be reset by asking for its slot again.
    const again = await post('/uploads/slot', {
      uploadToken: announced.uploadToken,
      mediaId: announced.uploads[0].mediaId,
    });
    expect(again.json().error.code).toBe('UPLOAD_NOT_FOUND');
  });

  test('a file that never arrived is rejected at completion while the others stay', async () => {
    const announced = (
      await post(`/q/${liveCode}/uploads`, { mediaType: 'PHOTO', files: photoFiles(2) })
    ).json();
    await putSlot(announced.uploads[0], jpeg);
    const done = (await post('/uploads/complete', { uploadToken: announced.uploadToken })).json();
    // The receipt names the missing file by its media id with UPLOAD_INCOMPLETE, so one lost photo
    // does not cost the guest the photos that arrived.
    expect(done.accepted.map((a: { mediaId: string }) => a.mediaId)).toEqual([
      announced.uploads[0].mediaId,
    ]);
    expect(done.rejected).toEqual([
      expect.objectContaining({ mediaId: announced.uploads[1].mediaId, code: 'UPLOAD_INCOMPLETE' }),
    ]);
    // Asked again, the settlement names what it kept, with the same withdrawal token.
    const again = (await post('/uploads/complete', { uploadToken: announced.uploadToken })).json();
    expect(again).toEqual({ ...done, rejected: [] });
  });

  test("a couple's batch token opens no guest submission, and a guest's opens no couple batch", async () => {
    // Both kinds of batch are created and filled first. Each is then ready to settle, so a refusal
    // below can come only from presenting its token at the wrong door.
    const own = await t.app.inject({
      method: 'POST',
      url: '/api/v1/couple/uploads',
      headers: authHeader(couple.accessToken),
      payload: { files: [{ mediaType: 'PHOTO', ...photoFiles(1)[0] }] },
    });
    const guests = (
      await post(`/c/${coupleCode}/uploads`, { mediaType: 'PHOTO', files: photoFiles(1) })
    ).json();
    for (const slot of [...own.json().uploads, ...guests.uploads]) await putSlot(slot, jpeg);

    const asGuest = await post('/uploads/complete', { uploadToken: own.json().uploadToken });
    const retryAsGuest = await post('/uploads/slot', {
      uploadToken: own.json().uploadToken,
      mediaId: guests.uploads[0].mediaId,
    });
    const asCouple = await t.app.inject({
      method: 'POST',
      url: '/api/v1/uploads/complete',
      headers: authHeader(couple.accessToken),
      payload: { uploadToken: guests.uploadToken },
    });
    // The answer is the one for an unknown upload, so it does not reveal that the token is good
    // elsewhere. The guest batch must come through these attempts unharmed, as the completion
    // below shows.
    for (const refused of [asGuest, retryAsGuest, asCouple]) {
      expect(refused.statusCode).toBe(404);
      expect(refused.json().error.code).toBe('UPLOAD_NOT_FOUND');
    }
    // Each still settles where it belongs.
    expect(
      (await post('/uploads/complete', { uploadToken: guests.uploadToken })).json().accepted,
    ).toHaveLength(1);
  });

  test("the wedding's quota refuses what does not fit, at announcement and at completion", async () => {
    const small = await createHall(t);
    // Room for exactly two pictures. Three are refused when announced, while announcements of two
    // and of one each fit alone, because an announcement reserves no space.
    await insertWedding(t, small, { quotaBytes: jpeg.length * 2 });
    const code = await venueCode(t, small.venueId);
    expect(
      (await post(`/q/${code}/uploads`, { mediaType: 'PHOTO', files: photoFiles(3) })).json().error
        .code,
    ).toBe('QUOTA_EXCEEDED');
    // Two announcements that each fit, settled one after the other: the second no longer fits.
    const first = (
      await post(`/q/${code}/uploads`, { mediaType: 'PHOTO', files: photoFiles(2) })
    ).json();
    const second = (
      await post(`/q/${code}/uploads`, { mediaType: 'PHOTO', files: photoFiles(1) })
    ).json();
    for (const slot of [...first.uploads, ...second.uploads]) await putSlot(slot, jpeg);
    expect(
      (await post('/uploads/complete', { uploadToken: first.uploadToken })).json().accepted,
    ).toHaveLength(2);
    // The first completion has filled the quota, so one more picture would make three where two
    // fit. The refusal arrives as a rejected entry in the receipt, not as a failed request.
    const late = (await post('/uploads/complete', { uploadToken: second.uploadToken })).json();
    expect(late.rejected[0].code).toBe('QUOTA_EXCEEDED');
  });
});

// Room for one picture and two filled batches. If each completion read the free space before the
// other had written, both would be accepted, so checking the quota and recording its use must not
// be split between them.
test('two settlements at once at the quota edge take exactly what fits', async () => {
  const edge = await createHall(t);
  await insertWedding(t, edge, { quotaBytes: jpeg.length });
  const code = await venueCode(t, edge.venueId);
  const announced = [];
  for (let i = 0; i < 2; i += 1) {
    const one = (
      await post(`/q/${code}/uploads`, { mediaType: 'PHOTO', files: photoFiles(1) })
    ).json();
    await putSlot(one.uploads[0], jpeg);
    announced.push(one);
  }
  const receipts = await Promise.all(
    announced.map(async (one) =>
      (await post('/uploads/complete', { uploadToken: one.uploadToken })).json(),
    ),
  );
  // Which of the two wins is not fixed, so the counts are sorted before comparing. What matters is
  // that one picture is taken and the other is refused for the quota.
  expect(receipts.map((r) => r.accepted.length).sort()).toEqual([0, 1]);
  expect(receipts.flatMap((r) => r.rejected.map((x: { code: string }) => x.code))).toEqual([
    'QUOTA_EXCEEDED',
  ]);
  await expectTotalsToMatchRows(t);
});

describe('answers lost on the way', () => {
  // Without an announceKey the property is undefined and drops out of the JSON, so the server sees
  // an announcement with no key at all.
  const announce = (path: string, announceKey?: string, count = 2) =>
    post(`${path}/uploads`, { mediaType: 'PHOTO', files: photoFiles(count), announceKey });

  const batchesOf = (ids: string[]) =>
    t.ctx.db
      .selectFrom('media')
      .select(['id', 'status', 'guest_submission_id'])
      .where('id', 'in', ids)
      .execute();

  // Counts pending rows across the whole database, not just one wedding, so callers compare two
  // readings. Number() is there because a database driver may return a count as something other
  // than a plain number.
  const pendingRows = () =>
    t.ctx.db
      .selectFrom('media')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('status', '=', 'PENDING_UPLOAD')
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.count));

  test.each([
    ['one after the other', false],
    ['both at once, through two processes', true],
  ])('an announcement sent again with its key gets the same slots, %s', async (_when, together) => {
    const key = crypto.randomUUID();
    const before = await pendingRows();
    // Together, the second request starts before the first has answered, so neither can count on
    // finding the other's batch already stored. One after the other is the plain retry of a client
    // that lost the answer.
    const [first, second] = together
      ? await Promise.all([announce(`/q/${liveCode}`, key), announce(`/q/${liveCode}`, key)])
      : [await announce(`/q/${liveCode}`, key), await announce(`/q/${liveCode}`, key)];
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    expect(second.json()).toEqual(first.json());
    // Only the one batch holds slots: nothing waits for a client that will never fill it.
    expect(await pendingRows()).toBe(before + 2);
    for (const slot of first.json().uploads)
      expect((await putSlot(slot, jpeg)).statusCode).toBe(204);
    // Settled with the token from the second answer after filling the slots from the first, which
    // shows that the two answers describe one batch.
    const done = await post('/uploads/complete', { uploadToken: second.json().uploadToken });
    expect(done.json().accepted).toHaveLength(2);
  });

  test.each([
    ['without a key, each announcement is its own batch', undefined, undefined, false],
    ['one key at two targets makes two batches', 'q', 'c', false],
  ] as const)('%s', async (_name, firstAt, secondAt, same) => {
    // The row without targets sends no key, and both of its announcements go to the venue. The
    // other row uses one key at the venue and at the couple, so a key has meaning only together
    // with the target it was sent to.
    const key = firstAt ? crypto.randomUUID() : undefined;
    const path = (at: 'q' | 'c' | undefined) =>
      at === 'c' ? `/c/${coupleCode}` : `/q/${liveCode}`;
    const first = (await announce(path(firstAt), key)).json();
    const second = (await announce(path(secondAt), key)).json();
    expect(first.uploadToken === second.uploadToken).toBe(same);
    const rows = await batchesOf([first.uploads[0].mediaId, second.uploads[0].mediaId]);
    // Two different submission ids among the two rows confirm in the database what the differing
    // tokens suggest.
    expect(new Set(rows.map((row) => row.guest_submission_id)).size).toBe(2);
  });

  test('a key whose batch was settled announces nothing more', async () => {
    const key = crypto.randomUUID();
    const announced = (await announce(`/q/${liveCode}`, key, 1)).json();
    await putSlot(announced.uploads[0], jpeg);
    await post('/uploads/complete', { uploadToken: announced.uploadToken });
    // The same key does not open a second batch once the first is settled, so a client must draw a
    // new key for its next submission.
    const again = await announce(`/q/${liveCode}`, key, 1);
    expect(again.json().error.code).toBe('UPLOAD_NOT_FOUND');
  });

  test.each([
    ['one after the other', false],
    ['both at once, through two processes', true],
  ])('a settlement asked again answers the same and counts once, %s', async (_when, together) => {
    const readyBefore = await weddingReady();
    const announced = (await announce(`/q/${liveCode}`, crypto.randomUUID())).json();
    for (const slot of announced.uploads) await putSlot(slot, jpeg);
    // A function and not a stored promise, so that each call sends a request of its own.
    const settle = () => post('/uploads/complete', { uploadToken: announced.uploadToken });
    const answers = together
      ? await Promise.all([settle(), settle()])
      : [await settle(), await settle()];
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    const [first, second] = answers.map((answer) => answer.json());
    expect(first.accepted).toHaveLength(2);
    expect(second).toEqual(first);
    // Two photos settled twice must add two and not four. The totals are compared with the rows as
    // well, since a repeated settlement could leave the rows right and still count them double.
    expect(await weddingReady()).toBe(readyBefore + 2);
    await expectTotalsToMatchRows(t);
    // The token either answer gave takes the memories back.
    expect((await post('/withdraw', { withdrawToken: second.withdrawToken })).json()).toEqual({
      withdrawn: 2,
    });
  });

  async function weddingReady(): Promise<number> {
    const row = await t.ctx.db
      .selectFrom('media')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('wedding_id', '=', liveWeddingId)
      .where('status', '=', 'READY')
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  test('an upload cut with its process gets a fresh slot, and the lost one stores nothing', async () => {
    const announced = (await announce(`/q/${liveCode}`, crypto.randomUUID(), 1)).json();
    const [slot] = announced.uploads;
    // What a process that died mid-upload leaves: the slot claimed, no file, no answer.
    expect(await claimUploadSlot(t.ctx.db, slot.mediaId, 'lost-upload', clock.toISOString())).toBe(
      true,
    );
    const fresh = await post('/uploads/slot', {
      uploadToken: announced.uploadToken,
      mediaId: slot.mediaId,
    });
    // The fresh slot is granted although the old claim was never released. Waiting for the lost
    // process to let go would leave the guest stuck.
    expect(fresh.statusCode).toBe(200);
    expect((await putSlot(fresh.json(), jpeg)).statusCode).toBe(204);
    // Were the lost upload still running somewhere, it could neither store nor undo.
    const late = { storage_key: 'lost.jpg', size_bytes: 1, updated_at: clock.toISOString() };
    // The claim now belongs to the upload that went through the fresh slot, so storing under the
    // old name changes nothing and returns false. Otherwise a late upload could put its own file
    // in place of the good one.
    expect(await storeUploadSlot(t.ctx.db, slot.mediaId, 'lost-upload', late)).toBe(false);
    // Rejecting under the old claim must have no effect either. It reports nothing that is checked
    // here; the proof is the completion below, which still accepts the photo.
    await rejectUploadSlot(t.ctx.db, slot.mediaId, 'lost-upload');
    const done = (await post('/uploads/complete', { uploadToken: announced.uploadToken })).json();
    expect(done.accepted.map((item: { mediaId: string }) => item.mediaId)).toEqual([slot.mediaId]);
  });
});

describe('taking a memory back', () => {
  test('the same browser withdraws one photo within 24 hours, and not after', async () => {
    const receipt = await leavePhotos(`/q/${liveCode}`, 2);
    const [first, second] = receipt.accepted.map((a: { mediaId: string }) => a.mediaId);
    const withdrawn = await post('/withdraw', {
      withdrawToken: receipt.withdrawToken,
      mediaId: first,
    });
    expect(withdrawn.json()).toEqual({ withdrawn: 1 });
    const left = await t.ctx.db
      .selectFrom('media')
      .select('id')
      .where('id', 'in', [first, second])
      .execute();
    expect(left.map((row) => row.id)).toEqual([second]);
    await expectTotalsToMatchRows(t);
    // A made-up token gets INVALID_TOKEN even when it names a memory that exists, so knowing a
    // media id is not enough to remove it.
    expect(
      (await post('/withdraw', { withdrawToken: 'x'.repeat(43), mediaId: second })).json().error
        .code,
    ).toBe('INVALID_TOKEN');
    // The tests share one clock, so the old time is kept and put back in finally. Left a day
    // ahead, it would carry the live wedding out of its window for the tests that follow.
    const saved = clock;
    // One second past the 24 hours, so the refusal comes from the token's age; the same token
    // worked a moment ago.
    clock = new Date(clock.getTime() + 24 * 3_600_000 + 1000);
    try {
      const late = await post('/withdraw', {
        withdrawToken: receipt.withdrawToken,
        mediaId: second,
      });
      expect(late.json().error.code).toBe('INVALID_TOKEN');
      // The next sweep clears the record of the old submission; its memory stays.
      await sweepAllLapsedUploads(t.ctx);
      const kept = await t.ctx.db
        .selectFrom('media')
        .select(['status', 'guest_submission_id'])
        .where('id', '=', second)
        .executeTakeFirstOrThrow();
      // Once the record of the submission is gone the memory is an ordinary one: still READY, but
      // with nothing linking it to a withdrawal.
      expect(kept).toEqual({ status: 'READY', guest_submission_id: null });
    } finally {
      clock = saved;
    }
  });

  test('without a memory named, the whole submission is taken back, once', async () => {
    const receipt = await leavePhotos(`/c/${coupleCode}`, 2);
    expect((await post('/withdraw', { withdrawToken: receipt.withdrawToken })).json()).toEqual({
      withdrawn: 2,
    });
    // The second call is not an error. The token is still recognised, and the answer says that
    // nothing was left to take back, which makes a repeated request harmless.
    expect((await post('/withdraw', { withdrawToken: receipt.withdrawToken })).json()).toEqual({
      withdrawn: 0,
    });
  });

  test('the withdraw token is kept only as a hash', async () => {
    const receipt = await leavePhotos(`/q/${liveCode}`, 1);
    const stored = await t.ctx.db
      .selectFrom('guest_submissions')
      .select('withdraw_token_hash')
      .where('withdraw_token_hash', 'is not', null)
      .execute();
    // Checks the plain token against every stored value and not just the newest row, so keeping it
    // unhashed in any submission would fail.
    expect(stored.map((row) => row.withdraw_token_hash)).not.toContain(receipt.withdrawToken);
  });
});

describe('location check', () => {
  let code: string;
  const center = { latitude: 41.0082, longitude: 28.9784 };

  // Runs after the outer beforeAll, so t already exists. The hall is this block's own, because
  // switching the check on for the shared hall would make its other guests' writes need a
  // location.
  beforeAll(async () => {
    const checked = await createHall(t);
    await t.ctx.db
      .updateTable('organizations')
      .set({ location_check_enabled: 1, location_radius_m: 300, ...center })
      .where('id', '=', checked.hallId)
      .execute();
    await insertWedding(t, checked);
    code = await venueCode(t, checked.venueId);
  });

  test('the page says it will ask for the location', async () => {
    expect((await t.app.inject({ url: `/q/${code}` })).body).toContain('data-location="required"');
  });

  test.each([
    ['no location', undefined, 'LOCATION_REQUIRED'],
    ['a place 2 km away', { latitude: 41.0262, longitude: 28.9784 }, 'LOCATION_OUT_OF_RANGE'],
    ['a place 250 m away', { latitude: 41.01045, longitude: 28.9784 }, null],
    [
      'a place 350 m away within its reported accuracy',
      { latitude: 41.01135, longitude: 28.9784, accuracyM: 80 },
      null,
    ],
  ])('%s: %s', async (_case, location, code_) => {
    // The places differ from the centre in latitude alone, at about 111.2 km a degree. A step of
    // 0.018 is about 2,000 m, 0.00225 about 250 m and 0.00315 about 350 m. The last lies outside
    // the 300 m radius, but less its reported accuracy of 80 m it counts as 270 m.
    const answer = await post(`/q/${code}/messages`, { text: 'Buradayız', location });
    if (code_) expect(answer.json().error.code).toBe(code_);
    else expect(answer.statusCode).toBe(201);
  });

  test('haversine distance of a known pair', () => {
    // Istanbul to Ankara, about 350 km.
    const km = haversineMeters(center, { latitude: 39.9334, longitude: 32.8597 }) / 1000;
    // The margin of 5 km either way leaves room for the choice of earth radius, yet a result in
    // miles or a mix-up of degrees and radians would land far outside it.
    expect(km).toBeGreaterThan(345);
    expect(km).toBeLessThan(355);
  });
});

describe('cross-site posts and rate limits', () => {
  test.each([
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
    ['a foreign origin', { origin: 'https://evil.example' }],
    ['neither header', {}],
  ])('%s is refused with CSRF_REJECTED', async (_case, headers) => {
    // The three cases take three ways through assertSameOrigin: a cross-site value is refused
    // before Origin is read, a foreign Origin fails the host check, and with neither header there
    // is nothing to go by.
    const refused = await post(
      `/q/${liveCode}/messages`,
      { text: 'Selam' },
      headers as Record<string, string>,
    );
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error.code).toBe('CSRF_REJECTED');
  });

  test('a same-origin fetch without an Origin header passes', async () => {
    // Sec-Fetch-Site alone is enough: once it says same-origin, a missing Origin ends the check
    // instead of failing it.
    const ok = await post(
      `/q/${liveCode}/messages`,
      { text: 'Selam' },
      { 'sec-fetch-site': 'same-origin' },
    );
    expect(ok.statusCode).toBe(201);
  });
});

describe('guest write allowances', () => {
  // A server of its own with small allowances: the limits are counted, not raced.
  const limits = {
    perDevice: { max: 3, windowSeconds: 600 },
    perCode: { max: 12, windowSeconds: 600 },
    perAddress: { max: 5, windowSeconds: 600 },
    keysPerAddress: { max: 8, windowSeconds: 600 },
    keysPerCode: { max: 1000, windowSeconds: 600 },
  };
  // This block has its own server and its own time, so using up allowances or jumping ahead leaves
  // the shared server untouched.
  let limited: TestServer;
  let code: string;
  let otherCode: string;
  let now = new Date('2026-06-01T17:00:00.000Z');
  const nextWindow = () => {
    // 600,000 ms is the full 600-second window, so whatever earlier tests counted has run out.
    // Tests call this first to start from empty allowances.
    now = new Date(now.getTime() + 600_000);
  };
  beforeAll(async () => {
    limited = await createTestServer({ now: () => now, config: { guestRateLimits: limits } });
    const other = await createHall(limited);
    await insertWedding(limited, other);
    code = await venueCode(limited, other.venueId);
    const third = await createHall(limited);
    await insertWedding(limited, third);
    otherCode = await venueCode(limited, third.venueId);
  });
  afterAll(() => limited.close());

  /** A guest's browser: it opens the page and keeps the key the page hands it. */
  async function openPage(server: TestServer, from: string, to: string): Promise<string> {
    const page = await server.app.inject({ method: 'GET', url: `/q/${to}`, remoteAddress: from });
    expect(page.statusCode).toBe(200);
    const cookie = String(page.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly; SameSite=Strict/);
    // Keeps the name and value before the first semicolon, which is what a browser sends back; the
    // attributes are for the browser itself.
    return cookie.split(';')[0];
  }

  // The empty text is refused with 400 after the request has been counted. In these tests 400
  // therefore means the limits let it through and 429 means they did not, and no message is
  // stored.
  const send = (from: string, cookie?: string, to = code) =>
    limited.app.inject({
      method: 'POST',
      url: `/api/v1/guest/q/${to}/messages`,
      payload: { text: '' },
      headers: { ...SAME_ORIGIN, ...(cookie ? { cookie } : {}) },
      remoteAddress: from,
    });

  const expectRefused = (res: { statusCode: number; json(): { error: { code: string } } }) => {
    expect(res.statusCode).toBe(429);
    expect(res.json().error.code).toBe('RATE_LIMITED');
  };

  test('each browser behind one address has its own allowance, and its window ends', async () => {
    nextWindow();
    const first = await openPage(limited, '10.9.9.9', code);
    const second = await openPage(limited, '10.9.9.9', code);
    expect(second).not.toBe(first);
    // Uses up the first browser's three. With the refused write and the second browser's one, the
    // address sees five at most, which its own cap of 5 still allows, so the refusal comes from
    // the browser's allowance.
    for (let i = 0; i < limits.perDevice.max; i += 1) {
      expect((await send('10.9.9.9', first)).statusCode).toBe(400);
    }
    const refused = await send('10.9.9.9', first);
    expectRefused(refused);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await send('10.9.9.9', second)).statusCode).toBe(400);
    nextWindow();
    expect((await send('10.9.9.9', first)).statusCode).toBe(400);
  });

  test.each([
    ['no key', () => undefined],
    ['a forged key', () => `guest_key=${'a'.repeat(22)}.${'b'.repeat(43)}`],
    ['keys of random shape', () => `guest_key=x${Math.random()}`],
  ])('a browser with %s is counted as one per address', async (_label, cookie) => {
    nextWindow();
    for (let i = 0; i < limits.perDevice.max; i += 1) {
      // The cookie is built anew for each write, so the random-shape case presents a different key
      // every time. If unknown keys had counts of their own, the fourth write would pass.
      expect((await send('10.7.7.7', cookie())).statusCode).toBe(400);
    }
    expectRefused(await send('10.7.7.7', cookie()));
    expect((await send('10.7.7.8', cookie())).statusCode).toBe(400);
  });

  test('one address is capped across its browsers', async () => {
    nextWindow();
    // Each browser writes once out of its three, so no browser's own allowance is near its end.
    // The sixth write is stopped by the address's cap of 5, and the six keys needed stay within
    // the eight an address may have.
    for (let i = 0; i < limits.perAddress.max; i += 1) {
      const browser = await openPage(limited, '10.6.6.6', otherCode);
      expect((await send('10.6.6.6', browser, otherCode)).statusCode).toBe(400);
    }
    expectRefused(await send('10.6.6.6', await openPage(limited, '10.6.6.6', otherCode)));
  });

  test('one code is limited across addresses', async () => {
    nextWindow();
    // Twelve addresses write once each, so neither the browser nor the address limit is touched.
    // The thirteenth write, from a new address, is refused for this code, yet the same address can
    // still write to another one.
    for (let i = 0; i < limits.perCode.max; i += 1)
      expect((await send(`10.8.0.${i}`)).statusCode).toBe(400);
    expectRefused(await send('10.8.1.1'));
    expect((await send('10.8.1.1', undefined, otherCode)).statusCode).toBe(400);
  });

  test('announcing and completing one submission count once', async () => {
    nextWindow();
    const browser = await openPage(limited, '10.5.5.5', code);
    const headers = { ...SAME_ORIGIN, cookie: browser };
    // Three submissions make six guest requests, three announcements and three completions. If
    // completions counted too, the second submission's completion would be the fourth write and
    // exceed the browser's three.
    for (let i = 0; i < limits.perDevice.max; i += 1) {
      const announced = await limited.app.inject({
        method: 'POST',
        url: `/api/v1/guest/q/${code}/uploads`,
        payload: {
          mediaType: 'PHOTO',
          files: [{ mimeType: 'image/jpeg', sizeBytes: jpeg.length }],
        },
        headers,
        remoteAddress: '10.5.5.5',
      });
      expect(announced.statusCode).toBe(201);
      const [slot] = announced.json().uploads;
      const put = await limited.app.inject({
        method: 'PUT',
        url: slot.uploadUrl,
        headers: slot.headers,
        payload: jpeg,
      });
      expect(put.statusCode).toBe(204);
      const done = await limited.app.inject({
        method: 'POST',
        url: '/api/v1/guest/uploads/complete',
        payload: { uploadToken: announced.json().uploadToken },
        headers,
        remoteAddress: '10.5.5.5',
      });
      expect(done.statusCode).toBe(200);
      expect(done.json().accepted).toHaveLength(1);
    }
  });

  describe('keys handed out', () => {
    // Writes are left unbounded by address and code here, so that only the keys bind.
    const keyLimits = {
      perDevice: { max: 3, windowSeconds: 600 },
      perCode: { max: 1000, windowSeconds: 600 },
      perAddress: { max: 1000, windowSeconds: 600 },
      keysPerAddress: { max: 2, windowSeconds: 600 },
      keysPerCode: { max: 3, windowSeconds: 600 },
    };
    let keyed: TestServer;
    let venue: string;
    let otherVenue: string;
    beforeAll(async () => {
      keyed = await createTestServer({ now: () => now, config: { guestRateLimits: keyLimits } });
      // Two halls on one server, so that the keys handed out for one code can be set against those
      // of another.
      for (const target of [1, 2]) {
        const owner = await createHall(keyed);
        await insertWedding(keyed, owner);
        const qr = await venueCode(keyed, owner.venueId);
        if (target === 1) venue = qr;
        else otherVenue = qr;
      }
    });
    afterAll(() => keyed.close());

    /** The page as a script sees it: the key it was handed, if any. */
    async function keyFrom(from: string, to = venue): Promise<string | undefined> {
      // The page answers 200 even when no key is left to hand out; what is missing then is the
      // cookie, and undefined stands for that.
      const page = await keyed.app.inject({ method: 'GET', url: `/q/${to}`, remoteAddress: from });
      expect(page.statusCode).toBe(200);
      const cookie = page.headers['set-cookie'];
      return cookie ? String(cookie).split(';')[0] : undefined;
    }

    // Unlike send above, this posts a real text, so a write that gets through is stored and
    // answers 201.
    const write = (from: string, cookie: string | undefined) =>
      keyed.app.inject({
        method: 'POST',
        url: `/api/v1/guest/q/${venue}/messages`,
        payload: { text: 'Mutluluklar' },
        headers: { ...SAME_ORIGIN, ...(cookie ? { cookie } : {}) },
        remoteAddress: from,
      });

    test('a script that opens the page anew for each key is held to the keys it may mint', async () => {
      nextWindow();
      let accepted = 0;
      // Views 1 and 2 each bring a key good for three writes, six together. View 3 gets no key and
      // spends the three shared by keyless browsers, making nine. Views 4 to 6 fall into that same
      // spent allowance and stop at their first write.
      for (let view = 0; view < 6; view += 1) {
        const cookie = await keyFrom('10.4.4.4');
        for (let i = 0; i < 10; i += 1) {
          const res = await write('10.4.4.4', cookie);
          if (res.statusCode === 429) break;
          expect(res.statusCode).toBe(201);
          accepted += 1;
        }
      }
      // Two keys' allowances, and the one of every keyless browser of the address together.
      expect(accepted).toBe(3 * keyLimits.keysPerAddress.max + 3);
      // A write without a key hands out none past the address's keys either.
      expect((await write('10.4.4.4', undefined)).headers['set-cookie']).toBeUndefined();
      // Another address has keys of its own; a new window brings this one's back.
      expect(await keyFrom('10.4.4.5')).toBeDefined();
      nextWindow();
      expect(await keyFrom('10.4.4.4')).toBeDefined();
    });

    test('one code hands out its keys across addresses, and another code its own', async () => {
      nextWindow();
      for (let i = 0; i < keyLimits.keysPerCode.max; i += 1) {
        expect(await keyFrom(`10.3.3.${i}`)).toBeDefined();
      }
      // The address is new and has taken no key yet, so it is the code that has run out after
      // three. The next line gives the same address a key at the other venue.
      expect(await keyFrom('10.3.4.1')).toBeUndefined();
      expect(await keyFrom('10.3.4.1', otherVenue)).toBeDefined();
    });
  });

  test('with the standard allowances, 300 guests on two devices each behind one Wi-Fi address all get through', async () => {
    // No limits are passed, so the standard ones apply. The time does not move during the loop,
    // which puts all 600 page views and 600 messages in one window, from one address and at one
    // code.
    const wedding = await createTestServer({ now: () => now });
    try {
      const venue = await createHall(wedding);
      await insertWedding(wedding, venue);
      const venueQr = await venueCode(wedding, venue.venueId);
      for (let guest = 0; guest < 600; guest += 1) {
        const cookie = await openPage(wedding, '203.0.113.7', venueQr);
        const left = await wedding.app.inject({
          method: 'POST',
          url: `/api/v1/guest/q/${venueQr}/messages`,
          payload: { text: `Mutluluklar ${guest}` },
          headers: { ...SAME_ORIGIN, cookie },
          remoteAddress: '203.0.113.7',
        });
        expect(left.statusCode).toBe(201);
      }
    } finally {
      await wedding.close();
    }
  });
});

describe('share links', () => {
  async function share(mediaIds: string[]) {
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/v1/couple/shares',
      headers: { ...clientHeaders, ...authHeader(couple.accessToken) },
      payload: { mediaIds, expiresInDays: 1 },
    });
    expect(created.statusCode).toBe(201);
    return created.json() as { id: string; url: string };
  }

  test('shows its memories read-only until revoked, then a message and no media', async () => {
    const receipt = await leavePhotos(`/c/${coupleCode}`, 1, 'Nene');
    // The shared page shows previews, which are made apart from the upload, so the test waits for
    // them before looking for the image.
    await previewsMade(t);
    const link = await share([receipt.accepted[0].mediaId]);
    // The link comes as a full URL, and the path alone is enough to ask the injected server for
    // it.
    const path = new URL(link.url).pathname;
    const page = await t.app.inject({ url: path });
    expect(page.statusCode).toBe(200);
    // The address of the page is itself what opens it, so it must not travel to other sites in the
    // Referer header.
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain('Elif &amp; Can');
    expect(page.body).toMatch(/<img src="\/api\/v1\/media\/[0-9a-f-]+\/preview\?expires=/);
    expect(page.body).toContain('Nene');
    expect(page.body).not.toContain('<form');

    await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/couple/shares/${link.id}`,
      headers: { ...clientHeaders, ...authHeader(couple.accessToken) },
    });
    const revoked = await t.app.inject({ url: path });
    // A revoked link answers 410 with a message of its own, while a link that never existed gets
    // 404 further down.
    expect(revoked.statusCode).toBe(410);
    expect(revoked.body).toContain('iptal edildi');
    expect(revoked.body).not.toContain('/api/v1/media/');
  });

  test('an expired link and an unknown one show no media', async () => {
    const receipt = await leavePhotos(`/c/${coupleCode}`, 1);
    const path = new URL((await share([receipt.accepted[0].mediaId])).url).pathname;
    const saved = clock;
    // Two days is past the one day the link was made for. The path was taken beforehand, so only
    // the viewing happens in the later time.
    clock = new Date(clock.getTime() + 2 * 24 * 3_600_000);
    try {
      const expired = await t.app.inject({ url: path });
      expect(expired.statusCode).toBe(410);
      expect(expired.body).toContain('süresi doldu');
      expect(expired.body).not.toContain('/api/v1/media/');
    } finally {
      clock = saved;
    }
    expect((await t.app.inject({ url: '/s/bilinmeyen-bir-baglanti-anahtari' })).statusCode).toBe(
      404,
    );
  });
});

describe('page assets', () => {
  test.each(['pages.css', 'guest.js'])(
    '%s is served under a content-named long cache, compressed once',
    async (name) => {
      const [base, ext] = name.split('.');
      const page = await t.app.inject({ url: `/q/${liveCode}` });
      // The name carries 16 hex digits drawn from the content, so it cannot be written down here
      // and is read from the page. The closing quote is part of the match, to be sure the name
      // ends there, and the slice below removes it.
      const href = new RegExp(`/guest/assets/${base}\\.[0-9a-f]{16}\\.${ext}"`).exec(
        page.body,
      )?.[0];
      expect(href).toBeDefined();
      const url = href!.slice(0, -1);
      const fetchAs = (encoding: string) =>
        t.app.inject({ url, headers: { 'accept-encoding': encoding } });
      const plain = await fetchAs('identity');
      expect(plain.statusCode).toBe(200);
      expect(plain.headers['cache-control']).toContain('immutable');
      expect(plain.headers['content-encoding']).toBeUndefined();
      // A subresource keeps the guards that apply to it, not the page's own policy.
      expect(plain.headers['x-content-type-options']).toBe('nosniff');
      expect(plain.headers['cross-origin-resource-policy']).toBe('same-site');
      expect(plain.headers['content-security-policy']).toBeUndefined();
      // Offered all three encodings, the server must choose Brotli; with gzip alone it falls back
      // to that. Both are unpacked from the raw payload and compared byte for byte with the
      // uncompressed answer.
      const brotli = await fetchAs('gzip, deflate, br');
      expect(brotli.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(brotli.rawPayload)).toEqual(plain.rawPayload);
      const gzip = await fetchAs('gzip');
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gzip.rawPayload)).toEqual(plain.rawPayload);
      // A page of another build asks for a name this process lacks: its own content, not kept.
      const older = await t.app.inject({ url: `/guest/assets/${base}.0123456789abcdef.${ext}` });
      expect(older.statusCode).toBe(200);
      // The name asked for does not match the content sent, so it must not be kept: a long cache
      // would tie the current content to another build's name.
      expect(older.headers['cache-control']).toBe('no-cache');
    },
  );

  test('an unknown asset is not found', async () => {
    // The first name is a property that ordinary objects inherit, which a bare lookup in an object
    // would find. The others are near misses: an unknown base, a known base with the wrong ending,
    // and a source name.
    for (const name of ['hasOwnProperty', 'other.js', 'guest.css', 'guest.ts']) {
      expect((await t.app.inject({ url: `/guest/assets/${name}` })).statusCode).toBe(404);
    }
  });
});

// Declared last because tests here run in order, so it sees the rows left by every earlier test
// that used the shared server. Placed higher up it would cover fewer of them.
test('every guest write and withdrawal above kept the media totals in step with the rows', async () => {
  await expectTotalsToMatchRows(t);
});
