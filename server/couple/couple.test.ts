/*
 * Exercises the couple endpoints by injecting HTTP requests into one test server and comparing
 * status codes, JSON bodies, database rows and files on disk. The server, its clock and couples
 * `a` and `b` are shared by the whole run, so rows, files and audit entries pile up from test to
 * test. Tests that assert exact usage or a complete list therefore create a couple of their own.
 * Media is mostly inserted straight into the database with chosen states, then read or changed
 * through the API with `call`. Blocks with a `beforeAll` prepare ids that their later tests depend
 * on.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';

import sharp from 'sharp';

import {
  GiB,
  type Album,
  type CoupleDashboard,
  type CoupleHallWedding,
  type CoupleQr,
  type MediaItem,
  type ShareLink,
} from '../../shared';
import type { NewMedia } from '../db/schema';
import { storeMediaFile } from '../media/photoPreview';
import { mediaFilePath, mediaRoot } from '../media/storage';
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
import { hashShareToken } from '../db/repositories/spaces';

/**
 * The server reads this variable through a closure, so assigning a new Date moves its time at
 * once. The value starts at a fixed instant, which lets tests compare exact timestamps, and it
 * stays wherever a test leaves it.
 */
let clock = new Date('2026-06-01T10:00:00.000Z');
let t: TestServer;
/**
 * Both couples live for the whole run and gather media, albums and shares. Assertions about them
 * have to look up a particular id or a fresh album instead of counting what the couple owns.
 */
let a: TestCouple;
let b: TestCouple;

beforeAll(async () => {
  // `now` is a function and not a Date, because passing `clock` itself would freeze the server at
  // the first value. Access tokens get a lifetime of 365 days, so those handed out during setup
  // outlast the small clock step taken later.
  t = await createTestServer({
    now: () => clock,
    config: { accessTokenTtlSeconds: 365 * 24 * 60 * 60 },
  });
  a = await createCouple(t, { partner1Name: 'Ayşe', partner2Name: 'Mehmet', title: 'Arşivimiz' });
  b = await createCouple(t);
});

afterAll(() => t.close());

// Whatever a test wrote, the kept media totals still add up to the rows.
afterEach(() => expectTotalsToMatchRows(t));

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * Adds the `/api/v1` prefix, so callers pass only the path after it. The payload is `unknown` and
 * cast on the way in because many tests send bodies that are malformed on purpose. Without a
 * payload the request goes out with no body.
 */
function call(method: Method, url: string, token: string, payload?: unknown) {
  return t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: authHeader(token),
    payload: payload as never,
  });
}

/**
 * Reads the code out of the `{ error: { code } }` body. A success body without `error` makes this
 * throw, so a request that should have been refused still fails its test even where the status is
 * not checked.
 */
const errorCode = (res: { json(): unknown }) =>
  (res.json() as { error: { code: string } }).error.code;

/**
 * Shared by the whole run and only ever raised, so no two rows from `addMedia` get the same
 * default time. List order then follows insertion order without any ties.
 */
let minute = 0;
/** A media row written straight to the database, each one a minute newer than the last. */
async function addMedia(spaceId: string, overrides: Partial<NewMedia> = {}): Promise<string> {
  // The first row is dated 2026-01-01T00:01:00.000Z. `Date.UTC` carries minutes over 59 into the
  // hours, so the 61st row gets 01:01 and the order holds however many rows are added.
  minute += 1;
  const at = new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString();
  const id = randomUUID();
  // The overrides are spread last and win over each default, including the owner and the status.
  // Passing an `id` there would store that id while the function still returns the generated one,
  // so callers leave it out.
  await insertTestMedia(t, {
    id,
    owner_type: 'COUPLE_PRIVATE',
    couple_space_id: spaceId,
    media_type: 'TEXT',
    status: 'READY',
    source: 'GUEST',
    text_content: 'Mutluluklar!',
    size_bytes: 0,
    created_at: at,
    updated_at: at,
    ...overrides,
  });
  return id;
}

/**
 * Stores a real 12 by 9 JPEG, so the row points at an original and a preview that exist on disk.
 * Tests that download, copy or delete files need this, while `addMedia` alone writes a row with no
 * file behind it. `spaceId` may be null for hall media, whose owner columns then come through the
 * overrides.
 */
async function addPhoto(
  spaceId: string | null,
  overrides: Partial<NewMedia> = {},
): Promise<string> {
  const bytes = await sharp({
    create: { width: 12, height: 9, channels: 3, background: '#e0a0a0' },
  })
    .jpeg()
    .toBuffer();
  const stored = await storeMediaFile(t.ctx, bytes, 'image/jpeg');
  // `size_bytes` is the length of the encoded JPEG, not a made-up number, so quota checks see the
  // same size as the stored original.
  return addMedia(spaceId as string, {
    media_type: 'PHOTO',
    mime_type: 'image/jpeg',
    text_content: null,
    size_bytes: bytes.length,
    storage_key: stored.storageKey,
    preview_key: stored.previewKey,
    width: stored.width,
    height: stored.height,
    ...overrides,
  });
}

/**
 * Sorted by `seq`, so the last element is the newest entry. The log covers the whole server and
 * not one couple, which is why tests call `pop()` directly after the action they check.
 */
async function auditActions(): Promise<string[]> {
  const rows = await t.ctx.db.selectFrom('audit_logs').select('action').orderBy('seq').execute();
  return rows.map((row) => row.action);
}

