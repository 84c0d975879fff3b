import { constants as fsConstants, createReadStream } from 'node:fs';
import { copyFile, mkdir, open, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';

import type { ByteRange, MediaStore } from './storage';

/** Read size; large reads keep an archive of many files close to a plain copy's speed. */
const READ_BYTES = 1024 * 1024;

/**
 * Media as files of one folder, named by their keys. Addresses of its own are none: uploads and
 * downloads pass through the server, behind its signed addresses.
 */
export function diskStore(root: string, pathOf: (key: string) => string): MediaStore {
  const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';
  const ensureRoot = () => mkdir(root, { recursive: true, mode: 0o700 });

  return {
    origin: null,
    async put(key, bytes) {
      await ensureRoot();
      await writeFile(pathOf(key), bytes, { flag: 'wx', mode: 0o600 });
    },
    async putFile(key, path) {
      await ensureRoot();
      await rename(path, pathOf(key));
    },
    async read(key, range?: ByteRange) {
      const path = pathOf(key);
      const size = await stat(path).then(
        (info) => info.size,
        () => null,
      );
      if (size === null) return null;
      return createReadStream(path, { ...range, highWaterMark: READ_BYTES });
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
    downloadUrl: async () => null,
    async check() {
      await ensureRoot();
      await stat(root);
    },
  };
}
