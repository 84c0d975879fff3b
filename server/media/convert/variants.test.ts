/*
 * Runs the conversion of stored memories end to end against a test server, real tools and small
 * fixture files. A memory is put in the store and inserted as a row owing its runs, a run is
 * called directly, and the result is checked through the row, the list route and the fetched
 * bytes. Server, couple and fixture files are made once and shared, so a test inserts its own
 * memory under a fresh id. Tests that swap the converter or the store do it on the shared server's
 * config, and what they swapped has to be put back before others rely on it.
 */
import { randomUUID } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import type { MediaItem } from '../../../shared';
import type { MediaRow } from '../../db/schema';
import {
  authHeader,
  clientHeaders,
  createCouple,
  createTestServer,
  insertTestMedia,
  type TestCouple,
  type TestServer,
} from '../../testing/harness';
import { h264Mp4, heicPhoto, hevcMov, orientedJpeg, webmVoice } from '../../testing/mediaFixtures';
import { memoryStore } from '../../testing/memoryStore';
import { mediaStore, newStorageKey, useMediaStore } from '../storage';
import { createConverter, DEFAULT_LIMITS, useConverter } from './converter';
import { PictureProcesses } from './pictureProcesses';
import { owedVariants } from './plan';
import { findTools, unconvertibleKinds } from './tools';
import {
  makePictureVariants,
  makePlaybackVariant,
  makePosterVariant,
  probeMedia,
  VARIANT_RUNS,
} from './variants';

let t: TestServer;
let couple: TestCouple;
let folder: string;
/**
 * Paths by short name, filled once before the tests. The tests only read these files, since
 * several share one and compare downloads with its bytes.
 */
const files: Record<string, string> = {};

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'orkalen-fixtures-'));
  files.heic = await heicPhoto(folder);
  files.turned = await orientedJpeg(folder);
  files.mov = hevcMov(folder);
  files.mp4 = h264Mp4(folder);
  files.webm = webmVoice(folder);
  t = await createTestServer();
  couple = await createCouple(t);
});

