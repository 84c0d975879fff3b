/*
 * Checks the S3 store without a real bucket: the origin is computed from settings alone, and reads
 * go to a local HTTP server that takes requests and never finishes answering. Each stall test puts
 * its own behaviour into a shared variable before it reads, and the server's handler looks that
 * variable up per request.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { S3Settings } from '../context';
import { s3Origin, s3Store } from './s3Store';

const base: S3Settings = {
  driver: 's3',
  region: 'eu-central-1',
  bucket: 'orkalen-media',
  accessKeyId: 'AKIDEXAMPLE',
  secretAccessKey: 'example-secret',
  forcePathStyle: false,
};

// Pages allow this origin for media and uploads: it must be where presigned addresses point.
test.each([
  [{}, 'https://orkalen-media.s3.eu-central-1.amazonaws.com'],
  [{ endpoint: 'https://abc123.r2.example.com' }, 'https://orkalen-media.abc123.r2.example.com'],
  [{ endpoint: 'http://127.0.0.1:7480', forcePathStyle: true }, 'http://127.0.0.1:7480'],
  [{ endpoint: 'https://s3.example.net/', forcePathStyle: true }, 'https://s3.example.net'],
])('%j: %s', (settings, origin) => {
  expect(s3Origin({ ...base, ...settings })).toBe(origin);
});

describe('a store that stops answering', () => {
  // What a store did under load: the request was taken, and its answer stopped coming.
  const stalls: [string, (res: ServerResponse) => void][] = [
    ['before the answer', () => undefined],
    [
      'in the middle of the body',
      (res) => {
        // Promises 1000 bytes and sends 100, so the client has its headers and keeps waiting for
        // the other 900.
        res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': '1000' });
        res.write(Buffer.alloc(100));
      },
    ],
  ];
  let server: Server;
  let stall: (res: ServerResponse) => void;
  // Kept because these answers never end by themselves: the server's close waits for open
  // connections, so they are destroyed first.
  const answers: ServerResponse[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      answers.push(res);
      req.resume();
      stall(res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    for (const res of answers) res.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  test.each(stalls)('fails a read that stalls %s instead of waiting for good', async (_, how) => {
    stall = how;
    const { port } = server.address() as AddressInfo;
    const store = s3Store(
      { ...base, endpoint: `http://127.0.0.1:${port}`, forcePathStyle: true },
      { idleMs: 100, connectMs: 1000 },
    );
    // The body has to be drained as well: with a stall mid-body, the read already resolves on the
    // headers and the timeout surfaces only while iterating.
    const readAll = async () => {
      const body = await store.read('a.jpg');
      for await (const chunk of body ?? []) void chunk;
    };
    await expect(readAll()).rejects.toThrow(/timed out/);
  });
});
