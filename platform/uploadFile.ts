import { fetch } from 'expo/fetch';
import { File, UploadTask, UploadType } from 'expo-file-system';

import { RESUMABLE_ABOVE, sendParts, sendResumable, type Send } from './resumableUpload';
import type { FileUpload } from './uploadTypes';

const sendPiece: Send = async (method, url, headers, body) => {
  // A piece read from disk is an ArrayBufferView, which this fetch sends as it is.
  const response = await fetch(url, { method, headers, body: body as BodyInit | null });
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    text: () => response.text(),
  };
};

/** The bytes from `start` to `end` of a file on the device, read from disk when their piece goes. */
async function readPiece(file: File, start: number, end: number): Promise<Uint8Array> {
  const handle = file.open();
  try {
    handle.offset = start;
    return handle.readBytes(end - start);
  } finally {
    handle.close();
  }
}

/**
 * PUTs a file on the device to an address, streamed from disk by the system so that no
 * byte of it passes through the JS heap; a large one to this server's slot goes in resumable
 * pieces of a few megabytes, read from disk one at a time, and one the store takes in parts
 * goes part by part, read likewise. Resolves with the answer's status, also for a
 * refusal; rejects when the file can't be read or the address can't be reached.
 */
export async function uploadFile({
  url,
  headers,
  uri,
  onProgress,
  resumable,
  parts,
}: FileUpload): Promise<number> {
  const file = new File(uri);
  if (parts) {
    const source = {
      size: file.size,
      read: (start: number, end: number) => readPiece(file, start, end),
    };
    return sendParts(parts, source, { send: sendPiece, onProgress });
  }
  const size = resumable ? file.size : 0;
  if (size > RESUMABLE_ABOVE) {
    return sendResumable(
      url,
      headers,
      { size, read: (start, end) => readPiece(file, start, end) },
      { send: sendPiece, onProgress },
    );
  }
  const task = new UploadTask(file, url, {
    httpMethod: 'PUT',
    uploadType: UploadType.BINARY_CONTENT,
    headers,
    sessionType: 'foreground',
    onProgress: onProgress
      ? ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes)
      : undefined,
  });
  try {
    const result = await task.uploadAsync();
    return result.status;
  } finally {
    task.release();
  }
}

export type { FileUpload } from './uploadTypes';