describe('dashboard and subscription', () => {
  test('carry the space, package, usage and counts of what the gallery shows', async () => {
    const owner = await createCouple(t, { partner1Name: 'Elif', partner2Name: 'Can' });
    await addMedia(owner.spaceId, { media_type: 'PHOTO', size_bytes: 1000, is_favorite: 1 });
    await addMedia(owner.spaceId, {
      media_type: 'VIDEO',
      size_bytes: 5000,
      downloaded_at: clock.toISOString(),
    });
    await addMedia(owner.spaceId);
    // Hidden media use space but are not counted; pending uploads do neither.
    await addMedia(owner.spaceId, {
      media_type: 'PHOTO',
      size_bytes: 300,
      status: 'HIDDEN',
      is_favorite: 1,
    });
    await addMedia(owner.spaceId, {
      media_type: 'PHOTO',
      size_bytes: 700,
      status: 'PENDING_UPLOAD',
    });

    // Expected usage is 1000 + 5000 + 0 + 300 = 6300 bytes: the hidden photo counts, the 700 bytes
    // still pending do not. The gallery counts leave out both, so PHOTO is 1, and favourites is 1
    // although the hidden photo is also marked as one.
    const res = await call('GET', '/couple/dashboard', owner.accessToken);
    expect(res.statusCode).toBe(200);
    const dashboard = res.json() as CoupleDashboard;
    expect(dashboard).toEqual({
      space: {
        partner1Name: 'Elif',
        partner2Name: 'Can',
        guestUploadEnabled: true,
        screenEnabled: true,
        screenApproval: false,
      },
      subscription: { planName: '5 GB', endsAt: expect.any(String) },
      usage: { usedBytes: 6300, quotaBytes: 5 * GiB },
      mediaCounts: { PHOTO: 1, VIDEO: 1, AUDIO: 0, TEXT: 1 },
      favorites: 1,
      downloaded: 1,
      hallWeddings: [],
    });
    // Compared with the test clock, not the real time, because the server dates the package by the
    // former.
    expect(new Date(dashboard.subscription?.endsAt as string).getTime()).toBeGreaterThan(
      clock.getTime(),
    );

    // The subscription route has to agree with the dashboard on both package and usage, so its
    // expectation reuses the dashboard's own answer.
    const subscription = (await call('GET', '/couple/subscription', owner.accessToken)).json();
    expect(subscription).toEqual({
      current: dashboard.subscription,
      usage: { usedBytes: 6300, quotaBytes: 5 * GiB },
    });
  });

  test('without a package in force there is no package and no quota', async () => {
    const owner = await createCouple(t);
    // Ends the package by its status alone and leaves its dates untouched, which shows that the
    // status is enough to take it out of force.
    await t.ctx.db
      .updateTable('subscriptions')
      .set({ status: 'EXPIRED' })
      .where('couple_space_id', '=', owner.spaceId)
      .execute();
    const dashboard = (await call('GET', '/couple/dashboard', owner.accessToken)).json();
    // The package is missing from the JSON, not null, and the quota falls to 0 instead of being
    // left out. Clients can read `usage` without checking for a package first.
    expect(dashboard.subscription).toBeUndefined();
    expect(dashboard.usage.quotaBytes).toBe(0);
    expect((await call('GET', '/couple/subscription', owner.accessToken)).json()).toEqual({
      usage: { usedBytes: 0, quotaBytes: 0 },
    });
  });

  // The headers are functions because the table is built while tests are being collected, before
  // `beforeAll` has assigned `t`. Calling `createHall(t)` directly in the row would use an
  // undefined server.
  test.each([
    ['nobody signed in', () => ({}), 401, 'UNAUTHENTICATED'],
    ['a hall account', async () => authHeader((await createHall(t)).accessToken), 403, 'FORBIDDEN'],
  ])('refuses %s', async (_name, headers, status, code) => {
    // Uses `inject` directly because `call` insists on a token, and the first row must send no
    // credentials. Awaiting `headers()` works for both the plain object and the promise.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/couple/dashboard',
      headers: await headers(),
    });
    expect(res.statusCode).toBe(status);
    expect(errorCode(res)).toBe(code);
  });
});

