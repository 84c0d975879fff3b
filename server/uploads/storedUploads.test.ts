/*
 * Drives the upload routes through a test server from announcement to settlement, with the bytes
 * PUT to the address the slot gives instead of through the server. Helpers announce files, send
 * bytes, and settle the batch; the tests then compare the answer with the media row, the space's
 * totals and what the store really holds. The suite runs per entry of `buckets`, and its tests
 * share one server, one couple, one store and one movable clock, so they compare differences and
 * look up their own keys instead of counting on an empty database. Later tests cover bytes that
 * arrive after a slot was given up, files sent in parts, and the sweep.
 */
import { crc32 } from 'node:zlib';

import sharp from 'sharp';

import { errorMessage, type UploadInitAnswer, type UploadSlot } from '../../shared';
import { loadConfig } from '../config';
import type { ServerConfig } from '../context';
import { listJobs } from '../db/repositories/jobs';
import { findMedia } from '../db/repositories/media';
import { totalsOfOne } from '../db/repositories/mediaTotals';
import { mediaStore, newStorageKey, useMediaStore } from '../media/storage';
import type { MediaStore } from '../media/store';
import {
  authHeader,
  createCouple,
  createTestServer,
  expectTotalsToMatchRows,
  previewsMade,
  type TestCouple,
  type TestServer,
} from '../testing/harness';
import { SAME_ORIGIN, activatedCoupleCode } from '../testing/guest';
import { memoryStore, type MemoryStore } from '../testing/memoryStore';
import { LATE_PUT_MARGIN_MS } from './latePuts';
import {
  MULTIPART_ABOVE,
  PART_BYTES,
  UNHELD_UPLOAD_GRACE_MS,
  type MissingParts,
} from './multipart';
import { sweepAllLapsedUploads } from './sweep';

/**
 * Files PUT straight into the object store, judged when their batch is settled: against a store
 * in memory always, and against a real bucket when the environment names one (STORAGE=s3 and the
 * S3_* settings, as `.ci/with-object-store` sets them).
 */

interface Bucket {
  config: Partial<ServerConfig>;
  /** The store in memory, put behind the test server's settings; none for a real bucket. */
  memory?: MemoryStore;
}

/**
 * Gives null instead of throwing when either setting is absent, so an ordinary run still lists the
 * bucket's suite and merely skips its tests.
 */
function realBucket(): Bucket | null {
  if (process.env.STORAGE !== 's3' || !process.env.S3_ENDPOINT) return null;
  return { config: { storage: loadConfig(process.env).storage } };
}

/**
 * This table is built while the module loads, because `describe.each` needs it before a hook can
 * run. The environment is therefore read at that moment, and the one memory store made here serves
 * its whole suite.
 */
const buckets: [string, Bucket | null][] = [
  ['a store in memory', { config: {}, memory: memoryStore() }],
  ['the object store', realBucket()],
];

