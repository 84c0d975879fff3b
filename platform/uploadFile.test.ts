/*
 * Runs the phone's uploadFile against mocked disk and network modules and checks which route a
 * file takes. Without the resumable flag the file goes out through one UploadTask, whose status is
 * passed on and which is released on success and failure alike. With the flag and a large enough
 * size, pieces are read through a file handle and sent by fetch, and no task is built. The mocks
 * are shared by the tests, so each sets up the behaviour it needs before calling uploadFile.
 */
import { fetch } from 'expo/fetch';
import { File, UploadTask } from 'expo-file-system';

import { uploadFile } from './uploadFile';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
// File yields a plain object holding its address, so the first test can compare what UploadTask
// was given by content.
jest.mock('expo-file-system', () => ({
  File: jest.fn((uri: string) => ({ uri })),
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  UploadTask: jest.fn(),
}));

const Task = jest.mocked(UploadTask);
const slot = { url: 'http://srv/uploads/slots/1', headers: { 'Content-Type': 'video/mp4' } };

describe('on the phone', () => {
  test.each([204, 413])('streams the file from disk and reports status %p', async (status) => {
    const release = jest.fn();
    Task.mockImplementation(
      () =>
        ({
          uploadAsync: jest.fn(async () => ({ status, body: '', headers: {} })),
          release,
        }) as never,
    );

    // 413 resolves just like 204: a refusal by the server is an answer, not a rejection, and the
    // caller has to look at the number.
    await expect(uploadFile({ ...slot, uri: 'file:///v.mp4' })).resolves.toBe(status);

    expect(File).toHaveBeenCalledWith('file:///v.mp4');
    expect(Task).toHaveBeenCalledWith({ uri: 'file:///v.mp4' }, slot.url, {
      httpMethod: 'PUT',
      uploadType: 0,
      headers: slot.headers,
      sessionType: 'foreground',
      onProgress: undefined,
    });
    expect(release).toHaveBeenCalled();
  });

  // The release sits in a finally block, so the rejection reaches the caller unchanged and the
  // task is still let go.
  test('a file that cannot be read rejects, and the task is still released', async () => {
    const release = jest.fn();
    Task.mockImplementation(
      () =>
        ({
          uploadAsync: jest.fn(async () => Promise.reject(new Error('no file'))),
          release,
        }) as never,
    );
    await expect(uploadFile({ ...slot, uri: 'file:///gone' })).rejects.toThrow('no file');
    expect(release).toHaveBeenCalled();
  });
});

test("a large file to this server's slot goes in pieces read from disk one at a time", async () => {
  Task.mockClear();
  // 9 MiB has to stay above RESUMABLE_ABOVE, or uploadFile would fall through to the UploadTask.
  const size = 9 * 1024 * 1024;
  const reads: [number, number][] = [];
  jest.mocked(File).mockImplementationOnce(
    () =>
      ({
        size,
        open: () => {
          // readPiece sets offset before it calls readBytes, so each recorded pair is a piece's
          // start and its length.
          const handle = {
            offset: 0,
            readBytes: (length: number) => {
              reads.push([handle.offset, length]);
              return new Uint8Array(length);
            },
            close: jest.fn(),
          };
          return handle;
        },
      }) as never,
  );
  jest
    .mocked(fetch)
    .mockImplementation(async () => ({ status: 204, headers: { get: () => null } }) as never);
  await expect(uploadFile({ ...slot, uri: 'file:///v.mp4', resumable: true })).resolves.toBe(204);
  const MB = 1024 * 1024;
  // 9 MiB splits into 4 + 4 + 1: the last piece asks for just the remainder, not a full 4 MiB past
  // the end.
  expect(reads).toEqual([
    [0, 4 * MB],
    [4 * MB, 4 * MB],
    [8 * MB, MB],
  ]);
  // Three requests for three reads: one POST, then PATCHes.
  expect(jest.mocked(fetch).mock.calls.map(([, init]) => init?.method)).toEqual([
    'POST',
    'PATCH',
    'PATCH',
  ]);
  expect(Task).not.toHaveBeenCalled();
});
