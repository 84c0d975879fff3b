/*
 * Drives uploads, imports and deletions through a test server's own routes and checks what becomes
 * of a photo's preview in its row, in the job table and on disk. The tests stop preview making at
 * a gate, act while the file is written but not yet recorded, then open the gate and wait for the
 * jobs to end. Time comes from one shared clock that the servers read at each call, so a test
 * moves a running server on by assigning a new date. Where a maker is held, the gate must open
 * before the test waits for the jobs, or the wait would not end.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import sharp from 'sharp';

import type { MediaItem, UploadInitAnswer } from '../../shared';
import { buildServer, jobRunnerOf } from '../app';
import { insertMedia } from '../db/repositories/media';
import { insertWeddingCouple } from '../db/repositories/weddings';
import { sharePage } from '../guest/pages';
import { SAME_ORIGIN, insertWedding, venueCode } from '../testing/guest';
import { writePhotoPreview } from '../media/photoPreview';
import { mediaFilePath, newStorageKey } from '../media/storage';
import {
  authHeader,
  clientHeaders,
  createCouple,
  createHall,
  createTestServer,
  expectTotalsToMatchRows,
  previewsMade,
  type TestCouple,
  type TestServer,
} from '../testing/harness';
import { listJobs } from '../db/repositories/jobs';
import { JobRunner } from '../jobs/runner';
import { makePictures } from '../media/convert/picture';
import type { PictureMaker } from '../media/convert/variants';
import { enqueuePreview, previewJobKind, type PreviewMaker } from './previews';
import { sweepAllLapsedUploads } from './sweep';

let clock = new Date('2026-06-01T10:00:00.000Z');
let jpeg: Buffer;

/** A preview maker the test holds: each call writes the real preview, then waits for `release`. */
function heldMaker() {
  // The `!` holds because a promise runs its executor at once: `open` and `wrote` are both set
  // before this function returns.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let wrote!: () => void;
  const written = new Promise<void>((resolve) => (wrote = resolve));
  const calls: string[] = [];
  const make: PreviewMaker = async (ctx, storageKey) => {
    calls.push(storageKey);
    const made = await writePhotoPreview(ctx, storageKey);
    // Settles `written` on the first call; on later calls it does nothing, as a promise settles
    // once.
    wrote();
    // Hangs here with the preview on disk and the caller still unaware of it. Once opened, the
    // gate stays open, so calls after `release` pass straight through.
    await gate;
    return made;
  };
  return { make, calls, written, release: () => open() };
}

/** A picture maker the test holds: each call makes the real pictures, then waits for `release`. */
function heldPictures() {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let wrote!: () => void;
  const written = new Promise<void>((resolve) => (wrote = resolve));
  const calls: string[] = [];
  const make: PictureMaker = async (...args) => {
    // Notes the second argument of each call; the tests here look only at how many entries there
    // are.
    calls.push(args[1]);
    const made = await makePictures(...args);
    wrote();
    await gate;
    return made;
  };
  // Calling `release` again does no harm, so a test may open the gate itself and leave its cleanup
  // to do it once more.
  return { make, calls, written, release: () => open() };
}

beforeAll(async () => {
  // The sides differ on purpose of the check further down: a row that took width for height would
  // read 48 by 64 and not match.
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#a04060' } })
    .jpeg()
    .toBuffer();
});

beforeEach(() => {
  // Moves on from wherever the last test left the clock, never back to the start. The first test
  // runs at 10:00 on 2 June; after the one that adds 61 minutes, those that follow begin at 11:01.
  // This hook runs before the nested ones, so their servers start on the new day.
  clock = new Date(clock.getTime() + 24 * 3_600_000);
});

/**
 * Announces one photo and PUTs its bytes, but leaves the batch open: the caller gets `complete`
 * and decides what happens between the stored bytes and the settlement.
 */
async function upload(t: TestServer, couple: TestCouple) {
  const headers = authHeader(couple.accessToken);
  const announced = await t.app.inject({
    method: 'POST',
    url: '/api/v1/couple/uploads',
    headers,
    payload: { files: [{ mediaType: 'PHOTO', mimeType: 'image/jpeg', sizeBytes: jpeg.length }] },
  });
  const { uploads, uploadToken } = announced.json() as UploadInitAnswer;
  const put = await t.app.inject({
    method: 'PUT',
    url: uploads[0].uploadUrl,
    headers: uploads[0].headers,
    payload: jpeg,
  });
  // Relies on the upload address ending in the media id, with no query after it.
  const mediaId = uploads[0].uploadUrl.split('/').pop() as string;
  const complete = () =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/uploads/complete',
      headers,
      payload: { uploadToken },
    });
  return { put, mediaId, complete };
}

