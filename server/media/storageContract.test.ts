/*
 * Runs one set of tests against each storage driver, so that callers can swap drivers without
 * noticing. Each row of the driver table gives a config, mediaStore turns it into the store under
 * test, and a row without a config has its tests skipped. Where drivers differ by design, in
 * direct uploads, download addresses and multipart uploads, the disk store must answer null and
 * the test ends there. Objects stay in the store between tests, so each test makes fresh keys.
 */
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

/**
 * Takes only the storage part from loadConfig, so the environment is read the way loadConfig reads
 * it while the rest stays test settings. Null means the S3 row is skipped.
 */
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
  // The greedy first group leaves just the last hex digit to the second, so "Signature=ab0"
  // becomes "Signature=ab1" and "Signature=abc" becomes "Signature=ab0". The length stays the same
  // and the digit always differs.
  return url.replace(
    /(Signature=[0-9a-f]*)([0-9a-f])/,
    (_, head: string, last: string) => `${head}${last === '0' ? '1' : '0'}`,
  );
}

/**
 * The pattern repeats every 251 bytes, not 256, so byte 256 holds 5 rather than 0 and a read
 * shifted by a power of two shows up.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 251));

/**
 * Passes null through, which keeps a missing object distinct from an empty one.
 */
async function readAll(stream: AsyncIterable<unknown> | null): Promise<Buffer | null> {
  if (!stream) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe.each(drivers)('the %s store', (name, config) => {
  // A row without a config still reports its tests, as skipped, and the store variable then stays
  // unset.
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
    // Both ends are inclusive, as in HTTP ranges: [10, 19] is ten bytes. Hence the end + 1 for
    // subarray, which also clamps, so [995, 1999] expects the five bytes from 995 to 999.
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
    // Each four bytes hold their own offset, so a chunk lost, repeated or out of order changes the
    // content.
    for (let at = 0; at < large.length; at += 4) large.writeUInt32LE(at, at);
    const key = newStorageKey('video/mp4');
    await store.put(key, large, 'video/mp4');
    expect((await readAll(await store.read(key)))!.equals(large)).toBe(true);
    // Starts three bytes before the 1 MiB mark and ends just past the 2 MiB mark, so the range
    // crosses both.
    const [start, end] = [1024 * 1024 - 3, 2 * 1024 * 1024 + 5];
    const range = await readAll(await store.read(key, { start, end }));
    expect(range!.equals(large.subarray(start, end + 1))).toBe(true);
    await store.remove([key]);
  });

  run('moves a finished local file in, leaving no local copy', async () => {
    const path = join(dataDir, `${randomUUID()}.part`);
    writeFileSync(path, bytes);
    const key = newStorageKey('audio/mp4');
    // The store takes over the local file: once this resolves, the path must be gone and the key
    // readable.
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
    // One call mixes a stored key with an unknown one, since the unknown key must neither throw
    // nor keep the other from being removed.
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
    // An hour on either side leaves room for the store's clock to differ from this one. Other
    // tests' keys may be listed too, so only membership is checked.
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
    // The flag and the target must agree, because a caller may decide by the flag alone.
    expect(store.directUploads).toBe(target !== null);
    if (name === 'disk') {
      // Uploads pass through the server's own slots.
      expect(target).toBeNull();
      return;
    }
    const { url, headers } = target!;
    // The address's own headers go along with each request, and a case overrides just the one it
    // is about.
    const put = (body: Buffer, changed: Record<string, string> = {}, address = url) =>
      fetch(address, {
        method: 'PUT',
        body: new Uint8Array(body),
        headers: { ...headers, ...changed },
      });
    // These run one after another before any valid upload, so each refusal is due to its own
    // change and not to an object already there.
    const refused: [string, Response][] = [
      ['a byte short', await put(bytes.subarray(1))],
      ['a byte long', await put(Buffer.concat([bytes, Buffer.from([0])]))],
      ['another type', await put(bytes, { 'Content-Type': 'image/jpeg' })],
      ['a changed signature', await put(bytes, {}, tampered(url))],
    ];
    // Pairing each answer with its label makes a failure name the case that got through.
    expect(refused.map(([what, answer]) => [what, answer.ok])).toEqual(
      refused.map(([what]) => [what, false]),
    );
    expect(await store.size(key)).toBeNull();
    expect((await put(bytes)).status).toBe(200);
    expect(await readAll(await store.read(key))).toEqual(bytes);
    // What was written there is never replaced through the same address.
    const again = Buffer.from(bytes).fill(7);
    // Length, type and signature are as before, so what refuses this request is the object already
    // stored.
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
      // Status 206 shows that the range was honoured; a store ignoring it would answer 200 with
      // the whole object.
      expect([range, part.status]).toEqual([range, 206]);
      expect(Buffer.from(await part.arrayBuffer())).toEqual(expected);
    }
  });

  run('takes a file in parts sent straight to it, listed again and joined once whole', async () => {
    const multipart = store.multipart;
    if (name === 'disk') {
      // Large files resume through the server's own slots.
      expect(multipart).toBeNull();
      return;
    }
    // The stores' floor for every part but the last.
    const partBytes = 5 * 1024 * 1024;
    // Gives two full parts of 5 MiB and a last one of 1000 bytes, which may be smaller than the
    // floor.
    const file = Buffer.alloc(2 * partBytes + 1000);
    for (let at = 0; at + 4 <= file.length; at += 4) file.writeUInt32LE(at, at);
    const parts = [file.subarray(0, partBytes), file.subarray(partBytes, 2 * partBytes)];
    parts.push(file.subarray(2 * partBytes));
    const key = newStorageKey('video/mp4');
    const uploadId = await multipart!.start(key, 'video/mp4');
    // The announced size is separate from the body, so an address can be made for one length and
    // sent another.
    const put = async (partNumber: number, body: Buffer, sizeBytes = body.length) => {
      const target = await multipart!.partTarget(key, uploadId, { partNumber, sizeBytes }, 300);
      const answer = await fetch(target.url, {
        method: 'PUT',
        headers: target.headers,
        body: new Uint8Array(body),
      });
      return answer.status;
    };
    const numbersListed = async () =>
      (await multipart!.listParts(key, uploadId))?.map((part) => part.partNumber);

    // Part 2 goes first, since parts may arrive in any order.
    expect(await put(2, parts[1])).toBe(200);
    // An address is bound to its part's length.
    expect(await put(1, parts[0].subarray(1), parts[0].length)).not.toBe(200);
    // The refused part 1 must leave no trace, or a resuming client would skip it.
    expect(await numbersListed()).toEqual([2]);
    // Gathers ids from the whole store, where other uploads may be open, so the checks look for
    // this one id only.
    const open = async () => {
      const ids: string[] = [];
      for await (const upload of multipart!.listOpen()) ids.push(upload.uploadId);
      return ids;
    };
    expect(await open()).toContain(uploadId);

    // A part sent twice is kept once.
    expect(await put(1, parts[0])).toBe(200);
    expect(await put(2, parts[1])).toBe(200);
    expect(await put(3, parts[2])).toBe(200);
    const listed = await multipart!.listParts(key, uploadId);
    // Part 2 was sent twice, yet the list has one entry for it, in order of number.
    expect(listed?.map(({ partNumber, sizeBytes }) => [partNumber, sizeBytes])).toEqual([
      [1, partBytes],
      [2, partBytes],
      [3, 1000],
    ]);
    // Parts alone are not an object: the key stays absent until the upload is completed.
    expect(await store.size(key)).toBeNull();
    // Completion takes the entries just as listParts gave them, so a caller need not remember
    // anything from the single part uploads.
    await multipart!.complete(key, uploadId, listed!);
    expect((await readAll(await store.read(key)))!.equals(file)).toBe(true);
    expect(await open()).not.toContain(uploadId);
    await store.remove([key]);
  });

  run('drops an aborted upload with its parts, and takes its abort twice', async () => {
    const multipart = store.multipart;
    // Nothing to check without multipart support; the test above already expects null from the
    // disk store.
    if (!multipart) return;
    const key = newStorageKey('video/mp4');
    const uploadId = await multipart.start(key, 'video/mp4');
    const target = await multipart.partTarget(key, uploadId, { partNumber: 1, sizeBytes: 10 }, 300);
    await fetch(target.url, { method: 'PUT', body: new Uint8Array(10) });
    await multipart.abort(key, uploadId);
    // A repeated abort must resolve, so a cleanup that was interrupted can simply run again.
    await multipart.abort(key, uploadId);
    expect(await multipart.listParts(key, uploadId)).toBeNull();
    // The address has not expired, but its upload is gone, so a late part must fail rather than
    // leave stray data.
    const again = await fetch(target.url, { method: 'PUT', body: new Uint8Array(10) });
    expect(again.ok).toBe(false);
    expect(await store.size(key)).toBeNull();
  });
});
