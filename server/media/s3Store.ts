import { createReadStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import type { Readable } from 'node:stream';

import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CopyObjectCommand,
  CreateMultipartUploadCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  ListPartsCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import type { S3Settings } from '../context';
import type { ByteRange, MediaStore, MultipartUploads, StoredPart } from './store';

/** A batch delete names at most this many keys. */
const DELETE_BATCH = 1000;

function isMissing(error: unknown): boolean {
  if (!(error instanceof S3ServiceException)) return false;
  return (
    error.name === 'NoSuchKey' ||
    error.name === 'NotFound' ||
    error.$metadata.httpStatusCode === 404
  );
}

const isMissingUpload = (error: unknown) =>
  error instanceof S3ServiceException &&
  (error.name === 'NoSuchUpload' || error.$metadata.httpStatusCode === 404);

const rangeHeader = (range: ByteRange) => `bytes=${range.start}-${range.end}`;

/** Where the presigned addresses of a bucket point: its endpoint, with the bucket in the host unless in the path. */
export function s3Origin(settings: S3Settings): string {
  if (!settings.endpoint) return `https://${settings.bucket}.s3.${settings.region}.amazonaws.com`;
  const endpoint = new URL(settings.endpoint);
  return settings.forcePathStyle
    ? endpoint.origin
    : `${endpoint.protocol}//${settings.bucket}.${endpoint.host}`;
}

/**
 * How long a request to the store may go without a byte either way before it is given up, and
 * how long connecting may take. A store that drops a request without closing its connection
 * would otherwise hold the caller for good: a preview job waiting on it is never tried again.
 */
export const S3_TIMEOUTS = { idleMs: 20_000, connectMs: 5_000 };

/** Where the store is and how to sign in to it, as every client of the bucket needs it. */
export function s3Connection(settings: S3Settings) {
  return {
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    },
  };
}

/**
 * Media as objects of one bucket, spoken to through the S3 API alone, so any store that serves
 * it will do. Uploads and downloads go straight to the store through presigned addresses.
 */