describe('media list', () => {
  let owner: TestCouple;
  let album: Album;
  const ids: Record<string, string> = {};

  // Insertion order matters here: each row is a minute newer than the one before, so newest first
  // means hidden, audio, video, photo, text. The pending upload is the newest of them and must not
  // appear in any list.
  beforeAll(async () => {
    owner = await createCouple(t);
    album = (await call('POST', '/couple/albums', owner.accessToken, { name: 'Nikah' })).json();
    ids.text = await addMedia(owner.spaceId);
    ids.photo = await addMedia(owner.spaceId, {
      media_type: 'PHOTO',
      size_bytes: 10,
      is_favorite: 1,
    });
    ids.video = await addMedia(owner.spaceId, {
      media_type: 'VIDEO',
      size_bytes: 10,
      album_id: album.id,
    });
    ids.audio = await addMedia(owner.spaceId, {
      media_type: 'AUDIO',
      size_bytes: 10,
      downloaded_at: clock.toISOString(),
      album_id: album.id,
    });
    ids.hidden = await addMedia(owner.spaceId, { media_type: 'PHOTO', status: 'HIDDEN' });
    ids.pending = await addMedia(owner.spaceId, { media_type: 'PHOTO', status: 'PENDING_UPLOAD' });
  });

  const listIds = async (query: string) => {
    const res = await call('GET', `/couple/media?${query}`, owner.accessToken);
    expect(res.statusCode).toBe(200);
    return (res.json().items as MediaItem[]).map((item) => item.id);
  };

  // The rows name items by their key in `ids` because the real ids do not exist yet when the table
  // is built. The last row shows that `includeHidden` adds the hidden photo but still not the
  // pending upload.
  test.each([
    ['limit=50', ['audio', 'video', 'photo', 'text']],
    ['limit=50&type=PHOTO', ['photo']],
    ['limit=50&type=TEXT', ['text']],
    ['limit=50&favorite=true', ['photo']],
    ['limit=50&downloaded=true', ['audio']],
    ['limit=50&albumId=ALBUM', ['audio', 'video']],
    ['limit=50&type=VIDEO&albumId=ALBUM', ['video']],
    ['limit=50&includeHidden=true', ['hidden', 'audio', 'video', 'photo', 'text']],
  ])('%s lists the matching items newest first', async (query, expected) => {
    // ALBUM is a placeholder swapped for the real album id at run time. Queries without it pass
    // through `replace` unchanged.
    expect(await listIds(query.replace('ALBUM', album.id))).toEqual(
      expected.map((key) => ids[key]),
    );
  });

  test("named items come wherever they stand, and only the couple's own shown ones", async () => {
    const others = await addMedia(a.spaceId, { media_type: 'PHOTO' });
    // Four ids are named and two come back. The hidden item and the other couple's are dropped
    // without an error, and the upper-case id still matches. The text is named first but listed
    // last, so the answer keeps newest first instead of the order asked for.
    const named = [ids.text, ids.audio.toUpperCase(), ids.hidden, others].join(',');
    expect(await listIds(`ids=${named}&limit=4`)).toEqual([ids.audio, ids.text]);
  });

  test('pages with the cursor until every item was shown once', async () => {
    // Four items are visible, so a limit of 3 gives audio, video and photo, and the second page
    // holds only the text. The last page carries no `nextCursor`, which is how a client knows to
    // stop.
    const first = (await call('GET', '/couple/media?limit=3', owner.accessToken)).json();
    expect(first.items).toHaveLength(3);
    expect(typeof first.nextCursor).toBe('string');
    const second = (
      await call('GET', `/couple/media?limit=3&cursor=${first.nextCursor}`, owner.accessToken)
    ).json();
    expect(second.items.map((item: MediaItem) => item.id)).toEqual([ids.text]);
    expect(second.nextCursor).toBeUndefined();
  });

  test('items carry the fields the app reads', async () => {
    // The second destructured element must be undefined, which proves that the type filter left
    // exactly one item. The full `toEqual` also fixes what is absent: a text without album or
    // download gets no such keys, not even as null.
    const [text, photo] = (
      await call('GET', '/couple/media?limit=50&type=TEXT', owner.accessToken)
    ).json().items as MediaItem[];
    expect(photo).toBeUndefined();
    expect(text).toEqual({
      id: ids.text,
      mediaType: 'TEXT',
      textContent: 'Mutluluklar!',
      isFavorite: false,
      createdAt: expect.any(String),
      sizeBytes: 0,
      status: 'READY',
    });
    // The audio is the item with both an album and a download time, so it covers the optional
    // fields that the text lacks.
    const [audio] = (await call('GET', '/couple/media?downloaded=true', owner.accessToken)).json()
      .items;
    expect(audio).toMatchObject({ albumId: album.id, downloadedAt: clock.toISOString() });
  });

  // An unknown album answers 404 instead of an empty list, so a wrong id cannot pass for an album
  // with nothing in it. An empty `ids=` is refused too, because treating it as no filter would
  // return the whole gallery.
  test.each([
    ['limit=101', 400, 'VALIDATION_ERROR'],
    ['type=GIF', 400, 'VALIDATION_ERROR'],
    ['cursor=bm90LWEtY3Vyc29y', 400, 'VALIDATION_ERROR'],
    [`albumId=${randomUUID()}`, 404, 'NOT_FOUND'],
    ['ids=', 400, 'VALIDATION_ERROR'],
    ['ids=p1', 400, 'VALIDATION_ERROR'],
  ])('refuses %s', async (query, status, code) => {
    const res = await call('GET', `/couple/media?${query}`, owner.accessToken);
    expect(res.statusCode).toBe(status);
    expect(errorCode(res)).toBe(code);
  });

  test('refuses more named items than a page holds', async () => {
    // Builds 101 well-formed ids, so only their number can be the reason for the refusal. The
    // local `ids` hides the block's record of the same name.
    const ids = Array.from({ length: 101 }, () => randomUUID()).join(',');
    const res = await call('GET', `/couple/media?ids=${ids}`, owner.accessToken);
    expect(errorCode(res)).toBe('VALIDATION_ERROR');
  });
});

