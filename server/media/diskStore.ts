import { randomUUID } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { copyFile, mkdir, open, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { readAhead, type ReadAheadOptions } from './readAhead';
import type { ByteRange, MediaStore, ReadOptions } from './store';

/**
 * Large reads, several at once: an archive of many files then streams about as fast as a
 * plain copy of them. Four in flight keep the thread pool's four threads copying while the
 * main thread hands chunks on.
 */
const READS: ReadAheadOptions = { chunkBytes: 1024 * 1024, ahead: 4 };

/**
 * Media as files of one folder, named by their keys. Addresses of its own are none: uploads and
 * downloads pass through the server, behind its signed addresses. Bytes put are written in
 * `scratch` first (a folder of the same disk, swept of what a stopped process left there).
 */
export function diskStore(
  root: string,
  pathOf: (key: string) => string,
  scratch: string,
): MediaStore {
  const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';
  const ensureRoot = () => mkdir(root, { recursive: true, mode: 0o700 });
  // The folder is made when a write finds it missing, rather than looked for before each one.
  const inRoot = async (write: () => Promise<void>) => {
    try {
      await write();
    } catch (error) {
      if (!missing(error)) throw error;
      await ensureRoot();
      await write();
    }
  };

  return {
    origin: null,
    localPath: pathOf,
    async put(key, bytes) {
      // Moved into place whole: no reader sees half a file, and a second writer of the key (a
      // job run again after a lost lease) replaces it as an object store's put does.
      const aside = join(scratch, `${randomUUID()}.put`);
      const write = () => writeFile(aside, bytes, { flag: 'wx', mode: 0o600 });
      await write().catch(async (error: unknown) => {
        if (!missing(error)) throw error;
        await mkdir(scratch, { recursive: true, mode: 0o700 });
        await write();
      });
      try {
        await inRoot(() => rename(aside, pathOf(key)));
      } catch (error) {
        await unlink(aside).catch(() => undefined);
        throw error;
      }
    },
    async putFile(key, path) {
      await inRoot(() => rename(path, pathOf(key)));
    },
    async read(key, range?: ByteRange, options?: ReadOptions) {
      const file = await open(pathOf(key), 'r').catch((error: unknown) => {
        if (missing(error)) return null;
        throw error;
      });
      if (!file) return null;
      try {
        // Without a range, reads sized to the file: a small photo takes one buffer of its own
        // size. A range past the end comes back short, which ends the stream there.
        const whole = range ?? { start: 0, end: (await file.stat()).size - 1 };
        return readAhead(file, whole, { ...READS, buffers: options?.buffers });
      } catch (error) {
        await file.close();
        throw error;
      }
    },
    async readBytes(key, range) {
      const file = await open(pathOf(key), 'r');
      try {
        const buffer = Buffer.alloc(range.end - range.start + 1);
        const { bytesRead } = await file.read(buffer, 0, buffer.length, range.start);
        return buffer.subarray(0, bytesRead);
      } finally {
        await file.close();
      }
    },
    async size(key) {
      return stat(pathOf(key)).then(
        (info) => (info.isFile() ? info.size : null),
        () => null,
      );
    },
    async copy(from, to) {
      await copyFile(
        pathOf(from),
        pathOf(to),
        fsConstants.COPYFILE_EXCL | fsConstants.COPYFILE_FICLONE,
      );
    },
    async remove(keys) {
      await Promise.all(
        keys.map((key) =>
          unlink(pathOf(key)).catch((error: unknown) => {
            if (!missing(error)) throw error;
          }),
        ),
      );
    },
    async *keysOlderThan(before) {
      const names = await readdir(root).catch(() => [] as string[]);
      for (const name of names) {
        let path: string;
        try {
          path = pathOf(name);
        } catch {
          continue; // not a media key: the incoming folder, stray files
        }
        const info = await stat(path).catch(() => null);
        if (info?.isFile() && info.mtimeMs < before.getTime()) yield name;
      }
    },
    directUploads: false,
    uploadTarget: async () => null,
    multipart: null,
    downloadUrl: async () => null,
    async check() {
      await ensureRoot();
      await stat(root);
    },
  };
}
