/*
 * Sends real media files through the server's upload routes and checks which jobs each one leaves
 * behind, then what the media listing shows before and after those jobs run. The fixture bytes are
 * made once for all tests, while every test gets its own server and couple. The server's own
 * runner is stopped before anything is uploaded, so jobs stay where they were written until
 * `runJobs` drains them. What a file owes is settled from the converter in use when it is stored,
 * so a test that swaps the converter does so before its uploads.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { MediaItem, UploadInitAnswer } from '../../shared';
import { jobRunnerOf } from '../app';
import { listJobs } from '../db/repositories/jobs';
import { JobRunner } from '../jobs/runner';
import { previewJobKind } from './previews';
import {
  authHeader,
  createCouple,
  createTestServer,
  expectTotalsToMatchRows,
  type TestCouple,
  type TestServer,
} from '../testing/harness';
import { hevcMov, heicPhoto, orientedJpeg, webmVoice } from '../testing/mediaFixtures';
import { createConverter, useConverter } from '../media/convert/converter';
import { findTools } from '../media/convert/tools';
import { variantJobKinds } from './variantJobs';

let folder: string;
const files: Record<string, Buffer> = {};

// The bytes are read into memory here, so the tests themselves never go back to the folder.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'orkalen-variant-jobs-'));
  files.heic = readFileSync(await heicPhoto(folder));
  files.jpeg = readFileSync(await orientedJpeg(folder));
  files.mov = readFileSync(hevcMov(folder));
  files.webm = readFileSync(webmVoice(folder));
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Sent {
  mediaType: 'PHOTO' | 'VIDEO' | 'AUDIO';
  mimeType: string;
  bytes: Buffer;
}

/**
 * A function rather than a constant: `files` is empty until `beforeAll` has run, so an object
 * built while the module loads would hold undefined bytes.
 */
const sent = (): Record<string, Sent> => ({
  heic: { mediaType: 'PHOTO', mimeType: 'image/heic', bytes: files.heic },
  jpeg: { mediaType: 'PHOTO', mimeType: 'image/jpeg', bytes: files.jpeg },
  mov: { mediaType: 'VIDEO', mimeType: 'video/quicktime', bytes: files.mov },
  webm: { mediaType: 'AUDIO', mimeType: 'audio/webm', bytes: files.webm },
});

/** The couple's upload of one file, through the routes a phone uses; gives its record's id. */
async function upload(t: TestServer, couple: TestCouple, file: Sent): Promise<string> {
  const headers = authHeader(couple.accessToken);
  // The announced size is the exact length of the bytes PUT below, so the length check has nothing
  // to refuse. Only recordings carry a duration.
  const announced = await t.app.inject({
    method: 'POST',
    url: '/api/v1/couple/uploads',
    headers,
    payload: {
      files: [
        {
          mediaType: file.mediaType,
          mimeType: file.mimeType,
          sizeBytes: file.bytes.length,
          ...(file.mediaType === 'PHOTO' ? {} : { durationMs: 2000 }),
        },
      ],
    },
  });
  const { uploads, uploadToken } = announced.json() as UploadInitAnswer;
  const put = await t.app.inject({
    method: 'PUT',
    url: uploads[0].uploadUrl,
    headers: uploads[0].headers,
    payload: file.bytes,
  });
  expect(put.statusCode).toBeLessThan(300);
  const completed = await t.app.inject({
    method: 'POST',
    url: '/api/v1/uploads/complete',
    headers,
    payload: { uploadToken },
  });
  // A refused file fails the test here, rather than later as jobs that are unexpectedly absent.
  expect(completed.json().rejected).toEqual([]);
  // The record's id is taken from the last segment of the upload address: "/a/b/42" would give
  // "42". This holds only while nothing, such as a query, follows the id.
  return uploads[0].uploadUrl.split('/').pop() as string;
}

async function listed(t: TestServer, couple: TestCouple): Promise<Map<string, MediaItem>> {
  const res = await t.app.inject({
    url: '/api/v1/couple/media?limit=50',
    headers: authHeader(couple.accessToken),
  });
  return new Map((res.json().items as MediaItem[]).map((item) => [item.id, item]));
}

async function jobsOf(t: TestServer, mediaId: string): Promise<string[]> {
  // The payload is searched as text, so a job of whatever kind counts if it names the record.
  // Sorting makes the result independent of the order in which the jobs were written.
  const jobs = await listJobs(t.ctx.db);
  return jobs
    .filter((job) => job.payload.includes(mediaId))
    .map((job) => job.kind)
    .sort();
}

