import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import type { ServerConfig } from '../context';
import { storeMediaFile } from './photoPreview';
import { mediaFilePath, mediaRoot, removeMediaFiles } from './storage';

const dataDir = mkdtempSync(join(tmpdir(), 'orkalen-storage-'));
/**
 * With no storage settings, mediaStore picks the disk driver, and it caches by this config object,
 * so the tests here share one store.
 */
const ctx = { config: { dataDir } as ServerConfig };

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#a0c0e0' } })
    .jpeg()
    .toBuffer();

describe('storeMediaFile', () => {
  test('stores a photo under a generated name with a bounded preview and its size', async () => {
    const stored = await storeMediaFile(ctx, await picture(1200, 800), 'image/jpeg');
    expect(stored).toMatchObject({ width: 1200, height: 800 });
    expect(stored.storageKey).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    const preview = await sharp(mediaFilePath(ctx, stored.previewKey as string)).metadata();
    // The longer side shrinks from 1200 to 512, and 800 × 512 / 1200 = 341.3 gives 341.
    expect([preview.width, preview.height]).toEqual([512, 341]);
  });

  test('gives a video the preview of its poster and keeps no poster file', async () => {
    const before = readdirSync(mediaRoot(ctx)).length;
    const stored = await storeMediaFile(ctx, Buffer.from('\0\0\0\x18ftypisom'), 'video/mp4', {
      poster: await picture(320, 180),
    });
    expect(stored.storageKey).toMatch(/\.mp4$/);
    expect(stored.previewKey).toBe(`${stored.storageKey.slice(0, 36)}.preview.jpg`);
    // Two new files are the video and its preview; a kept poster would make three.
    expect(readdirSync(mediaRoot(ctx)).length).toBe(before + 2);
  });

  test('keeps a photo it cannot decode, without a preview', async () => {
    const before = readdirSync(mediaRoot(ctx)).length;
    const stored = await storeMediaFile(
      ctx,
      Buffer.from('\0\0\0\x18ftypheic-not-really'),
      'image/heic',
    );
    expect(stored).toEqual({
      storageKey: expect.any(String),
      previewKey: null,
      width: null,
      height: null,
    });
    expect(readdirSync(mediaRoot(ctx)).length).toBe(before + 1);
  });
});

describe('media keys', () => {
  test.each(['../secrets.json', 'x/../../y', '/etc/passwd', ''])('%j never names a path', (key) => {
    expect(() => mediaFilePath(ctx, key)).toThrow();
  });

  test('removing skips missing files and foreign keys', async () => {
    const stored = await storeMediaFile(ctx, await picture(10, 10), 'image/png');
    // The foreign key is filtered out before the store sees it, so it must not stop the valid ones
    // from going.
    await removeMediaFiles(ctx, [stored.storageKey, stored.previewKey, null, '../secrets.json']);
    await removeMediaFiles(ctx, [stored.storageKey]);
    expect(existsSync(mediaFilePath(ctx, stored.storageKey))).toBe(false);
  });
});
