import { File, UploadTask, UploadType } from 'expo-file-system';

import type { FileUpload } from './uploadTypes';

/**
 * PUTs a file on the device to an address, streamed from disk by the system so that no
 * byte of it passes through the JS heap. Resolves with the answer's status, also for a
 * refusal; rejects when the file can't be read or the address can't be reached.
 */
export async function uploadFile({ url, headers, uri, onProgress }: FileUpload): Promise<number> {
  const task = new UploadTask(new File(uri), url, {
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