describe('a stored memory owes its copies as jobs written with it', () => {
  let t: TestServer;
  let couple: TestCouple;

  beforeEach(async () => {
    t = await createTestServer();
    couple = await createCouple(t);
    // The jobs are looked at as written, then run by a runner the test holds.
    await jobRunnerOf(t.app).stop();
  });

  /** Runs every job due until none is left, as the server's runner would. */
  async function runJobs() {
    // With a retry delay of 0 a run that throws is due again at once, instead of after the usual 2
    // s and 10 s.
    const runner = new JobRunner(t.ctx, [
      ...variantJobKinds(() => 0),
      previewJobKind(undefined, () => 0),
    ]);
    await runner.drain();
  }

  afterEach(async () => {
    await expectTotalsToMatchRows(t);
    await t.close();
  });

  // The owed kinds are listed alphabetically because `jobsOf` sorts them. The last column turns
  // the addresses a file should gain into booleans.
  test.each<[string, string[], (item: MediaItem) => unknown]>([
    [
      'heic',
      ['variant-picture'],
      (item) => ({ preview: !!item.previewUrl, display: !!item.displayUrl }),
    ],
    [
      'mov',
      ['variant-playback', 'variant-poster'],
      (item) => ({ poster: !!item.posterUrl, playback: !!item.playbackUrl }),
    ],
    ['webm', ['variant-playback'], (item) => ({ playback: !!item.playbackUrl })],
  ])(
    'a %s is answered owing its runs, and listed with its copies once they ran',
    async (name, owed, copies) => {
      const id = await upload(t, couple, sent()[name]);
      // The photo's picture run writes its preview: no preview job of its own.
      expect(await jobsOf(t, id)).toEqual(owed);
      const waiting = (await listed(t, couple)).get(id) as MediaItem;
      expect(waiting.processing).toBe(true);
      expect(waiting.playbackUrl).toBeUndefined();

      await runJobs();
      const done = (await listed(t, couple)).get(id) as MediaItem;
      expect(done.processing).toBeUndefined();
      expect(done.previewPending).toBeUndefined();
      // The expected object has the same keys, all true: for the mov, { poster: true, playback:
      // true }. A missing copy therefore shows up by name.
      expect(copies(done)).toEqual(
        Object.fromEntries(Object.keys(copies(done) as object).map((key) => [key, true])),
      );
      expect(await jobsOf(t, id)).toEqual([]);
    },
  );

  test('without the tools a photo gets its pictures, a HEIC its preview, and a recording owes nothing', async () => {
    useConverter(
      t.ctx.config,
      createConverter({
        tools: { ...findTools(), ffmpeg: null, ffprobe: null, heifConvert: null },
      }),
    );
    const jpegId = await upload(t, couple, sent().jpeg);
    const movId = await upload(t, couple, sent().mov);
    expect(await jobsOf(t, jpegId)).toEqual(['variant-picture']);
    expect(await jobsOf(t, movId)).toEqual([]);
    const heicId = await upload(t, couple, sent().heic);
    // No picture run is owed here but the photo's preview still is, so `enqueueOwedWork` writes a
    // preview job by itself.
    expect(await jobsOf(t, heicId)).toEqual(['preview']);

    await runJobs();
    const items = await listed(t, couple);
    expect(items.get(jpegId)).toMatchObject({ previewUrl: expect.any(String) });
    expect(items.get(jpegId)?.displayUrl).toEqual(expect.any(String));
    for (const id of [movId, heicId]) {
      expect(items.get(id)?.processing).toBeUndefined();
      expect(items.get(id)?.previewPending).toBeUndefined();
    }
  });

  test('with conversion off a photo gets its preview alone, and nothing else is owed', async () => {
    // With the converter off, `storedFileOwes` doesn't consult the tools and owes no runs: the
    // photo is left with its preview, the recording with nothing.
    useConverter(t.ctx.config, createConverter({ off: true }));
    const jpegId = await upload(t, couple, sent().jpeg);
    const movId = await upload(t, couple, sent().mov);
    expect([await jobsOf(t, jpegId), await jobsOf(t, movId)]).toEqual([['preview'], []]);

    await runJobs();
    const items = await listed(t, couple);
    expect(items.get(jpegId)).toMatchObject({ previewUrl: expect.any(String) });
    expect(items.get(jpegId)?.displayUrl).toBeUndefined();
    expect(items.get(movId)?.processing).toBeUndefined();
  });
});
