import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadConfig, testConfig } from '../config';
import type { ServerConfig } from '../context';
import { mediaStore, newStorageKey } from './storage';
import type { MediaStore } from './store';

/**
 * What every driver must do alike. The disk driver always runs; the S3 one when the environment
 * names a bucket (STORAGE=s3 and the S3_* settings, as `.ci/with-object-store` sets them).
 */

const dataDir = mkdtempSync(join(tmpdir(), 'orkalen-store-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function s3Config(): ServerConfig | null {
  if (process.env.STORAGE !== 's3' || !process.env.S3_BUCKET) return null;
  return testConfig({
    dataDir,
    storage: loadConfig({ ...process.env, DATA_DIR: dataDir }).storage,
  });
}

const drivers: [string, ServerConfig | null][] = [
  ['disk', testConfig({ dataDir })],
  ['s3', s3Config()],
];

/** The same address with one character of its signature changed. */
function tampered(url: string): string {
  return url.replace(
    /(Signature=[0-9a-f]*)([0-9a-f])/,
    (_, head: string, last: string) => `${head}${last === '0' ? '1' : '0'}`,
  );
}

const bytes = Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 251));

async function readAll(stream: AsyncIterable<unknown> | null): Promise<Buffer | null> {
  if (!stream) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe.each(drivers)('the %s store', (name, config) => {
  const run = config ? test : test.skip;
  let store: MediaStore;
  beforeAll(() => {
    if (config) store = mediaStore({ config });
  });

  run('answers its readiness check', async () => {
    await expect(store.check()).resolves.toBeUndefined();
  });

  run('keeps what it is given and reads ranges of it', async () => {
    const key = newStorageKey('video/mp4');
    await store.put(key, bytes, 'video/mp4');
    expect(await store.size(key)).toBe(bytes.length);
    expect(await readAll(await store.read(key))).toEqual(bytes);
    const ranges: [number, number][] = [
      [0, 0],
      [10, 19],
      [990, 999],
      [0, 999],
      // past the end: what there is
      [995, 1999],
    ];
    for (const [start, end] of ranges) {
      expect(await readAll(await store.read(key, { start, end }))).toEqual(
        bytes.subarray(start, end + 1),
      );
      expect(await store.readBytes(key, { start, end })).toEqual(bytes.subarray(start, end + 1));
    }
  });

  run('reads an object of several read buffers whole and across their edges', async () => {
    const large = Buffer.alloc(2.5 * 1024 * 1024);
    for (let at = 0; at < large.length; at += 4) large.writeUInt32LE(at, at);
    const key = newStorageKey('video/mp4');
    await store.put(key, large, 'video/mp4');
    expect((await readAll(await store.read(key)))!.equals(large)).toBe(true);
    const [start, end] = [1024 * 1024 - 3, 2 * 1024 * 1024 + 5];
    const range = await readAll(await store.read(key, { start, end }));
    expect(range!.equals(large.subarray(start, end + 1))).toBe(true);
    await store.remove([key]);
  });

  run('moves a finished local file in, leaving no local copy', async () => {
    const path = join(dataDir, `${randomUUID()}.part`);
    writeFileSync(path, bytes);
    const key = newStorageKey('audio/mp4');
    await store.putFile(key, path, 'audio/mp4', bytes.length);
    expect(await readAll(await store.read(key))).toEqual(bytes);
    await expect(store.size(key)).resolves.toBe(bytes.length);
    expect(existsSync(path)).toBe(false);
  });

  run('copies under a new key that outlives the original', async () => {
    const key = newStorageKey('image/jpeg');
    const copy = newStorageKey('image/jpeg');
    await store.put(key, bytes, 'image/jpeg');
    await store.copy(key, copy);
    await store.remove([key]);
    expect(await store.size(key)).toBeNull();
    expect(await readAll(await store.read(copy))).toEqual(bytes);
  });

  run('removes what it is told, skipping keys it never had', async () => {
    const kept = newStorageKey('image/png');
    const gone = newStorageKey('image/png');
    await store.put(kept, bytes, 'image/png');
    await store.put(gone, bytes, 'image/png');
    await store.remove([gone, newStorageKey('image/png')]);
    expect(await store.size(gone)).toBeNull();
    expect(await store.read(gone)).toBeNull();
    expect(await store.size(kept)).toBe(bytes.length);
  });

  run('lists for a sweep only what was written before the given time', async () => {
    const key = newStorageKey('image/webp');
    await store.put(key, bytes, 'image/webp');
    const listed = async (before: Date) => {
      const keys: string[] = [];
      for await (const found of store.keysOlderThan(before)) keys.push(found);
      return keys;
    };
    expect(await listed(new Date(Date.now() + 3600_000))).toContain(key);
    expect(await listed(new Date(Date.now() - 3600_000))).not.toContain(key);
  });

  run('gives upload addresses that take exactly the announced length and type, once', async () => {
    const key = newStorageKey('video/mp4');
    const target = await store.uploadTarget(key, {
      contentType: 'video/mp4',
      contentLength: bytes.length,
      expiresInSeconds: 300,
    });
    expect(store.directUploads).toBe(target !== null);
    if (name === 'disk') {
      // Uploads pass through the server's own slots.
      expect(target).toBeNull();
      return;
    }
    const { url, headers } = target!;
    const put = (body: Buffer, changed: Record<string, string> = {}, address = url) =>
      fetch(address, {
        method: 'PUT',
        body: new Uint8Array(body),
        headers: { ...headers, ...changed },
      });
    const refused: [string, Response][] = [
      ['a byte short', await put(bytes.subarray(1))],
      ['a byte long', await put(Buffer.concat([bytes, Buffer.from([0])]))],
      ['another type', await put(bytes, { 'Content-Type': 'image/jpeg' })],
      ['a changed signature', await put(bytes, {}, tampered(url))],
    ];
    expect(refused.map(([what, answer]) => [what, answer.ok])).toEqual(
      refused.map(([what]) => [what, false]),
    );
    expect(await store.size(key)).toBeNull();
    expect((await put(bytes)).status).toBe(200);
    expect(await readAll(await store.read(key))).toEqual(bytes);
    // What was written there is never replaced through the same address.
    const again = Buffer.from(bytes).fill(7);
    expect((await put(again)).ok).toBe(false);
    expect(await readAll(await store.read(key))).toEqual(bytes);
  });

  run('gives download addresses that serve ranges', async () => {
    const key = newStorageKey('video/mp4');
    await store.put(key, bytes, 'video/mp4');
    const url = await store.downloadUrl(key, { contentType: 'video/mp4', expiresInSeconds: 300 });
    if (name === 'disk') {
      expect(url).toBeNull();
      return;
    }
    const whole = await fetch(url as string);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);
    const cases: [string, Buffer][] = [
      ['bytes=100-199', bytes.subarray(100, 200)],
      ['bytes=-10', bytes.subarray(990)],
      ['bytes=995-', bytes.subarray(995)],
    ];
    for (const [range, expected] of cases) {
      const part = await fetch(url as string, { headers: { range } });
      expect([range, part.status]).toEqual([range, 206]);
      expect(Buffer.from(await part.arrayBuffer())).toEqual(expected);
    }
  });
});
