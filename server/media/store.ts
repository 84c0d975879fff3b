import type { Readable } from 'node:stream';

import type { ChunkPool } from './chunkPool';

/** Bytes `start` to `end` of an object, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/** Where a client PUTs an object, and the headers that request must carry. */
export interface UploadTarget {
  url: string;
  headers: Record<string, string>;
}

/** A part of a multipart upload the store holds, as it lists it. */
export interface StoredPart {
  partNumber: number;
  sizeBytes: number;
  etag: string;
}

/** A multipart upload the store holds unfinished. */
export interface OpenMultipartUpload {
  key: string;
  uploadId: string;
  startedAt: Date;
}

/**
 * An object written in numbered parts that clients PUT straight to the store, each to an
 * address of its own; parts written again replace themselves, and nothing is readable until
 * the upload is completed from the listed parts.
 */
export interface MultipartUploads {
  /** Starts one for `key`; its id names it in every later call. */
  start(key: string, contentType: string): Promise<string>;
  /** Where the client PUTs part `partNumber`, bound to that part's exact length. */
  partTarget(
    key: string,
    uploadId: string,
    part: { partNumber: number; sizeBytes: number },
    expiresInSeconds: number,
  ): Promise<UploadTarget>;
  /** The parts stored so far, by number; null when the store knows no such upload. */
  listParts(key: string, uploadId: string): Promise<StoredPart[] | null>;
  /** Joins the parts, in order, into the object at `key`. */
  complete(key: string, uploadId: string, parts: readonly StoredPart[]): Promise<void>;
  /** Drops the upload and its parts; one already gone is no fault. */
  abort(key: string, uploadId: string): Promise<void>;
  /** Uploads not yet completed nor aborted, of every key. */
  listOpen(): AsyncIterable<OpenMultipartUpload>;
}

export interface ReadOptions {
  /**
   * Buffers to read into, which the reader gives back once it has written them; a store that
   * reads into buffers of its own (from the network) may leave it unused.
   */
  buffers?: ChunkPool;
}

/**
 * Where media bytes live. Keys are made by `./storage`; the rest of the server speaks only
 * this interface, and only `./storage` knows which driver runs.
 */
export interface MediaStore {
  /** The origin of the store's own addresses (pages must allow it), or null when it has none. */
  readonly origin: string | null;
  /** Writes a whole object given in memory. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** Moves a finished local file into the store under `key`; the file is gone afterwards. */
  putFile(key: string, path: string, contentType: string, sizeBytes: number): Promise<void>;
  /** The object's bytes, or one range of them; null when there is no such object. */
  read(key: string, range?: ByteRange, options?: ReadOptions): Promise<Readable | null>;
  /** One range of an object in memory; a range past the end gives what there is. */
  readBytes(key: string, range: ByteRange): Promise<Buffer>;
  /**
   * Where the object lies on this machine, for a tool that reads files by path; absent for a
   * store elsewhere, whose objects are fetched into a work folder first.
   */
  localPath?(key: string): string;
  /** The object's length, or null when there is no such object. */
  size(key: string): Promise<number | null>;
  copy(from: string, to: string): Promise<void>;
  /** Removes objects; missing ones are skipped. */
  remove(keys: readonly string[]): Promise<void>;
  /** Keys of objects last written before `before`, for sweeping what no record names. */
  keysOlderThan(before: Date): AsyncIterable<string>;
  /** Whether clients PUT upload bytes straight to the store (`uploadTarget` gives addresses). */
  readonly directUploads: boolean;
  /**
   * An address the client PUTs one object's bytes to, with the headers it must send: bound to
   * their exact length and type, and to a key that holds no object yet, so that nothing written
   * there is replaced afterwards. Null when uploads pass through this server.
   */
  uploadTarget(
    key: string,
    options: { contentType: string; contentLength: number; expiresInSeconds: number },
  ): Promise<UploadTarget | null>;
  /**
   * Uploads in parts straight to the store; null for a store that does not take them (uploads
   * then pass through this server, which resumes them itself).
   */
  readonly multipart: MultipartUploads | null;
  /**
   * A short-lived address of the object, answered with this type (and disposition, to save it
   * as a file); null when downloads pass through this server.
   */
  downloadUrl(
    key: string,
    options: { contentType: string; contentDisposition?: string; expiresInSeconds: number },
  ): Promise<string | null>;
  /** Resolves when the store answers; for readiness. */
  check(): Promise<void>;
}
