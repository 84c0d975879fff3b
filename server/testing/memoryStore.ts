import { readFile, unlink } from 'node:fs/promises';
import { Readable } from 'node:stream';

import type { MediaStore } from '../media/store';

const ADDRESS = 'https://store.test/';

/**
 * An object store in memory that takes uploads itself, as a bucket does: `clientPut` stands for
 * the client's PUT to an upload address, with the store's own refusals (another length or type,
 * a second write).
 */
export interface MemoryStore extends MediaStore {
  objects: Map<string, { bytes: Buffer; contentType: string; writtenAt: Date }>;
  clientPut(address: string, headers: Record<string, string>, body: Buffer): number;
}

export function memoryStore(): MemoryStore {
  const objects: MemoryStore['objects'] = new Map();
  const bound = new Map<string, { contentType: string; contentLength: number }>();
  const write = (key: string, bytes: Buffer, contentType: string) => {
    objects.set(key, { bytes: Buffer.from(bytes), contentType, writtenAt: new Date() });
  };
  return {
    objects,
    origin: new URL(ADDRESS).origin,
    directUploads: true,
    async put(key, bytes, contentType) {
      write(key, bytes, contentType);
    },
    // Like a bucket's: the file is taken and removed (the copies a server makes of a memory).
    async putFile(key, path, contentType) {
      write(key, await readFile(path), contentType);
      await unlink(path);
    },
    async read(key, range) {
      const found = objects.get(key);
      if (!found) return null;
      return Readable.from([
        range ? found.bytes.subarray(range.start, range.end + 1) : found.bytes,
      ]);
    },
    async readBytes(key, range) {
      const found = objects.get(key);
      if (!found) throw new Error('no such object');
      return found.bytes.subarray(range.start, range.end + 1);
    },
    async size(key) {
      return objects.get(key)?.bytes.length ?? null;
    },
    async copy(from, to) {
      const found = objects.get(from);
      if (!found) throw new Error('no such object');
      write(to, found.bytes, found.contentType);
    },
    async remove(keys) {
      for (const key of keys) objects.delete(key);
    },
    async *keysOlderThan(before) {
      for (const [key, found] of objects) if (found.writtenAt < before) yield key;
    },
    async uploadTarget(key, { contentType, contentLength }) {
      bound.set(key, { contentType, contentLength });
      return {
        url: `${ADDRESS}${key}`,
        headers: { 'Content-Type': contentType, 'If-None-Match': '*' },
      };
    },
    clientPut(address, headers, body) {
      const key = address.slice(ADDRESS.length);
      const binding = bound.get(key);
      if (!binding || !address.startsWith(ADDRESS)) return 403;
      if (headers['Content-Type'] !== binding.contentType) return 403;
      if (body.length !== binding.contentLength) return 403;
      if (headers['If-None-Match'] === '*' && objects.has(key)) return 412;
      write(key, body, binding.contentType);
      return 200;
    },
    async downloadUrl(key) {
      return `${ADDRESS}${key}`;
    },
    async check() {},
  };
}