describe('media actions and albums', () => {
  test('favourite and album changes answer the updated item', async () => {
    const id = await addMedia(a.spaceId, { media_type: 'PHOTO', size_bytes: 5 });
    // The name is sent with spaces around it and comes back as 'Kına Gecesi', so trimming happens
    // before the album is stored and answered.
    const album = (
      await call('POST', '/couple/albums', a.accessToken, { name: '  Kına Gecesi ' })
    ).json();
    expect(album).toEqual({ id: expect.any(String), name: 'Kına Gecesi', mediaCount: 0 });

    const favourite = await call('PATCH', `/couple/media/${id}`, a.accessToken, {
      isFavorite: true,
    });
    expect(favourite.json()).toMatchObject({ id, isFavorite: true });
    // Sends only `albumId`, and `isFavorite` must still be true from the request before. A PATCH
    // that reset fields it was not given would fail here.
    const placed = await call('PATCH', `/couple/media/${id}`, a.accessToken, { albumId: album.id });
    expect(placed.json()).toMatchObject({ id, isFavorite: true, albumId: album.id });
    const albums = (await call('GET', '/couple/albums', a.accessToken)).json().items as Album[];
    expect(albums.find((entry) => entry.id === album.id)?.mediaCount).toBe(1);

    // Null takes the memory out of its album, unlike leaving `albumId` out, which changes nothing.
    // The answer then drops the key.
    const taken = (
      await call('PATCH', `/couple/media/${id}`, a.accessToken, { albumId: null })
    ).json();
    expect(taken.albumId).toBeUndefined();
  });

  test('chosen memories go into an album by one request, the counts moved with them', async () => {
    const album = async (name: string) =>
      (await call('POST', '/couple/albums', a.accessToken, { name })).json() as Album;
    const [before, target] = [await album('Nikah'), await album('Düğün')];
    const chosen = [await addMedia(a.spaceId), await addMedia(a.spaceId)];
    // The third memory starts in the other album, so the request has to move it as well as place
    // two loose ones. That is what brings the old album's count from 1 down to 0.
    chosen.push(await addMedia(a.spaceId, { album_id: before.id }));
    const others = await addMedia(b.spaceId);

    // Six ids are sent and three are added: the three chosen count, the first one repeated in
    // upper case is a duplicate, and the other couple's memory and the unknown id are skipped
    // without failing the request. The album id in the path is upper case as well, so both places
    // must ignore letter case.
    const res = await call(
      'POST',
      `/couple/albums/${target.id.toUpperCase()}/media`,
      a.accessToken,
      {
        mediaIds: [...chosen, chosen[0].toUpperCase(), others, randomUUID()],
      },
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ album: { ...target, mediaCount: 3 }, added: 3 });
    const albums = (await call('GET', '/couple/albums', a.accessToken)).json().items as Album[];
    expect(albums.find((entry) => entry.id === before.id)?.mediaCount).toBe(0);
    const listed = (await call('GET', `/couple/media?albumId=${target.id}`, a.accessToken)).json()
      .items as MediaItem[];
    // Both sides are sorted because this check is about which memories are in the album, not their
    // order. The expected ids are copied first, since `sort` changes an array in place and
    // `chosen` is used again below.
    expect(listed.map((item) => item.id).sort()).toEqual([...chosen].sort());
    // Another couple's memory stays where it was.
    const row = await t.ctx.db
      .selectFrom('media')
      .select('album_id')
      .where('id', '=', others)
      .executeTakeFirstOrThrow();
    expect(row.album_id).toBeNull();

    // Once more: nothing moves, the same memories are counted.
    const again = await call('POST', `/couple/albums/${target.id}/media`, a.accessToken, {
      mediaIds: chosen,
    });
    // `added` stays 3 although no row changed album, so it reports how many memories the request
    // matched and not how many it moved. Repeating the request gives the same answer.
    expect(again.json()).toEqual({ album: { ...target, mediaCount: 3 }, added: 3 });
  });

  test.each([[{ mediaIds: [] }], [{ mediaIds: ['x'] }], [{}]])(
    'memories for an album given as %j are refused',
    async (body) => {
      // A real album is created for each body, so the refusal can only come from the body and not
      // from a missing album.
      const albumId = (await call('POST', '/couple/albums', a.accessToken, { name: 'Boş' })).json()
        .id;
      const res = await call('POST', `/couple/albums/${albumId}/media`, a.accessToken, body);
      expect(errorCode(res)).toBe('VALIDATION_ERROR');
    },
  );

  // The name of blanks is refused because nothing is left after trimming. The long one has 81
  // characters, and the empty object covers a missing name.
  test.each([[{ name: '   ' }], [{ name: 'x'.repeat(81) }], [{}]])(
    'an album named %j is refused',
    async (body) => {
      const res = await call('POST', '/couple/albums', a.accessToken, body);
      expect(errorCode(res)).toBe('VALIDATION_ERROR');
    },
  );

  test('deleting a memory removes it, its files and records the deletion', async () => {
    const id = await addPhoto(a.spaceId);
    // The keys must be read before the deletion, because afterwards no row is left to tell which
    // files belonged to it.
    const row = await t.ctx.db
      .selectFrom('media')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const files = [row.storage_key, row.preview_key].map((key) =>
      mediaFilePath(t.ctx, key as string),
    );
    // Confirms that both the original and the preview exist first. Without this, wrong paths would
    // make the later check for missing files pass by accident.
    expect(files.every((file) => existsSync(file))).toBe(true);

    expect((await call('DELETE', `/couple/media/${id}`, a.accessToken)).statusCode).toBe(204);
    expect(files.some((file) => existsSync(file))).toBe(false);
    expect(errorCode(await call('GET', `/couple/media/${id}/url`, a.accessToken))).toBe(
      'NOT_FOUND',
    );
    expect((await auditActions()).pop()).toBe('MEDIA_DELETED');
  });

  test('a memory whose file cannot be removed is still deleted', async () => {
    const id = await addPhoto(a.spaceId);
    const row = await t.ctx.db
      .selectFrom('media')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // A folder in the file's place cannot be unlinked.
    const file = mediaFilePath(t.ctx, row.storage_key as string);
    // Puts a directory under the file's own name, so removing the file fails for real without any
    // mocking. The request must still answer 204 and the row must be gone.
    rmSync(file);
    mkdirSync(file);

    expect((await call('DELETE', `/couple/media/${id}`, a.accessToken)).statusCode).toBe(204);
    expect(errorCode(await call('GET', `/couple/media/${id}/url`, a.accessToken))).toBe(
      'NOT_FOUND',
    );
    // A directory needs `recursive`, otherwise `rmSync` throws. It is taken away here so that the
    // shared media folder holds no leftover from this test.
    rmSync(file, { recursive: true });
  });

  test('a written message has no file address', async () => {
    // The default row is a TEXT without a storage key. The route answers 200-style JSON with no
    // `url` key instead of an error, so callers must expect the address to be missing.
    const id = await addMedia(a.spaceId);
    expect((await call('GET', `/couple/media/${id}/url`, a.accessToken)).json()).toEqual({});
  });
});

