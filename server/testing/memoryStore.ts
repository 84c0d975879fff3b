/*
 * Keeps stored objects in a Map and hands out upload addresses under a fixed test origin, so a
 * test can play the client's side of a direct upload without a network. uploadTarget and
 * partTarget record what an address was issued for, and clientPut later checks a body against that
 * record and answers with an HTTP status. A single upload becomes an object at once, while parts
 * gather under their upload id until complete joins them.
 */
import { createHash, randomUUID } from 'node:crypto';
import { readFile, unlink } from 'node:fs/promises';
import { Readable } from 'node:stream';

import type { MediaStore, MultipartUploads } from '../media/store';

const ADDRESS = 'https://store.test/';

/**
 * An object store in memory that takes uploads itself, as a bucket does: `clientPut` stands for
 * the client's PUT to an upload address, with the store's own refusals (another length or type,
 * a second write).
 */
export interface MemoryStore extends MediaStore {
  objects: Map<string, { bytes: Buffer; contentType: string; writtenAt: Date }>;
  /** Multipart uploads not yet completed nor aborted, by id. */
  uploads: Map<string, MemoryUpload>;
  clientPut(address: string, headers: Record<string, string>, body: Buffer): number;
}

interface MemoryUpload {
  key: string;
  contentType: string;
  startedAt: Date;
  parts: Map<number, Buffer>;
}

const etagOf = (bytes: Buffer) => `"${createHash('md5').update(bytes).digest('hex')}"`;

export function memoryStore(): MemoryStore {
  const objects: MemoryStore['objects'] = new Map();
  const uploads = new Map<string, MemoryUpload>();
  // Sizes promised by partTarget, keyed by the whole address with its query, whereas single
  // uploads are keyed by object key.
  const boundParts = new Map<string, number>();
  const bound = new Map<string, { contentType: string; contentLength: number }>();
  const write = (key: string, bytes: Buffer, contentType: string) => {
    // The bytes are copied, so a caller that reuses its buffer doesn't change the object. The
    // write time comes from the real clock, which is what keysOlderThan compares with.
    objects.set(key, { bytes: Buffer.from(bytes), contentType, writtenAt: new Date() });
  };
  const multipart: MultipartUploads = {
    async start(key, contentType) {
      const uploadId = randomUUID();
      uploads.set(uploadId, { key, contentType, startedAt: new Date(), parts: new Map() });
      return uploadId;
    },
    async partTarget(key, uploadId, { partNumber, sizeBytes }) {
      const url = `${ADDRESS}${key}?uploadId=${uploadId}&partNumber=${partNumber}`;
      boundParts.set(url, sizeBytes);
      return { url, headers: {} };
    },
    async listParts(key, uploadId) {
      const upload = uploads.get(uploadId);
      // An id that belongs to another key is treated like an unknown one.
      if (!upload || upload.key !== key) return null;
      // The Map holds parts in order of first arrival, so parts put as 2, 1 are sorted to be
      // listed as 1, 2.
      return [...upload.parts]
        .sort(([a], [b]) => a - b)
        .map(([partNumber, bytes]) => ({
          partNumber,
          sizeBytes: bytes.length,
          etag: etagOf(bytes),
        }));
    },
    async complete(key, uploadId, parts) {
      const upload = uploads.get(uploadId);
      if (!upload || upload.key !== key) throw new Error('no such upload');
      // Bytes are joined in the order of the caller's list, and a stored part that isn't listed is
      // left out. A missing part or a differing etag throws before anything is written, so the
      // upload stays open.
      const bytes = parts.map((part) => {
        const stored = upload.parts.get(part.partNumber);
        if (!stored || etagOf(stored) !== part.etag) throw new Error('no such part');
        return stored;
      });
      write(key, Buffer.concat(bytes), upload.contentType);
      uploads.delete(uploadId);
    },
    async abort(_key, uploadId) {
      uploads.delete(uploadId);
    },
    async *listOpen() {
      for (const [uploadId, upload] of uploads) {
        yield { key: upload.key, uploadId, startedAt: upload.startedAt };
      }
    },
  };

  return {
    objects,
    uploads,
    multipart,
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
    // The range's end is inclusive while subarray's is exclusive, hence the + 1: start 0 and end 3
    // give 4 bytes.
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
      // Asking again for the same key replaces the earlier type and length.
      bound.set(key, { contentType, contentLength });
      return {
        url: `${ADDRESS}${key}`,
        headers: { 'Content-Type': contentType, 'If-None-Match': '*' },
      };
    },
    clientPut(address, headers, body) {
      // Part addresses are looked up first, as they share the prefix of single uploads and would
      // otherwise be taken for an object key.
      const partBytes = boundParts.get(address);
      if (partBytes !== undefined) {
        const url = new URL(address);
        const upload = uploads.get(url.searchParams.get('uploadId') ?? '');
        // After complete or abort the upload is gone, so a late part gets 404 although its address
        // is still known.
        if (!upload) return 404;
        if (body.length !== partBytes) return 403;
        // Putting the same part number again replaces the earlier bytes.
        upload.parts.set(Number(url.searchParams.get('partNumber')), Buffer.from(body));
        return 200;
      }
      const key = address.slice(ADDRESS.length);
      const binding = bound.get(key);
      if (!binding || !address.startsWith(ADDRESS)) return 403;
      if (headers['Content-Type'] !== binding.contentType) return 403;
      if (body.length !== binding.contentLength) return 403;
      // The binding outlives the first PUT, so a repeat with the same headers gets this far and is
      // answered 412, leaving the first object in place.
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