export function s3Store(settings: S3Settings, timeouts = S3_TIMEOUTS): MediaStore {
  const client = new S3Client({
    ...s3Connection(settings),
    // Checksums only where the API asks for them: with the default, a streamed PUT is sent in
    // chunked framing that several stores refuse, and a presigned PUT signs an empty body's sum.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // Idle time rather than a whole request's: a large file may take long to send or read.
    requestHandler: { connectionTimeout: timeouts.connectMs, socketTimeout: timeouts.idleMs },
  });
  const Bucket = settings.bucket;

  const get = async (key: string, range?: ByteRange) => {
    try {
      const answer = await client.send(
        new GetObjectCommand({ Bucket, Key: key, Range: range ? rangeHeader(range) : undefined }),
      );
      return answer.Body as Readable;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  };

  const multipart: MultipartUploads = {
    async start(key, contentType) {
      const answer = await client.send(
        new CreateMultipartUploadCommand({ Bucket, Key: key, ContentType: contentType }),
      );
      if (!answer.UploadId) throw new Error('the store named no upload');
      return answer.UploadId;
    },
    async partTarget(key, uploadId, { partNumber, sizeBytes }, expiresInSeconds) {
      const url = await getSignedUrl(
        client,
        new UploadPartCommand({
          Bucket,
          Key: key,
          UploadId: uploadId,
          PartNumber: partNumber,
          ContentLength: sizeBytes,
        }),
        // The store then refuses a part of another length.
        { expiresIn: expiresInSeconds, signableHeaders: new Set(['content-length']) },
      );
      return { url, headers: {} };
    },
    async listParts(key, uploadId) {
      const parts: StoredPart[] = [];
      let PartNumberMarker: string | undefined;
      try {
        do {
          const page = await client.send(
            new ListPartsCommand({ Bucket, Key: key, UploadId: uploadId, PartNumberMarker }),
          );
          for (const part of page.Parts ?? []) {
            if (part.PartNumber && part.ETag) {
              parts.push({
                partNumber: part.PartNumber,
                sizeBytes: part.Size ?? 0,
                etag: part.ETag,
              });
            }
          }
          PartNumberMarker = page.IsTruncated ? page.NextPartNumberMarker : undefined;
        } while (PartNumberMarker);
      } catch (error) {
        if (isMissingUpload(error)) return null;
        throw error;
      }
      return parts.sort((a, b) => a.partNumber - b.partNumber);
    },
    async complete(key, uploadId, parts) {
      await client.send(
        new CompleteMultipartUploadCommand({
          Bucket,
          Key: key,
          UploadId: uploadId,
          MultipartUpload: {
            Parts: parts.map((part) => ({ PartNumber: part.partNumber, ETag: part.etag })),
          },
        }),
      );
    },
    async abort(key, uploadId) {
      try {
        await client.send(
          new AbortMultipartUploadCommand({ Bucket, Key: key, UploadId: uploadId }),
        );
      } catch (error) {
        if (!isMissingUpload(error)) throw error;
      }
    },
    async *listOpen() {
      let KeyMarker: string | undefined;
      let UploadIdMarker: string | undefined;
      do {
        const page = await client.send(
          new ListMultipartUploadsCommand({ Bucket, KeyMarker, UploadIdMarker }),
        );
        for (const upload of page.Uploads ?? []) {
          if (upload.Key && upload.UploadId) {
            yield {
              key: upload.Key,
              uploadId: upload.UploadId,
              startedAt: upload.Initiated ?? new Date(0),
            };
          }
        }
        KeyMarker = page.IsTruncated ? page.NextKeyMarker : undefined;
        UploadIdMarker = page.IsTruncated ? page.NextUploadIdMarker : undefined;
      } while (KeyMarker);
    },
  };

  return {
    origin: s3Origin(settings),
    multipart,
    async put(key, bytes, contentType) {
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: key,
          Body: bytes,
          ContentType: contentType,
          ContentLength: bytes.length,
        }),
      );
    },
    async putFile(key, path, contentType, sizeBytes) {
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: key,
          Body: createReadStream(path),
          ContentType: contentType,
          ContentLength: sizeBytes,
        }),
      );
      await unlink(path);
    },
    // The body arrives in buffers of the network's own, so no read buffers are taken.
    read: get,
    async readBytes(key, range) {
      const body = await get(key, range);
      if (!body) throw new Error('no such object');
      const chunks: Buffer[] = [];
      for await (const chunk of body) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks);
    },
    async size(key) {
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key: key }));
        return head.ContentLength ?? null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async copy(from, to) {
      await client.send(
        new CopyObjectCommand({
          Bucket,
          Key: to,
          CopySource: `${Bucket}/${encodeURIComponent(from)}`,
        }),
      );
    },
    async remove(keys) {
      for (let at = 0; at < keys.length; at += DELETE_BATCH) {
        const batch = keys.slice(at, at + DELETE_BATCH);
        const answer = await client.send(
          new DeleteObjectsCommand({
            Bucket,
            Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true },
          }),
        );
        const failed = (answer.Errors ?? []).filter((error) => error.Code !== 'NoSuchKey');
        if (failed.length) throw new Error(`${failed.length} object(s) could not be deleted`);
      }
    },
    async *keysOlderThan(before) {
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, ContinuationToken }));
        for (const item of page.Contents ?? []) {
          if (item.Key && item.LastModified && item.LastModified < before) yield item.Key;
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
    directUploads: true,
    async uploadTarget(key, { contentType, contentLength, expiresInSeconds }) {
      const url = await getSignedUrl(
        client,
        new PutObjectCommand({
          Bucket,
          Key: key,
          ContentType: contentType,
          ContentLength: contentLength,
          IfNoneMatch: '*',
        }),
        {
          expiresIn: expiresInSeconds,
          // The store then refuses a body of another length or type, and any second write.
          signableHeaders: new Set(['content-type', 'content-length', 'if-none-match']),
        },
      );
      // Content-Length is left to the client's HTTP stack, which sets it from the body (a
      // browser refuses to let a page set it).
      return { url, headers: { 'Content-Type': contentType, 'If-None-Match': '*' } };
    },
    downloadUrl: (key, { contentType, contentDisposition, expiresInSeconds }) =>
      getSignedUrl(
        client,
        new GetObjectCommand({
          Bucket,
          Key: key,
          ResponseContentType: contentType,
          ResponseContentDisposition: contentDisposition,
          ResponseCacheControl: 'private, max-age=0',
        }),
        { expiresIn: expiresInSeconds },
      ),
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
  };
}