async function listed(t: TestServer, couple: TestCouple, mediaId: string): Promise<MediaItem> {
  const res = await t.app.inject({
    url: '/api/v1/couple/media?limit=50',
    headers: authHeader(couple.accessToken),
  });
  // The cast hides a miss: when the id is not among the 50 items asked for, this is undefined and
  // the caller fails on its first property read.
  return (res.json().items as MediaItem[]).find((item) => item.id === mediaId) as MediaItem;
}

function storedNames(t: TestServer): string[] {
  // The folder has to exist already, as `readdirSync` throws on a missing one. Names come back
  // without their subfolders, so they compare directly with the start of a storage key.
  const root = join(t.ctx.config.dataDir, 'media');
  const rows = readdirSync(root, { recursive: true, withFileTypes: true });
  return rows.filter((entry) => entry.isFile()).map((entry) => entry.name);
}

describe('a photo whose preview is still being made', () => {
  let t: TestServer;
  let couple: TestCouple;
  let held: ReturnType<typeof heldPictures>;

  beforeEach(async () => {
    // Made before the server, which takes the maker at its creation, and anew for each test, since
    // an opened gate cannot be shut again.
    held = heldPictures();
    t = await createTestServer({ now: () => clock, jobs: { makePictures: held.make } });
    couple = await createCouple(t);
  });

  afterEach(async () => {
    // Opened first, even when the test failed halfway: the wait on the next line would otherwise
    // stand before a maker that never returns. The totals are compared only after the jobs have
    // finished changing rows.
    held.release();
    await previewsMade(t);
    await expectTotalsToMatchRows(t);
    await t.close();
  });

  test('is answered stored before its preview exists, and listed without a preview address', async () => {
    const { put, mediaId, complete } = await upload(t, couple);
    expect(put.statusCode).toBe(204);

    // The gate is still shut, so this answer can come only if completion does not wait for the
    // preview.
    const [accepted] = (await complete()).json().accepted as MediaItem[];
    for (const item of [accepted, await listed(t, couple, mediaId)]) {
      expect(item.previewPending).toBe(true);
      expect(item.previewUrl).toBeUndefined();
    }

    held.release();
    await previewsMade(t);
    // One call covers both the PUT and the completion: settling the batch must not make the
    // pictures a second time.
    expect(held.calls).toHaveLength(1);
    const ready = await listed(t, couple, mediaId);
    expect(ready.previewPending).toBeUndefined();
    const preview = await t.app.inject({ url: ready.previewUrl as string });
    expect(preview.statusCode).toBe(200);
    expect(preview.headers['content-type']).toBe('image/jpeg');
    const row = await t.ctx.db
      .selectFrom('media')
      .select(['width', 'height', 'preview_pending', 'downloaded_at'])
      .where('id', '=', mediaId)
      .executeTakeFirstOrThrow();
    // The preview was fetched just above, so the null `downloaded_at` also shows that looking at a
    // preview does not count as a download.
    expect(row).toEqual({ width: 64, height: 48, preview_pending: 0, downloaded_at: null });
  });

  test.each([
    [
      'its batch lapses and is swept',
      async (t: TestServer) => {
        // The batch is never completed on this path; the jump has to carry the clock past its
        // expiry, or the sweep would leave the photo alone.
        clock = new Date(clock.getTime() + 61 * 60_000);
        await sweepAllLapsedUploads(t.ctx);
      },
    ],
    [
      'the couple deletes it',
      async (t: TestServer, couple: TestCouple, mediaId: string, complete: () => unknown) => {
        // Settles the batch first, so that the couple deletes an accepted memory and not an open
        // slot.
        await complete();
        const res = await t.app.inject({
          method: 'DELETE',
          url: `/api/v1/couple/media/${mediaId}`,
          headers: authHeader(couple.accessToken),
        });
        expect(res.statusCode).toBe(204);
      },
    ],
  ])('leaves no file behind when %s meanwhile', async (_name, remove) => {
    const { mediaId, complete } = await upload(t, couple);
    // Read before the removal, which takes the row and with it the only way to tell the photo's
    // files by name.
    const storageKey = (
      await t.ctx.db
        .selectFrom('media')
        .select('storage_key')
        .where('id', '=', mediaId)
        .executeTakeFirstOrThrow()
    ).storage_key as string;
    // The preview is on disk, not yet recorded, when its record goes.
    await held.written;
    await remove(t, couple, mediaId, complete);
    held.release();
    await previewsMade(t);
    // A photo's files share the first 36 characters of its storage key, so one prefix finds the
    // original and what was made of it.
    expect(storedNames(t).filter((name) => name.startsWith(storageKey.slice(0, 36)))).toEqual([]);
    // Looks at all names in the store, not just this photo's, so a half-written file under another
    // name shows too.
    expect(storedNames(t).filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});

describe('a hall memory copied while its preview is being made', () => {
  test('gets a preview of its own file, and the hall photo keeps its own', async () => {
    const held = heldPictures();
    const t = await createTestServer({ now: () => clock, jobs: { makePictures: held.make } });
    try {
      const couple = await createCouple(t);
      const hall = await createHall(t);
      // Live now: the clock reads 13:00 at the hall.
      const weddingId = await insertWedding(t, hall, {
        startTime: '12:00',
        endTime: '15:00',
        quotaBytes: 1024 * 1024 * 1024,
      });
      const code = await venueCode(t, hall.venueId);
      // Ties the couple to the wedding by user id alone; the e-mail and name stay null.
      await t.ctx.db.transaction().execute((trx) =>
        insertWeddingCouple(trx, {
          id: randomUUID(),
          wedding_id: weddingId,
          email: null,
          full_name: null,
          user_id: couple.userId,
          created_at: clock.toISOString(),
        }),
      );
      const guest = { ...SAME_ORIGIN, 'content-type': 'application/json' };
      const announced = await t.app.inject({
        method: 'POST',
        url: `/api/v1/guest/q/${code}/uploads`,
        headers: guest,
        payload: {
          mediaType: 'PHOTO',
          captureSource: 'GALLERY',
          files: [{ mimeType: 'image/jpeg', sizeBytes: jpeg.length }],
        },
      });
      const [slot] = announced.json().uploads as UploadInitAnswer['uploads'];
      await t.app.inject({
        method: 'PUT',
        url: slot.uploadUrl,
        headers: slot.headers,
        payload: jpeg,
      });
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/guest/uploads/complete',
        headers: guest,
        payload: { uploadToken: announced.json().uploadToken },
      });
      // Imports while the gate is shut, so the hall row still has `preview_pending` 1. The copy
      // takes that flag over with the rest of the row, and the import queues a job for the copy's
      // own storage key.
      const imported = await t.app.inject({
        method: 'POST',
        url: `/api/v1/couple/hall-weddings/${weddingId}/import`,
        headers: { ...clientHeaders, ...authHeader(couple.accessToken) },
        payload: {},
      });
      expect(imported.json()).toMatchObject({ imported: 1 });

      held.release();
      await previewsMade(t);
      const rows = await t.ctx.db
        .selectFrom('media')
        .select(['storage_key', 'preview_key', 'preview_pending'])
        .where('media_type', '=', 'PHOTO')
        .execute();
      expect(rows).toHaveLength(2);
      for (const row of rows) {
        expect(row.preview_pending).toBe(0);
        // The two rows have different storage keys, so a preview shared between them would match
        // one row at most.
        expect(row.preview_key?.slice(0, 36)).toBe(row.storage_key?.slice(0, 36));
        expect(existsSync(mediaFilePath(t.ctx, row.preview_key as string))).toBe(true);
      }
      await expectTotalsToMatchRows(t);
    } finally {
      await t.close();
    }
  });
});

describe('making previews', () => {
  test.each([
    ['fails once, then succeeds', 1, { preview: true, pending: 0 }],
    ['fails on every try', 99, { preview: false, pending: 0 }],
  ])('a preview that %s', async (_name, failures, expected) => {
    let tries = 0;
    const make: PictureMaker = async (...args) => {
      tries += 1;
      // With 1 failure, try 1 throws and try 2 makes the pictures; with 99, the job runs out of
      // attempts before a try succeeds.
      if (tries <= failures) throw new Error('busy');
      return makePictures(...args);
    };
    const t = await createTestServer({ now: () => clock, jobs: { makePictures: make } });
    try {
      const couple = await createCouple(t);
      const { mediaId, complete } = await upload(t, couple);
      await previewsMade(t);
      await complete();
      const row = await t.ctx.db
        .selectFrom('media')
        .select(['preview_key', 'preview_pending'])
        .where('id', '=', mediaId)
        .executeTakeFirstOrThrow();
      // `pending` ends at 0 in both cases, so a photo that cannot get a preview stops being shown
      // as waiting; only the key tells the outcomes apart.
      expect({ preview: row.preview_key !== null, pending: row.preview_pending }).toEqual(expected);
      // Either way the tile has an address: the preview, or the photo shown whole.
      const item = await listed(t, couple, mediaId);
      expect((await t.app.inject({ url: item.previewUrl as string })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  /** A photo owing its preview since `storedAt`, with its job, as a writer leaves it. */
  async function owedPhoto(t: TestServer, couple: TestCouple, storedAt: Date): Promise<string> {
    const id = randomUUID();
    const storageKey = newStorageKey('image/jpeg');
    // No upload has gone through this server yet, so the folder may not exist; `recursive` also
    // makes an existing one no error.
    await mkdir(join(t.ctx.config.dataDir, 'media'), { recursive: true });
    await writeFile(mediaFilePath(t.ctx, storageKey), jpeg);
    // The row and its job commit together, after the file is written: a runner that sees the job
    // finds both the record and the bytes.
    await t.ctx.db.transaction().execute(async (trx) => {
      await insertMedia(trx, [
        {
          id,
          owner_type: 'COUPLE_PRIVATE',
          couple_space_id: couple.spaceId,
          media_type: 'PHOTO',
          status: 'READY',
          source: 'COUPLE_UPLOAD',
          mime_type: 'image/jpeg',
          size_bytes: jpeg.length,
          storage_key: storageKey,
          preview_pending: 1,
          created_at: storedAt.toISOString(),
          updated_at: storedAt.toISOString(),
        },
      ]);
      await enqueuePreview(trx, t.ctx, { mediaId: id, storageKey });
    });
    return id;
  }

  const previewOf = (t: TestServer, id: string) =>
    t.ctx.db
      .selectFrom('media')
      .select(['preview_key', 'preview_pending'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  test('a server that starts makes the previews a stopped one left owed', async () => {
    const t = await createTestServer({ now: () => clock });
    try {
      const couple = await createCouple(t);
      // Written while no runner looks: the server is closed first, as a stopped process is.
      await jobRunnerOf(t.app).stop();
      const id = await owedPhoto(t, couple, clock);
      // Shares only the config and the database with the stopped server, so it can learn of the
      // owed preview from the stored job alone.
      const next = await buildServer({ config: t.ctx.config, db: t.ctx.db, now: () => clock });
      await next.ready();
      await jobRunnerOf(next).drain();
      await next.close();
      const row = await previewOf(t, id);
      expect(row.preview_pending).toBe(0);
      expect(existsSync(mediaFilePath(t.ctx, row.preview_key as string))).toBe(true);
      // A finished job leaves the table, so an empty list means that nothing is still owed or
      // waiting for another try.
      expect(await listJobs(t.ctx.db)).toEqual([]);
    } finally {
      await t.close();
    }
  });

  test('a preview taken over after a lost lease is made once, and the first maker keeps it', async () => {
    const held = heldMaker();
    const t = await createTestServer({ now: () => clock, jobs: { makePreview: held.make } });
    try {
      const couple = await createCouple(t);
      const id = await owedPhoto(t, couple, clock);
      // The first holder has written the preview and hangs before recording it.
      await held.written;
      // Has to outlast the first holder's lease; until that lapses the second runner would find
      // nothing to take.
      clock = new Date(clock.getTime() + 5 * 60_000);
      // Gets the preview job without the held maker, so it runs to its end while the first one
      // still hangs.
      const second = new JobRunner(t.ctx, [previewJobKind()]);
      expect(await second.runDue()).toBe(1);
      const made = await previewOf(t, id);
      expect(made.preview_pending).toBe(0);
      // Same file, same preview key: the first maker's late record must leave the object be.
      held.release();
      await previewsMade(t);
      // Compares the whole selection with what the second runner recorded: the late finish may
      // change neither the key nor the flag.
      expect(await previewOf(t, id)).toEqual(made);
      expect(existsSync(mediaFilePath(t.ctx, made.preview_key as string))).toBe(true);
      // Counts the first server's maker only; the second runner's work does not pass through
      // `held`. One entry means the first server did not start the job again.
      expect(held.calls).toHaveLength(1);
      expect(await listJobs(t.ctx.db)).toEqual([]);
    } finally {
      // Needed when an assertion fails before the release above, as the first maker would then
      // still be hanging while the server closes.
      held.release();
      await t.close();
    }
  });
});

describe('the share page', () => {
  test.each([
    [{ mediaType: 'PHOTO', previewUrl: '/p.jpg' }, /<img src="\/p.jpg"/],
    [{ mediaType: 'PHOTO', previewPending: true, authorName: 'Nene' }, /önizleme hazırlanıyor/],
  ])('shows %j', (item, shown) => {
    // Calls the page function directly, without a server: an item with a preview address gets an
    // image, a pending one the Turkish notice that its preview is being prepared.
    expect(sharePage('Elif & Can', '2026-07-01T10:00:00.000Z', [item])).toMatch(shown);
  });
});