describe('one couple never reaches another', () => {
  let mediaId: string;
  let albumId: string;
  let shareId: string;
  let weddingId: string;
  let hallMediaId: string;
  let ownMediaOfB: string;

  // Builds one of each thing that couple A can reach, plus a memory of B's own for the requests
  // that mix the two. The share link is made through the API, so revoking it would succeed for A.
  beforeAll(async () => {
    mediaId = await addPhoto(a.spaceId);
    ownMediaOfB = await addMedia(b.spaceId);
    albumId = (await call('POST', '/couple/albums', a.accessToken, { name: 'Özel' })).json().id;
    shareId = (await call('POST', '/couple/shares', a.accessToken, { mediaIds: [mediaId] })).json()
      .id;
    // The parentheses are required: a statement that begins with `{` would be read as a block, not
    // as an assignment to the variables above. `linkedWedding` is a hoisted declaration, so it can
    // be used before its place in the text.
    ({ weddingId, hallMediaId } = await linkedWedding(a.userId));
  });

  // Each request is a function because the ids it contains are still undefined when the table is
  // built. Called inside the test, it reads the values that `beforeAll` has set by then.
  test.each<[string, () => [Method, string, unknown?]]>([
    ['change a memory', () => ['PATCH', `/couple/media/${mediaId}`, { isFavorite: true }]],
    ['delete a memory', () => ['DELETE', `/couple/media/${mediaId}`]],
    ["ask a memory's address", () => ['GET', `/couple/media/${mediaId}/url`]],
    ['list an album', () => ['GET', `/couple/media?albumId=${albumId}`]],
    ['put a memory in an album', () => ['PATCH', `/couple/media/${ownMediaOfB}`, { albumId }]],
    [
      'put memories in an album',
      () => ['POST', `/couple/albums/${albumId}/media`, { mediaIds: [ownMediaOfB] }],
    ],
    ['share a memory', () => ['POST', '/couple/shares', { mediaIds: [mediaId] }]],
    ['share an album', () => ['POST', '/couple/shares', { albumId }]],
    ['revoke a share link', () => ['DELETE', `/couple/shares/${shareId}`]],
    ["list a hall wedding's media", () => ['GET', `/couple/hall-weddings/${weddingId}/media`]],
    [
      "ask a hall memory's address",
      () => ['GET', `/couple/hall-weddings/${weddingId}/media/${hallMediaId}/url`],
    ],
    ['import a hall wedding', () => ['POST', `/couple/hall-weddings/${weddingId}/import`, {}]],
    [
      'delete a hall memory',
      () => ['DELETE', `/couple/hall-weddings/${weddingId}/media/${hallMediaId}`],
    ],
    ['use an id that is no id', () => ['DELETE', '/couple/media/not-an-id']],
  ])('couple B cannot %s of couple A', async (_name, request) => {
    // The expected answer is 404 and not 403, so couple B cannot tell an id that belongs to
    // someone else from one that does not exist. An id that is not a UUID gets the same answer
    // instead of a validation error.
    const [method, url, body] = request();
    const res = await call(method, url, b.accessToken, body);
    expect(res.statusCode).toBe(404);
    expect(errorCode(res)).toBe('NOT_FOUND');
  });

  test('nothing of couple A changed', async () => {
    // Relies on the refused requests above having run first. A row still found with `is_favorite`
    // 0 shows that neither B's change nor B's deletion took effect.
    const row = await t.ctx.db
      .selectFrom('media')
      .select('is_favorite')
      .where('id', '=', mediaId)
      .executeTakeFirst();
    expect(row).toEqual({ is_favorite: 0 });
    const shares = (await call('GET', '/couple/shares', a.accessToken)).json().items as ShareLink[];
    expect(shares.find((share) => share.id === shareId)?.revokedAt).toBeUndefined();
  });
});