afterAll(async () => {
  await t.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A stored memory of the couple's archive owing the runs its type owes. */
async function storedMemory(mediaType: string, mimeType: string, path: string): Promise<string> {
  // The bytes go to the store before the row is inserted, because a run reads the original through
  // the row's storage key. The owed runs are worked out from the tools found on this machine, not
  // from the converter a test has set, so a memory still owes a run whose tool the test takes
  // away.
  const id = randomUUID();
  const storageKey = newStorageKey(mimeType);
  const bytes = readFileSync(path);
  await mediaStore(t.ctx).put(storageKey, bytes, mimeType);
  const at = new Date().toISOString();
  // The announced length of 5000 ms is wrong on purpose for the video fixtures, which last 2000
  // ms: a test that reads 2000 afterwards knows the probed length replaced it.
  await insertTestMedia(t, {
    id,
    owner_type: 'COUPLE_PRIVATE',
    couple_space_id: couple.spaceId,
    media_type: mediaType,
    status: 'READY',
    source: 'COUPLE_UPLOAD',
    mime_type: mimeType,
    size_bytes: bytes.length,
    duration_ms: mediaType === 'PHOTO' ? null : 5000,
    storage_key: storageKey,
    preview_pending: mediaType === 'PHOTO' ? 1 : 0,
    variants_owed: owedVariants({ media_type: mediaType, mime_type: mimeType }, findTools()).join(
      ',',
    ),
    created_at: at,
    updated_at: at,
  });
  return id;
}

/**
 * Throws when the row is gone, so a wrong id fails here and not in a later comparison.
 */
const row = (id: string): Promise<MediaRow> =>
  t.ctx.db.selectFrom('media').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

async function listed(id: string): Promise<MediaItem> {
  const answer = await t.app.inject({
    url: '/api/v1/couple/media?limit=50',
    headers: { ...clientHeaders, ...authHeader(couple.accessToken) },
  });
  // The find gives undefined when the memory is not among the 50 asked for; the assertion only
  // quiets the type checker, and the caller's next check then fails.
  return (answer.json().items as MediaItem[]).find((item) => item.id === id)!;
}

/**
 * Sends no client or auth headers: a media URL handed out by the server has to work by itself.
 */
async function fetched(url: string) {
  const answer = await t.app.inject({ url });
  return {
    status: answer.statusCode,
    type: answer.headers['content-type'],
    body: answer.rawPayload,
  };
}

/** Writes what a fetched file holds to the fixture folder, for the probe. */
function saved(body: Buffer, name: string): string {
  const path = join(folder, name);
  writeFileSync(path, body);
  return path;
}

describe('what is made of each original', () => {
  test('a HEIC photo gets a preview and a display picture as JPEG; its original stays as sent', async () => {
    const id = await storedMemory('PHOTO', 'image/heic', files.heic);
    // Checked before the run, so that the missing flag afterwards shows the run cleared it.
    expect(await listed(id)).toMatchObject({ processing: true });
    expect(await makePictureVariants(t.ctx, id)).toBe('made');

    const item = await listed(id);
    expect(item.processing).toBeUndefined();
    const display = await fetched(item.displayUrl!);
    expect(display.type).toBe('image/jpeg');
    expect(await sharp(display.body).metadata()).toMatchObject({
      format: 'jpeg',
      width: 96,
      height: 64,
    });
    const preview = await fetched(item.previewUrl!);
    expect((await sharp(preview.body).metadata()).format).toBe('jpeg');
    const stored = await row(id);
    // The size and the cleared preview flag are written in the same update as the picture keys.
    expect([stored.width, stored.height, stored.preview_pending]).toEqual([96, 64, 0]);
    const original = await t.app.inject({
      url: `/api/v1/couple/media/${id}/url`,
      headers: { ...clientHeaders, ...authHeader(couple.accessToken) },
    });
    // Compares whole bytes: the conversion must leave the stored original untouched.
    expect((await fetched(original.json().url)).body.equals(readFileSync(files.heic))).toBe(true);
  });

  test('a photo is turned upright and loses its location', async () => {
    const id = await storedMemory('PHOTO', 'image/jpeg', files.turned);
    // Orientation 6 asks for a quarter turn at display. The source must be shown to carry both the
    // tag and EXIF data first, or their absence from the copies would prove nothing.
    const source = await sharp(files.turned).metadata();
    expect([source.orientation, source.exif?.length]).toEqual([6, expect.any(Number)]);
    await makePictureVariants(t.ctx, id);
    const item = await listed(id);
    for (const url of [item.displayUrl!, item.previewUrl!]) {
      const meta = await sharp((await fetched(url)).body).metadata();
      // Upright means the pixels themselves are turned, 40 wide and 80 high, with no tag left that
      // would make a viewer turn them a second time.
      expect([meta.width, meta.height, meta.exif, meta.orientation]).toEqual([
        40,
        80,
        undefined,
        undefined,
      ]);
    }
  });

  test('an HEVC MOV gets a poster and an H.264/AAC MP4 with its true length', async () => {
    const id = await storedMemory('VIDEO', 'video/quicktime', files.mov);
    expect(await makePosterVariant(t.ctx, id)).toBe('made');
    // The poster is done but the playback run is still owed, so the memory counts as processing
    // until the second run is recorded.
    expect(await listed(id)).toMatchObject({ processing: true });
    expect(await makePlaybackVariant(t.ctx, id)).toBe('made');

    const item = await listed(id);
    expect(item).toMatchObject({ durationMs: 2000 });
    expect(item.processing).toBeUndefined();
    const poster = await fetched(item.posterUrl!);
    expect((await sharp(poster.body).metadata()).format).toBe('jpeg');
    const playback = await fetched(item.playbackUrl!);
    expect(playback.type).toBe('video/mp4');
    const probed = await probeMedia(createConverter(), saved(playback.body, 'playback.mp4'));
    expect(probed).toMatchObject({
      container: 'mp4',
      video: { codec: 'h264', width: 160, height: 120 },
      audio: { codec: 'aac' },
    });
    // Encoded frames rarely end exactly on the wanted length, so the copy may differ from 2000 ms
    // by less than 100 ms.
    expect(Math.abs(probed.durationMs! - 2000)).toBeLessThan(100);
  });

  test('an H.264/AAC MP4 needs no playback copy; its length is still the probed one', async () => {
    const id = await storedMemory('VIDEO', 'video/mp4', files.mp4);
    // The plan is null for this file, so the run stores no file but still records the probed
    // length: 5000 becomes 2000.
    expect(await makePlaybackVariant(t.ctx, id)).toBe('not-needed');
    const item = await listed(id);
    expect(item.playbackUrl).toBeUndefined();
    expect(item.durationMs).toBe(2000);
    // Only the playback run was settled; the poster is still owed.
    expect(await listed(id)).toMatchObject({ processing: true });
  });

  test('a WebM voice note gets an AAC playback copy in MP4', async () => {
    const id = await storedMemory('AUDIO', 'audio/webm', files.webm);
    expect(await makePlaybackVariant(t.ctx, id)).toBe('made');
    const item = await listed(id);
    const playback = await fetched(item.playbackUrl!);
    // A memory of type AUDIO gets the audio content type and an m4a key, though ffmpeg writes the
    // same MP4 container as for a video.
    expect(playback.type).toBe('audio/mp4');
    const probed = await probeMedia(createConverter(), saved(playback.body, 'voice.m4a'));
    expect(probed).toMatchObject({ container: 'mp4', video: null, audio: { codec: 'aac' } });
    expect((await row(id)).playback_key).toMatch(/\.playback\.m4a$/);
  });

  test('a run made again, or no longer owed, writes nothing and changes nothing', async () => {
    const id = await storedMemory('AUDIO', 'audio/webm', files.webm);
    await VARIANT_RUNS.playback(t.ctx, id);
    const before = await row(id);
    // The first run took playback off the owed list, so the second returns before it opens a work
    // folder. Comparing the whole row also catches a changed timestamp.
    expect(await VARIANT_RUNS.playback(t.ctx, id)).toBe('skipped');
    expect(await row(id)).toEqual(before);
  });

  test('deleting a memory removes its copies with it', async () => {
    const id = await storedMemory('VIDEO', 'video/quicktime', files.mov);
    await makePosterVariant(t.ctx, id);
    await makePlaybackVariant(t.ctx, id);
    const stored = await row(id);
    const deleted = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/couple/media/${id}`,
      headers: { ...clientHeaders, ...authHeader(couple.accessToken) },
    });
    expect(deleted.statusCode).toBe(204);
    const store = mediaStore(t.ctx);
    // The original, poster and playback copy are separate objects in the store; a size of null
    // means the object is gone.
    for (const key of [stored.storage_key, stored.poster_key, stored.playback_key]) {
      expect(await store.size(key!)).toBeNull();
    }
  });
});

describe('when a tool fails, runs out of time or is missing', () => {
  let scripts: string;
  beforeAll(() => {
    scripts = mkdtempSync(join(tmpdir(), 'orkalen-tools-'));
  });
  // The converter is set on the config shared with the tests that follow, so the default one is
  // put back here.
  afterAll(() => {
    useConverter(t.ctx.config, createConverter());
    rmSync(scripts, { recursive: true, force: true });
  });

  // The mode makes the file executable, without which it could not be spawned as ffmpeg. Node
  // skips a first line starting with #!, so the same helper also serves for the .cjs scripts
  // below.
  function script(name: string, body: string): string {
    const path = join(scripts, name);
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    chmodSync(path, 0o755);
    return path;
  }

  // The tools are given as functions because the table is built before beforeAll has set the
  // scripts folder. In the hanging script, exec puts sleep in the shell's place, so the kill
  // reaches it directly; a sleep left behind would hold the output pipes open and delay the close
  // event. The per-second allowance is 0 because the limit grows with the length: 50 + 2 × 0 stays
  // 50 ms for the two-second fixture.
  test.each([
    ['fails', () => ({ ffmpeg: script('fails', 'exit 3') }), {}],
    [
      'runs out of time',
      () => ({ ffmpeg: script('hangs', 'exec sleep 600') }),
      { playback: { ...DEFAULT_LIMITS.playback, timeoutMs: 50 }, playbackMsPerSecond: 0 },
    ],
    ['is missing', () => findTools({ ...process.env, FFMPEG_PATH: join(scripts, 'none') }), {}],
  ])(
    'ffmpeg %s: the memory stays as sent, downloadable, and is marked',
    async (_case, tools, limits) => {
      useConverter(
        t.ctx.config,
        createConverter({
          tools: { ...findTools(), ...tools() },
          limits: { ...DEFAULT_LIMITS, ...limits },
        }),
      );
      const id = await storedMemory('VIDEO', 'video/quicktime', files.mov);
      expect(await makePlaybackVariant(t.ctx, id)).toBe('failed');
      const stored = await row(id);
      // A failed run moves its kind from owed to failed, so it is not owed again, while the poster
      // run stays owed.
      expect([stored.variants_owed, stored.variants_failed, stored.playback_key]).toEqual([
        'poster',
        'playback',
        null,
      ]);
      const item = await listed(id);
      expect(item.playbackUrl).toBeUndefined();
      const original = await t.app.inject({
        url: `/api/v1/couple/media/${id}/url`,
        headers: { ...clientHeaders, ...authHeader(couple.accessToken) },
      });
      expect((await fetched(original.json().url)).body.equals(readFileSync(files.mov))).toBe(true);
    },
  );

  // The hanging script listens for messages, which keeps a Node child with a message channel
  // alive, and never answers, so only the 50 ms limit ends the run.
  test.each([
    [
      'crashes',
      () => ({ node: process.execPath, args: [script('crash.cjs', 'process.exit(70)')] }),
      {},
    ],
    [
      'runs out of time',
      () => ({
        node: process.execPath,
        args: [script('hang.cjs', "process.on('message', () => 0)")],
      }),
      { picture: { ...DEFAULT_LIMITS.picture, timeoutMs: 50 } },
    ],
    ['is missing', () => ({ node: null, args: [] }), {}],
  ])(
    'the picture process %s: the photo stays as sent, downloadable, and is marked',
    async (_case, command, limits) => {
      const tools = findTools();
      useConverter(
        t.ctx.config,
        createConverter({
          tools,
          pictures: new PictureProcesses(tools, command()),
          limits: { ...DEFAULT_LIMITS, ...limits },
        }),
      );
      const id = await storedMemory('PHOTO', 'image/jpeg', files.turned);
      expect(await makePictureVariants(t.ctx, id)).toBe('failed');
      const stored = await row(id);
      // Giving up on the picture also clears the preview flag; the memory then no longer shows as
      // processing although no picture was made.
      expect([stored.variants_failed, stored.preview_pending, stored.display_key]).toEqual([
        'picture',
        0,
        null,
      ]);
      const item = await listed(id);
      expect([item.processing, item.displayUrl]).toEqual([undefined, undefined]);
      const original = await t.app.inject({
        url: `/api/v1/couple/media/${id}/url`,
        headers: { ...clientHeaders, ...authHeader(couple.accessToken) },
      });
      expect((await fetched(original.json().url)).body.equals(readFileSync(files.turned))).toBe(
        true,
      );
    },
  );

  test('a missing heif-convert: HEIC photos owe nothing and the log names them', () => {
    // A path that is set but not executable counts as missing even if PATH holds the tool, so this
    // works on a machine that has heif-convert.
    const tools = findTools({ ...process.env, HEIF_CONVERT_PATH: '/nonexistent/heif-convert' });
    expect(tools.heifConvert).toBeNull();
    expect(owedVariants({ media_type: 'PHOTO', mime_type: 'image/heic' }, tools)).toEqual([]);
    expect(unconvertibleKinds(tools)).toEqual(['HEIC/HEIF photos (heif-convert missing)']);
    // With nothing found there are two entries, not three: ffmpeg and ffprobe share the one for
    // videos and voice notes.
    expect(unconvertibleKinds(findTools({ PATH: '/nonexistent' }))).toHaveLength(2);
    // Holds only where all three converters are installed, which the tests above need as well.
    expect(unconvertibleKinds(findTools())).toEqual([]);
  });
});

test('with a store elsewhere the original is fetched to work on, and the copy is an object of its own that goes with its memory', async () => {
  const disk = mediaStore(t.ctx);
  const bucket = memoryStore();
  // A bucket takes the server's own files as objects.
  bucket.putFile = async (key, path, contentType) =>
    bucket.put(key, readFileSync(path), contentType);
  // Set before the memory is stored, so that the original, too, lands in the bucket and the run
  // has to fetch it from there.
  useMediaStore(t.ctx.config, bucket);
  try {
    const id = await storedMemory('AUDIO', 'audio/webm', files.webm);
    expect(await makePlaybackVariant(t.ctx, id)).toBe('made');
    const { storage_key: original, playback_key: copy } = await row(id);
    expect(bucket.objects.get(copy!)?.contentType).toBe('audio/mp4');
    const deleted = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/couple/media/${id}`,
      headers: { ...clientHeaders, ...authHeader(couple.accessToken) },
    });
    expect(deleted.statusCode).toBe(204);
    expect([bucket.objects.has(original!), bucket.objects.has(copy!)]).toEqual([false, false]);
  } finally {
    // Runs even when a check fails, so the shared server never keeps the in-memory store.
    useMediaStore(t.ctx.config, disk);
  }
});