describe.each(buckets)('settling files put straight into %s', (_name, bucket) => {
  // Governs tests only; the hooks that would need a server check for it themselves.
  const run = bucket ? test : test.skip;
  // The server reads this variable through a closure, so assigning a new Date moves its time at
  // once. Dates are replaced and not mutated, which keeps instants computed earlier, such as
  // `spentAt`, unchanged.
  let clock = new Date('2026-06-01T10:00:00.000Z');
  let t: TestServer;
  let couple: TestCouple;
  let store: MediaStore;
  let jpeg: Buffer;

  beforeAll(async () => {
    if (!bucket) return;
    // The couple signs in once, here, while the clock gains at least a day per test, so the access
    // token is given a year. With a life of hours the second test would already be turned away.
    // The bucket's settings are spread last and bring the storage section when a real store is
    // used.
    t = await createTestServer({
      now: () => clock,
      config: { accessTokenTtlSeconds: 365 * 24 * 60 * 60, ...bucket.config },
    });
    // The swap has to come before the lookup below, so that `store` is the very store the server
    // uses and the assertions look at the same bytes.
    if (bucket.memory) useMediaStore(t.ctx.config, bucket.memory);
    store = mediaStore(t.ctx);
    couple = await createCouple(t);
    // A real image, not just a JPEG signature: the preview job must be able to decode it, and the
    // tests later expect its 40 by 30 pixels in the record.
    jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c05050' } })
      .jpeg()
      .toBuffer();
  });

  afterAll(async () => {
    // Without a bucket, or when the setup failed early, there is no server to close.
    if (t) await t.close();
  });

  beforeEach(() => {
    // A day is far more than the hour a couple's batch stays open, so batches left unsettled by
    // one test have lapsed when the next begins. The first test thus runs on 2 June at 10:00, not
    // on 1 June.
    clock = new Date(clock.getTime() + 24 * 60 * 60 * 1000);
  });

  afterEach(async () => {
    if (!bucket) return;
    // Owed previews are finished before the comparison, so the totals are checked against rows no
    // pending preview will still change. Running this after each test makes every scenario check
    // the bookkeeping too, and leaves no preview job behind for the next one.
    await previewsMade(t);
    await expectTotalsToMatchRows(t);
  });

  /** The client's PUT to its slot, exactly as the slot says; gives the store's answer. */
  async function clientPut(slot: UploadSlot, body: Buffer): Promise<number> {
    // The memory store listens on no network address, so the request is handed to it directly,
    // with the same address and headers `fetch` would use. The status is returned and not
    // asserted, because some tests expect a refusal.
    if (bucket?.memory) return bucket.memory.clientPut(slot.uploadUrl, slot.headers, body);
    const answer = await fetch(slot.uploadUrl, {
      method: 'PUT',
      headers: slot.headers,
      body: new Uint8Array(body),
    });
    return answer.status;
  }

  // The announced size is exactly the JPEG's length. A test can therefore send other bytes of that
  // length and get past the size check, leaving the content as the thing judged.
  async function announcePhotos(count = 1): Promise<UploadInitAnswer> {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/couple/uploads',
      headers: authHeader(couple.accessToken),
      payload: {
        files: Array.from({ length: count }, (_, index) => ({
          clientId: `m-${index}`,
          mediaType: 'PHOTO',
          mimeType: 'image/jpeg',
          sizeBytes: jpeg.length,
        })),
      },
    });
    expect(res.statusCode).toBe(201);
    return res.json();
  }

  // Settling answers 200 even when files are refused; refusals are listed in `rejected`, so
  // callers must look there and not at the status.
  async function complete(uploadToken: string) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/uploads/complete',
      headers: authHeader(couple.accessToken),
      payload: { uploadToken },
    });
    expect(res.statusCode).toBe(200);
    return res.json() as { accepted: { id: string }[]; rejected: unknown[] };
  }

  /** The key a slot writes to: the last part of its address's path. */
  const keyOf = (slot: UploadSlot) =>
    decodeURIComponent(new URL(slot.uploadUrl).pathname.split('/').pop() as string);

  /** The record a slot fills, found by the key it holds. */
  const recordOf = (slot: UploadSlot) =>
    t.ctx.db
      .selectFrom('media')
      .selectAll()
      .where('storage_key', '=', keyOf(slot))
      .executeTakeFirst();

  run('hands out addresses of the store, not of this server', async () => {
    const { uploads } = await announcePhotos();
    expect(uploads[0].uploadUrl).toMatch(/^https?:\/\//);
    expect(uploads[0].uploadUrl).not.toContain('/api/v1/uploads/slots/');
    expect(uploads[0].headers['Content-Type']).toBe('image/jpeg');
    // The token belongs to slots this server receives itself. A store address carries its own
    // signature, and the slot's headers come from the store's target alone.
    expect(uploads[0].headers).not.toHaveProperty('X-Upload-Token');
    expect(await clientPut(uploads[0], jpeg)).toBe(200);
    // Nothing written there is replaced afterwards, even through the same address.
    expect(await clientPut(uploads[0], Buffer.alloc(jpeg.length))).not.toBe(200);
    // Both ends of the range count, so 0 to 1 reads two bytes. A JPEG opens with 0xFF 0xD8 while
    // the second body was all zeros, so equality shows that the first body survived.
    expect(await store.readBytes(keyOf(uploads[0]), { start: 0, end: 1 })).toEqual(
      jpeg.subarray(0, 2),
    );
  });

  // How the bytes reach the store: through the slot as a client sends them, or written by hand
  // where the store itself would refuse them.
  type Arrival = (slot: UploadSlot) => Promise<unknown>;
  // The last member is the expected refusal code, or null where the photo must be accepted. The
  // wrong-length cases differ from the announcement by a single byte and keep the JPEG's opening
  // bytes, so it is the length that gets them refused. The wrong-type case has the right length
  // and fails on content.
  const cases: [string, Arrival, string | null][] = [
    ['nothing arrived', async () => undefined, 'UPLOAD_INCOMPLETE'],
    [
      'bytes of another type',
      async (slot) => expect(await clientPut(slot, Buffer.alloc(jpeg.length, 0))).toBe(200),
      'CONTENT_MISMATCH',
    ],
    [
      'fewer bytes than announced',
      async (slot) => store.put(keyOf(slot), jpeg.subarray(0, -1), 'image/jpeg'),
      'UPLOAD_INCOMPLETE',
    ],
    [
      'more bytes than announced',
      async (slot) => store.put(keyOf(slot), Buffer.concat([jpeg, Buffer.from([0])]), 'image/jpeg'),
      'FILE_TOO_LARGE',
    ],
    ['the announced photo', async (slot) => expect(await clientPut(slot, jpeg)).toBe(200), null],
  ];

  run.each(cases)('%s', async (_what, arrive, refusal) => {
    // Other tests add media to the same couple, so the totals are compared with this snapshot and
    // not with fixed numbers.
    const before = await totalsOfOne(t.ctx.db, couple.spaceId);
    const { uploads, uploadToken } = await announcePhotos();
    const slot = uploads[0];
    const key = keyOf(slot);
    // The id is taken before settlement, because a refused record is deleted and could no longer
    // be found through its key.
    const mediaId = (await recordOf(slot))?.id as string;
    expect(mediaId).toBeDefined();
    await arrive(slot);
    const settled = await complete(uploadToken);
    const row = await findMedia(t.ctx.db, mediaId);
    const after = await totalsOfOne(t.ctx.db, couple.spaceId);

    if (refusal) {
      expect(settled.accepted).toEqual([]);
      expect(settled.rejected).toEqual([
        { mediaId, code: refusal, message: errorMessage(refusal) },
      ]);
      // A refusal must leave nothing behind: no record, no bytes under the key, unchanged totals
      // and no preview to make.
      expect(row).toBeUndefined();
      expect(await store.size(key)).toBeNull();
      expect(after).toEqual(before);
      // The list covers the whole database, so this also relies on `afterEach` having finished
      // earlier previews. Jobs of other kinds are ignored.
      expect((await listJobs(t.ctx.db)).filter((job) => job.kind === 'preview')).toEqual([]);
      return;
    }
    expect(settled.rejected).toEqual([]);
    expect(settled.accepted.map((item) => item.id)).toEqual([mediaId]);
    // The bytes did not pass through this server, so the size and checksum in the record must come
    // from what the store holds. Node's own `crc32` over the source gives the value to match.
    expect(row).toMatchObject({
      status: 'READY',
      storage_key: key,
      size_bytes: jpeg.length,
      crc32: crc32(jpeg),
    });
    expect(after.bytes - before.bytes).toBe(jpeg.length);
    expect(after.photo_count - before.photo_count).toBe(1);
    // Settlement answers before the preview exists. The dimensions and the preview's key are
    // checked only once its job has run.
    await previewsMade(t);
    const previewed = await findMedia(t.ctx.db, mediaId);
    expect(previewed).toMatchObject({ preview_pending: 0, width: 40, height: 30 });
    expect(await store.size(previewed?.preview_key as string)).toBeGreaterThan(0);
  });

  // Guest calls carry no couple's access token; after the announcement, the batch's `uploadToken`
  // in the payload says which upload is meant.
  const guestPost = (url: string, payload: object) =>
    t.app.inject({ method: 'POST', url: `/api/v1/guest${url}`, payload, headers: SAME_ORIGIN });

  // Filled by whichever guest test runs first, including the guest video test further down, so a
  // guest test can also be run alone.
  let guestCode: string | undefined;
  /** A guest's photos announced through the couple's code, activated once. */
  async function announceGuestPhotos(count = 1): Promise<{
    uploads: (UploadSlot & { mediaId: string })[];
    uploadToken: string;
  }> {
    guestCode ??= await activatedCoupleCode(t, couple.spaceId);
    const announced = await guestPost(`/c/${guestCode}/uploads`, {
      mediaType: 'PHOTO',
      files: Array.from({ length: count }, () => ({
        mimeType: 'image/jpeg',
        sizeBytes: jpeg.length,
      })),
    });
    expect(announced.statusCode).toBe(201);
    return announced.json();
  }

  run('a guest whose answer was lost sends the file again to a fresh address', async () => {
    const { uploads, uploadToken } = await announceGuestPhotos();
    // The bytes reached the store, but the guest never heard so and tries again.
    expect(await clientPut(uploads[0], jpeg)).toBe(200);
    const fresh = await guestPost('/uploads/slot', { uploadToken, mediaId: uploads[0].mediaId });
    expect(fresh.statusCode).toBe(200);
    // The same address would refuse a second write, as the first test shows. This PUT succeeds
    // because the fresh slot of a single-PUT file writes to a new key.
    expect(await clientPut(fresh.json(), jpeg)).toBe(200);
    const done = await guestPost('/uploads/complete', { uploadToken });
    expect(done.json().accepted).toEqual([{ mediaId: uploads[0].mediaId, mediaType: 'PHOTO' }]);
  });

  // The store's own word on an address's life; the store in memory keeps none.
  const runOnBucket = bucket && !bucket.memory ? test : test.skip;
  runOnBucket(
    'a guest address to the store lasts a quarter of an hour, a fresh one as long',
    async () => {
      const { uploads, uploadToken } = await announceGuestPhotos();
      const lifeOf = (slot: UploadSlot) =>
        Number(new URL(slot.uploadUrl).searchParams.get('X-Amz-Expires'));
      expect(lifeOf(uploads[0])).toBe(15 * 60);
      // After 12 of its 15 minutes the first address has 3 left. The fresh one gets the full 900
      // seconds again, since its life is the smaller of that cap and the time the batch still has.
      clock = new Date(clock.getTime() + 12 * 60_000);
      const fresh = await guestPost('/uploads/slot', { uploadToken, mediaId: uploads[0].mediaId });
      expect(lifeOf(fresh.json())).toBe(15 * 60);
      expect(await clientPut(fresh.json(), jpeg)).toBe(200);
      // A couple's app asks no slot anew: its addresses last as long as the batch.
      expect(lifeOf((await announcePhotos()).uploads[0])).toBe(60 * 60);
    },
  );

  const minutes = (count: number) => count * 60_000;
  // Counts from the clock at the moment of the call, so whether it is called before or after
  // moving the clock changes the result.
  const inMinutes = (count: number) => new Date(clock.getTime() + minutes(count));
  const guestSettle = async (uploadToken: string) =>
    (await guestPost('/uploads/complete', { uploadToken })).json() as {
      accepted: unknown[];
      rejected: unknown[];
    };

  /** A slot given up while its address still writes, beside a kept memory of its batch. */
  interface GivenUp {
    late: UploadSlot;
    kept: UploadSlot;
    /** When the last address handed out for the given-up key expires. */
    spentAt: Date;
  }
  // The scenarios are functions because the server does not exist yet when this table is built.
  // Each must return with the `late` address still unexpired and the `kept` file settled, since
  // the shared test writes to the first and expects the second to be READY.
  const givenUp: [string, () => Promise<GivenUp>][] = [
    [
      "a guest's slot never written",
      async () => {
        const { uploads, uploadToken } = await announceGuestPhotos(2);
        expect(await clientPut(uploads[0], jpeg)).toBe(200);
        expect((await guestSettle(uploadToken)).rejected).toHaveLength(1);
        return { late: uploads[1], kept: uploads[0], spentAt: inMinutes(15) };
      },
    ],
    [
      "a guest's slot refused at settlement",
      async () => {
        const { uploads, uploadToken } = await announceGuestPhotos(2);
        expect(await clientPut(uploads[0], jpeg)).toBe(200);
        // Zeros of the announced length are taken by the store, which checks no content, and are
        // then refused at settlement.
        expect(await clientPut(uploads[1], Buffer.alloc(jpeg.length))).toBe(200);
        expect((await guestSettle(uploadToken)).rejected).toEqual([
          expect.objectContaining({ code: 'CONTENT_MISMATCH' }),
        ]);
        return { late: uploads[1], kept: uploads[0], spentAt: inMinutes(15) };
      },
    ],
    [
      "a guest's slot handed out anew",
      async () => {
        const { uploads, uploadToken } = await announceGuestPhotos();
        // The first address really expires at minute 15, but the key is given up at minute 10 and
        // its expiry is reckoned from then: 10 + 15 gives minute 25. That is an upper bound which
        // holds for any address handed out earlier for the key.
        clock = inMinutes(10);
        const fresh = await guestPost('/uploads/slot', {
          uploadToken,
          mediaId: uploads[0].mediaId,
        });
        // The addresses of the key given up were all handed out by now.
        const spentAt = inMinutes(15);
        expect(await clientPut(fresh.json(), jpeg)).toBe(200);
        // `spentAt` was computed before this step and must not move with it. At minute 11 the
        // first address is still inside its 15 minutes, so the late PUT is a legitimate one.
        clock = inMinutes(1);
        expect((await guestSettle(uploadToken)).accepted).toHaveLength(1);
        return { late: uploads[0], kept: fresh.json(), spentAt };
      },
    ],
    [
      // The app asks no slot anew: its addresses live as long as the batch, an hour.
      "a couple's slot never written",
      async () => {
        // Taken at the announcement, as the address lives until the batch's own end. Settling a
        // minute later leaves 59 minutes, which lead to the same instant; counting a new hour from
        // settlement would be a minute too long.
        const spentAt = inMinutes(60);
        const { uploads, uploadToken } = await announcePhotos(2);
        expect(await clientPut(uploads[0], jpeg)).toBe(200);
        clock = inMinutes(1);
        expect((await complete(uploadToken)).rejected).toHaveLength(1);
        return { late: uploads[1], kept: uploads[0], spentAt };
      },
    ],
  ];

  run.each(givenUp)('bytes PUT to %s go once its addresses are spent', async (_what, giveUp) => {
    const { late, kept, spentAt } = await giveUp();
    // The store takes the PUT: the address was handed out and has not expired.
    expect(await clientPut(late, jpeg)).toBe(200);
    const lateKey = keyOf(late);
    // The two checks sit one second either side of the margin's end, so removing the bytes too
    // early fails here and leaving them too long fails below.
    clock = new Date(spentAt.getTime() + LATE_PUT_MARGIN_MS - 1000);
    await t.runJobs();
    // A PUT let in just before the expiry may still be landing.
    expect(await store.size(lateKey)).toBe(jpeg.length);

    clock = new Date(spentAt.getTime() + LATE_PUT_MARGIN_MS + 1000);
    await t.runJobs();
    expect(await store.size(lateKey)).toBeNull();
    // Cleaning up works on the given-up key alone; the settled file of the same batch must keep
    // its bytes and its record.
    expect(await store.size(keyOf(kept))).toBe(jpeg.length);
    expect(await recordOf(kept)).toMatchObject({ status: 'READY' });
  });

  run(
    'bytes that land after their batch lapsed are swept once their address is spent',
    async () => {
      // A settled photo serves as the control: the sweeps below must not take bytes that a record
      // still holds.
      const kept = await announcePhotos();
      expect(await clientPut(kept.uploads[0], jpeg)).toBe(200);
      await complete(kept.uploadToken);
      const keptKey = keyOf(kept.uploads[0]);

      const lapsed = await announcePhotos();
      const lateKey = keyOf(lapsed.uploads[0]);
      expect(await recordOf(lapsed.uploads[0])).toBeDefined();
      const hour = 60 * 60 * 1000;
      // One second past the batch's hour, so the sweep counts it as lapsed and removes its record.
      // The PUT that follows then lands under a key no record names.
      clock = new Date(clock.getTime() + hour + 1000);
      await sweepAllLapsedUploads(t.ctx);
      await t.runJobs();
      expect(await recordOf(lapsed.uploads[0])).toBeUndefined();
      // The store still lets in a PUT begun before the address expired.
      expect(await clientPut(lapsed.uploads[0], jpeg)).toBe(200);
      // The clock has not moved since the record went, so this sweep has to leave the new bytes
      // alone.
      await sweepAllLapsedUploads(t.ctx);
      expect(await store.size(lateKey)).toBe(jpeg.length);

      clock = new Date(clock.getTime() + hour);
      // No jobs are run after this sweep, so the sweep itself must remove the bytes, an hour after
      // the batch lapsed.
      await sweepAllLapsedUploads(t.ctx);
      expect(await store.size(lateKey)).toBeNull();
      expect(await store.size(keptKey)).toBe(jpeg.length);
    },
  );

  /** A video of three parts, the last one short; its first bytes are those of an MP4. */
  const video = Buffer.alloc(2 * PART_BYTES + 1000);
  // Varied words make a misplaced or repeated part change the checksum, which a body of zeros
  // could hide. `>>> 0` brings the product into the unsigned 32-bit range that `writeUInt32LE`
  // demands: at offset 16 it is 42470972176, written as 3816266512. The loop's bound keeps the
  // last write inside the buffer.
  for (let at = 0; at + 4 <= video.length; at += 4)
    video.writeUInt32LE((at * 2654435761) >>> 0, at);
  // Copied after the loop, which would otherwise overwrite these 16 bytes. `latin1` turns each
  // character into exactly one byte.
  Buffer.from('\0\0\0\x18ftypisom\0\0\0\0', 'latin1').copy(video);

  async function announceVideo(sizeBytes = video.length): Promise<UploadInitAnswer> {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/couple/uploads',
      headers: authHeader(couple.accessToken),
      payload: { files: [{ mediaType: 'VIDEO', mimeType: 'video/mp4', sizeBytes }] },
    });
    expect(res.statusCode).toBe(201);
    return res.json();
  }

  /** The slot's answer of the parts still missing, or its status when it names none. */
  async function askParts(slot: UploadSlot, headers = slot.parts?.headers ?? {}) {
    // The headers default to those the slot gave, token included; a test passes its own to leave
    // the token out or change it. A slot without parts falls back to an empty address.
    const res = await t.app.inject({ method: 'POST', url: slot.parts?.url ?? '', headers });
    return res.statusCode === 200 ? (res.json() as MissingParts) : res.statusCode;
  }

  async function putPart(address: string, partNumber: number): Promise<number> {
    // Part numbers start at 1, so part 3 begins at twice `PART_BYTES`. `subarray` stops at the
    // buffer's end, which leaves that part its 1000 bytes.
    const body = video.subarray((partNumber - 1) * PART_BYTES, partNumber * PART_BYTES);
    if (bucket?.memory) return bucket.memory.clientPut(address, {}, body);
    return (await fetch(address, { method: 'PUT', body: new Uint8Array(body) })).status;
  }

  // The listing spans the whole store and may include uploads of other tests, so callers look for
  // particular ids and do not compare the full list.
  const openUploads = async () => {
    const ids: string[] = [];
    for await (const upload of store.multipart!.listOpen()) ids.push(upload.uploadId);
    return ids;
  };

  run(
    'a large file goes in parts: one sent twice is kept once, and only the missing are asked again',
    async () => {
      const { uploads, uploadToken } = await announceVideo();
      const slot = uploads[0];
      expect(slot.parts?.url).toBe(`/api/v1/uploads/slots/${slot.mediaId}/parts`);
      const first = (await askParts(slot)) as MissingParts;
      expect(first.partBytes).toBe(PART_BYTES);
      expect(first.parts.map((part) => part.partNumber)).toEqual([1, 2, 3]);
      const addressOf = (missing: MissingParts, partNumber: number) =>
        missing.parts.find((part) => part.partNumber === partNumber)!.url;
      // The second part goes first, and twice, so neither the order of arrival nor a repeat may
      // affect the joined file.
      expect(await putPart(addressOf(first, 2), 2)).toBe(200);
      expect(await putPart(addressOf(first, 2), 2)).toBe(200);
      expect(await putPart(addressOf(first, 1), 1)).toBe(200);

      // Resuming: the store lists what it holds, so only the last part is asked for.
      const resumed = (await askParts(slot)) as MissingParts;
      expect(resumed.parts.map((part) => part.partNumber)).toEqual([3]);
      expect(await putPart(addressOf(resumed, 3), 3)).toBe(200);
      expect(((await askParts(slot)) as MissingParts).parts).toEqual([]);
      // Read before settlement, which clears the column; the id is needed afterwards to show that
      // the store no longer has the upload open.
      const uploadId = (await recordOf(slot))?.multipart_upload_id as string;
      expect(uploadId).toBeTruthy();

      const settled = await complete(uploadToken);
      expect(settled.rejected).toEqual([]);
      expect(await recordOf(slot)).toMatchObject({
        status: 'READY',
        size_bytes: video.length,
        crc32: crc32(video),
        multipart_upload_id: null,
      });
      expect(
        (await store.readBytes(keyOf(slot), { start: 0, end: video.length - 1 })).equals(video),
      ).toBe(true);
      expect(await openUploads()).not.toContain(uploadId);
      // A settled slot hands out no more parts.
      expect(await askParts(slot)).toBe(404);
    },
  );

  run(
    'a file whose parts did not all arrive is refused at settlement, its parts dropped',
    async () => {
      const { uploads, uploadToken } = await announceVideo();
      const slot = uploads[0];
      const missing = (await askParts(slot)) as MissingParts;
      // The middle part is left out, so having the last part, or a first part that looks like an
      // MP4, must not be enough.
      for (const part of [missing.parts[0], missing.parts[2]]) {
        expect(await putPart(part.url, part.partNumber)).toBe(200);
      }
      // Remembered now because the refused file's record will not be there to ask after
      // settlement.
      const uploadId = (await recordOf(slot))?.multipart_upload_id as string;
      const settled = await complete(uploadToken);
      expect(settled.rejected).toEqual([
        {
          mediaId: slot.mediaId,
          code: 'UPLOAD_INCOMPLETE',
          message: errorMessage('UPLOAD_INCOMPLETE'),
        },
      ]);
      expect(await openUploads()).not.toContain(uploadId);
      expect(await store.size(keyOf(slot))).toBeNull();
    },
  );

  run("parts are handed out only to a large file's own slot", async () => {
    // A file of exactly this size still goes in one PUT; parts are offered only above it.
    const small = (await announceVideo(MULTIPART_ABOVE)).uploads[0];
    expect(small.parts).toBeUndefined();
    const large = (await announceVideo()).uploads[0];
    const token = large.parts!.headers['X-Upload-Token'];
    // The last case sends the large file's genuine token to the small file's route. A token signs
    // the media id with the size and type, so it must not open another slot.
    const refused: [string, UploadSlot, Record<string, string>][] = [
      ['no token', large, {}],
      ['a changed token', large, { 'X-Upload-Token': `${token.slice(0, -1)}x` }],
      [
        "another slot's token",
        { ...large, parts: { url: `/api/v1/uploads/slots/${small.mediaId}/parts`, headers: {} } },
        { 'X-Upload-Token': token },
      ],
    ];
    for (const [what, slot, headers] of refused) {
      // The label is compared along with the status, so a failure names the case that broke.
      expect([what, await askParts(slot, headers)]).toEqual([what, 404]);
    }
  });

  run("a guest's slot asked anew keeps the parts that arrived", async () => {
    guestCode ??= await activatedCoupleCode(t, couple.spaceId);
    // A guest's recording is judged by length as well: 10 seconds allow 50,000,000 / 8 * 10 =
    // 62,500,000 bytes, so a larger `video` would need a longer `durationMs` here.
    const announced = await guestPost(`/c/${guestCode}/uploads`, {
      mediaType: 'VIDEO',
      captureSource: 'CAMERA',
      files: [{ mimeType: 'video/mp4', sizeBytes: video.length, durationMs: 10_000 }],
    });
    expect(announced.statusCode).toBe(201);
    const { uploads, uploadToken } = announced.json() as UploadInitAnswer;
    const first = (await askParts(uploads[0])) as MissingParts;
    expect(await putPart(first.parts[0].url, 1)).toBe(200);
    const fresh = await guestPost('/uploads/slot', { uploadToken, mediaId: uploads[0].mediaId });
    const slot = fresh.json() as UploadSlot;
    // Unlike a photo's fresh slot, this one must keep its key. The parts belong to an upload begun
    // under that key, and a new one would lose them.
    expect(keyOf(slot)).toBe(keyOf(uploads[0]));
    const resumed = (await askParts(slot)) as MissingParts;
    expect(resumed.parts.map((part) => part.partNumber)).toEqual([2, 3]);
  });

  run('the sweep aborts the uploads of a lapsed batch, and any no record holds', async () => {
    const { uploads } = await announceVideo();
    const missing = (await askParts(uploads[0])) as MissingParts;
    expect(await putPart(missing.parts[0].url, 1)).toBe(200);
    const held = (await recordOf(uploads[0]))?.multipart_upload_id as string;
    // Started directly in the store, so no media record knows of it, unlike `held`.
    const stray = await store.multipart!.start(newStorageKey('video/mp4'), 'video/mp4');
    // A first sweep with the batch still open and the stray upload still young must abort neither;
    // without it, a sweep that aborts too eagerly would pass.
    await sweepAllLapsedUploads(t.ctx);
    expect(await openUploads()).toEqual(expect.arrayContaining([held, stray]));

    // Past the batch's life, and the store's clock past the grace of an upload no record holds.
    const later = Math.max(clock.getTime(), Date.now()) + UNHELD_UPLOAD_GRACE_MS + 60 * 60_000;
    // The later of the two clocks is the base, because the batch ages by the test's clock while
    // the stray upload's start is stamped by the store.
    clock = new Date(later);
    await sweepAllLapsedUploads(t.ctx);
    const open = await openUploads();
    expect(open).not.toContain(held);
    expect(open).not.toContain(stray);
  });
});