/** A hall wedding linked to the couple's account, with one guest photo and one message. */
async function linkedWedding(
  userId: string | null,
  overrides: { mediaExpiresAt?: string } = {},
): Promise<{ weddingId: string; hallMediaId: string; messageId: string; hallName: string }> {
  // Creates a new hall for each call, so weddings made by different tests do not share an
  // organization or venue.
  const hall = await createHall(t);
  const weddingId = randomUUID();
  const now = clock.toISOString();
  await t.ctx.db
    .insertInto('weddings')
    .values({
      id: weddingId,
      organization_id: hall.hallId,
      venue_id: hall.venueId,
      title: 'Ayşe & Mehmet',
      bride_name: 'Ayşe',
      groom_name: 'Mehmet',
      welcome_message: null,
      date: '2026-05-30',
      start_time: '19:00',
      end_time: '23:00',
      status: 'ACTIVE',
      couple_user_id: null,
      quota_bytes: 5 * GiB,
      media_expires_at: overrides.mediaExpiresAt ?? '2026-12-31T00:00:00.000Z',
      created_at: now,
      updated_at: now,
    })
    .execute();
  // The row in `wedding_couples` makes the link, while `couple_user_id` on the wedding stays null.
  // With a null `userId` the wedding exists but is linked to nobody, which tests use to show that
  // it stays out of a couple's list.
  if (userId) {
    await t.ctx.db
      .insertInto('wedding_couples')
      .values({
        id: randomUUID(),
        wedding_id: weddingId,
        email: null,
        full_name: null,
        user_id: userId,
        created_at: now,
      })
      .execute();
  }
  // Spread into the overrides, these three columns replace the couple's defaults, so the null
  // space id passed below is what gets stored. The photo is added before the message, which makes
  // the message a minute newer and puts it first in the list.
  const hallOwned = { owner_type: 'HALL_WEDDING', wedding_id: weddingId, couple_space_id: null };
  const hallMediaId = await addPhoto(null, { ...hallOwned, author_name: 'Elif Demir' });
  const messageId = await addMedia(null as never, { ...hallOwned, author_name: 'Cem' });
  const org = await t.ctx.db
    .selectFrom('organizations')
    .select('name')
    .where('id', '=', hall.hallId)
    .executeTakeFirstOrThrow();
  return { weddingId, hallMediaId, messageId, hallName: org.name };
}

describe('hall weddings', () => {
  test('lists linked weddings, their media, and imports each memory once', async () => {
    const owner = await createCouple(t);
    const { weddingId, hallMediaId, messageId, hallName } = await linkedWedding(owner.userId);
    // A second wedding with media but no linked account. The list below must hold exactly one
    // entry, so it would fail if this one leaked in.
    await linkedWedding(null);

    const list = (await call('GET', '/couple/hall-weddings', owner.accessToken)).json();
    expect(list.items).toEqual<CoupleHallWedding[]>([
      {
        id: weddingId,
        hallName,
        title: 'Ayşe & Mehmet',
        date: '2026-05-30',
        mediaExpiresAt: '2026-12-31T00:00:00.000Z',
        mediaCounts: { PHOTO: 1, VIDEO: 0, AUDIO: 0, TEXT: 1 },
      },
    ]);
    const dashboard = (await call('GET', '/couple/dashboard', owner.accessToken)).json();
    // The dashboard must give the same wedding entries as the list route, counts included.
    expect(dashboard.hallWeddings).toEqual(list.items);

    const media = (
      await call('GET', `/couple/hall-weddings/${weddingId}/media?limit=50`, owner.accessToken)
    ).json().items as MediaItem[];
    expect(media.map((item) => item.id)).toEqual([messageId, hallMediaId]);
    expect(media[1]).toMatchObject({
      authorName: 'Elif Demir',
      previewUrl: expect.stringMatching(/^\/api\/v1\/media\//),
    });
    const url = (
      await call(
        'GET',
        `/couple/hall-weddings/${weddingId}/media/${hallMediaId}/url`,
        owner.accessToken,
      )
    ).json().url;
    // No auth header is sent, so the address alone has to be enough to fetch the file.
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200);

    const importAll = () =>
      call('POST', `/couple/hall-weddings/${weddingId}/import`, owner.accessToken, {});
    // The first import copies the photo and the message. The second finds both copies in the
    // archive and skips them, so a repeated import neither duplicates memories nor fails.
    expect((await importAll()).json()).toEqual({ imported: 2, skipped: 0 });
    expect((await importAll()).json()).toEqual({ imported: 0, skipped: 2 });

    expect(
      (await call('GET', `/couple/media?weddingId=${weddingId}`, owner.accessToken)).json().items,
    ).toHaveLength(2);

    // The copies own their files: deleting the hall's photo leaves the archive's copy whole.
    expect(
      (
        await call(
          'DELETE',
          `/couple/hall-weddings/${weddingId}/media/${hallMediaId}`,
          owner.accessToken,
        )
      ).statusCode,
    ).toBe(204);
    // One photo must remain, and its address must still deliver the file. Had the import only
    // pointed at the hall's file, the deletion just above would have broken it.
    const archive = (await call('GET', '/couple/media?type=PHOTO', owner.accessToken)).json().items;
    expect(archive).toHaveLength(1);
    const copyUrl = (
      await call('GET', `/couple/media/${archive[0].id}/url`, owner.accessToken)
    ).json().url;
    expect((await t.app.inject({ method: 'GET', url: copyUrl })).statusCode).toBe(200);
  });

  test("a hall memory's download address ends when the couple is no longer linked", async () => {
    const owner = await createCouple(t);
    const { weddingId, hallMediaId } = await linkedWedding(owner.userId);
    const { downloadUrl } = (
      await call(
        'GET',
        `/couple/hall-weddings/${weddingId}/media/${hallMediaId}/url`,
        owner.accessToken,
      )
    ).json();
    // The same address is requested twice. The first answer must be an attachment, and once the
    // link row is deleted the second is 403, so the link is checked at each download and not only
    // when the address is given out.
    const download = () => t.app.inject({ method: 'GET', url: downloadUrl });
    expect((await download()).headers['content-disposition']).toMatch(/^attachment; /);
    await t.ctx.db.deleteFrom('wedding_couples').where('wedding_id', '=', weddingId).execute();
    expect((await download()).statusCode).toBe(403);
  });

  test('two imports at once copy each memory once', async () => {
    const owner = await createCouple(t);
    const { weddingId } = await linkedWedding(owner.userId);
    const importAll = () =>
      call('POST', `/couple/hall-weddings/${weddingId}/import`, owner.accessToken, {});
    // Counted after the wedding is set up, so the hall's own photo and preview are already in the
    // base. Only files left behind by the imports can raise the number.
    const filesBefore = readdirSync(mediaRoot(t.ctx)).length;
    // Either request may win, so the imported counts are sorted before they are compared. For each
    // answer imported plus skipped must still be 2: the winner reports 2 and 0, the loser 0 and 2.
    const answers = (await Promise.all([importAll(), importAll()])).map((res) => res.json());
    expect(answers.map((answer) => answer.imported).sort()).toEqual([0, 2]);
    expect(answers.map((answer) => answer.imported + answer.skipped)).toEqual([2, 2]);
    const copies = (
      await call('GET', `/couple/media?limit=50&weddingId=${weddingId}`, owner.accessToken)
    ).json().items;
    expect(copies).toHaveLength(2);
    // One photo and its preview were copied; the copies the slower import made are gone.
    expect(readdirSync(mediaRoot(t.ctx)).length).toBe(filesBefore + 2);
  });

  test('a wedding whose hall copies expired cannot be imported', async () => {
    const owner = await createCouple(t);
    // The expiry lies a day before the date of the test clock, so the wedding is still linked and
    // its rows still exist, yet the import answers 410.
    const { weddingId } = await linkedWedding(owner.userId, {
      mediaExpiresAt: '2026-05-31T00:00:00.000Z',
    });
    const res = await call(
      'POST',
      `/couple/hall-weddings/${weddingId}/import`,
      owner.accessToken,
      {},
    );
    expect(res.statusCode).toBe(410);
    expect(errorCode(res)).toBe('WEDDING_EXPIRED');
  });

  test('an import beyond the quota copies nothing', async () => {
    const owner = await createCouple(t);
    const { weddingId } = await linkedWedding(owner.userId);
    // Fills the 5 GiB quota up to the last 10 bytes. The message has size 0 and would fit, but the
    // JPEG is larger than 10 bytes, so the import goes over.
    await addMedia(owner.spaceId, { media_type: 'VIDEO', size_bytes: 5 * GiB - 10 });
    const res = await call(
      'POST',
      `/couple/hall-weddings/${weddingId}/import`,
      owner.accessToken,
      {},
    );
    expect(errorCode(res)).toBe('QUOTA_EXCEEDED');
    expect((await call('GET', '/couple/media?type=PHOTO', owner.accessToken)).json().items).toEqual(
      [],
    );
  });
});

describe('personal QR code', () => {
  test('is activated once and never again', async () => {
    const owner = await createCouple(t);
    // Reading the code before activation already gives its value and address, but no image. The
    // strict comparison would fail if `pngDataUrl` were present at this stage.
    const before = (await call('GET', '/couple/space/qr', owner.accessToken)).json() as CoupleQr;
    expect(before).toEqual({
      code: expect.any(String),
      url: `${t.ctx.config.guestWebBaseUrl}/c/${before.code}`,
      canGenerateDirectly: true,
    });

    // Activation keeps the code and address that were shown before and adds the image. A new code
    // here would break an address that the couple had already passed on.
    const made = await call('POST', '/couple/space/qr/generate', owner.accessToken);
    expect(made.statusCode).toBe(200);
    expect(made.json()).toEqual({
      code: before.code,
      url: before.url,
      pngDataUrl: expect.stringMatching(/^data:image\/png;base64,/),
      canGenerateDirectly: false,
    });
    expect((await auditActions()).pop()).toBe('COUPLE_QR_GENERATED_ONCE');

    // A second activation is a conflict and must leave the first result alone: the read that
    // follows equals the first answer in full, image included.
    const again = await call('POST', '/couple/space/qr/generate', owner.accessToken);
    expect(again.statusCode).toBe(409);
    expect(errorCode(again)).toBe('QR_ALREADY_GENERATED');
    expect((await call('GET', '/couple/space/qr', owner.accessToken)).json()).toEqual(made.json());
  });
});

describe('share links', () => {
  test('are made with a secret address, listed, and revoked', async () => {
    const owner = await createCouple(t);
    const mediaId = await addMedia(owner.spaceId);
    const made = await call('POST', '/couple/shares', owner.accessToken, { mediaIds: [mediaId] });
    expect(made.statusCode).toBe(201);
    const share = made.json();
    // No lifetime was sent, so the default of 7 days applies: with the clock at 2026-06-01T10:00
    // the link ends on 2026-06-08 at the same hour.
    const expiresAt = new Date(clock.getTime() + 7 * 24 * 60 * 60 * 1000).toISOString();
    expect(share).toEqual({
      id: expect.any(String),
      itemCount: 1,
      expiresAt,
      url: expect.any(String),
    });
    // The token is the part of the address after `/s/`. The row keeps only its hash, and the whole
    // row is searched as text so that no other column can hold the token either.
    const token = (share.url as string).split('/s/')[1];
    expect(token.length).toBeGreaterThanOrEqual(43);
    const stored = await t.ctx.db
      .selectFrom('share_links')
      .selectAll()
      .where('id', '=', share.id)
      .executeTakeFirstOrThrow();
    expect(stored.token_hash).toBe(hashShareToken(token));
    expect(JSON.stringify(stored)).not.toContain(token);

    const album = (
      await call('POST', '/couple/albums', owner.accessToken, { name: 'Aile' })
    ).json();
    // Moves time on by one second so that the two links have different creation times. With equal
    // times, newest first would not decide their order.
    clock = new Date(clock.getTime() + 1000);
    await call('POST', '/couple/shares', owner.accessToken, {
      albumId: album.id,
      expiresInDays: 30,
    });
    const list = (await call('GET', '/couple/shares', owner.accessToken)).json()
      .items as ShareLink[];
    // Newest first; the album's link shows the album's memories, none yet.
    expect(list.map((link) => [link.id === share.id, link.itemCount])).toEqual([
      [false, 0],
      [true, 1],
    ]);

    // Revoking twice gives 204 both times, so a client may repeat the request without handling an
    // error.
    expect((await call('DELETE', `/couple/shares/${share.id}`, owner.accessToken)).statusCode).toBe(
      204,
    );
    expect((await call('DELETE', `/couple/shares/${share.id}`, owner.accessToken)).statusCode).toBe(
      204,
    );
    const revoked = (await call('GET', '/couple/shares', owner.accessToken)).json()
      .items as ShareLink[];
    // The older link is still at index 1, since revoked links stay in the list. Nothing but
    // `revokedAt` is added to it, and the value is the server's current time.
    expect(revoked[1]).toEqual({ ...list[1], revokedAt: clock.toISOString() });
    const actions = await auditActions();
    expect(actions.filter((action) => action === 'SHARE_REVOKED').length).toBeGreaterThanOrEqual(1);
    expect(actions).toContain('SHARE_CREATED');
  });

  // A link takes either memories or an album, so both together and neither are refused. 31 days is
  // too long, while 30 was accepted above. The random ids exist nowhere, yet only the well-formed
  // body reaches NOT_FOUND, so the body is checked before any lookup.
  test.each([
    [{ mediaIds: [randomUUID()], albumId: randomUUID() }, 'VALIDATION_ERROR'],
    [{}, 'VALIDATION_ERROR'],
    [{ mediaIds: [randomUUID()], expiresInDays: 31 }, 'VALIDATION_ERROR'],
    [{ mediaIds: [randomUUID()] }, 'NOT_FOUND'],
  ])('%j is refused', async (body, code) => {
    expect(errorCode(await call('POST', '/couple/shares', a.accessToken, body))).toBe(code);
  });
});

describe('space settings', () => {
  test('stores what is sent, clears an emptied date, and records the change', async () => {
    // Starts with a date on purpose, because sending null would prove nothing for a couple that
    // has none.
    const owner = await createCouple(t, { eventDate: '2026-10-17' });
    const res = await call('PATCH', '/couple/space', owner.accessToken, {
      title: '  Bizim Arşiv ',
      partner1Name: 'Zeynep',
      eventDate: null,
      guestUploadEnabled: false,
    });
    expect(res.statusCode).toBe(200);
    // The cleared date is left out of the answer and not returned as null. The title comes back
    // trimmed, and the screen settings that were not sent appear unchanged.
    expect(res.json()).toEqual({
      title: 'Bizim Arşiv',
      partner1Name: 'Zeynep',
      guestUploadEnabled: false,
      screenEnabled: true,
      screenApproval: false,
    });
    // Reads the space again through the dashboard, which shows that the change was stored and not
    // merely echoed.
    expect((await call('GET', '/couple/dashboard', owner.accessToken)).json().space).toEqual(
      res.json(),
    );
    expect((await auditActions()).pop()).toBe('PERMISSION_CHANGED');
  });

  // 2026-02-30 has the right form but is no calendar day, so checking the pattern alone would not
  // be enough. The string 'yes' is refused instead of being turned into true.
  test.each([
    [{ eventDate: '17.10.2026' }],
    [{ eventDate: '2026-02-30' }],
    [{ title: 'x'.repeat(121) }],
    [{ guestUploadEnabled: 'yes' }],
  ])('%j is refused', async (body) => {
    const res = await call('PATCH', '/couple/space', a.accessToken, body);
    expect(res.statusCode).toBe(400);
    expect(errorCode(res)).toBe('VALIDATION_ERROR');
  });
});
