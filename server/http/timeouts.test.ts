/*
 * Holds real connections open with bodies that never finish, and waits for the server to cut them
 * at its 100 ms limit on receiving a request. The helper writes the request head by hand and
 * settles only on close, so a connection left open shows as a test that does not end.
 */
import { connect } from 'node:net';

import { createTestServer, type TestServer } from '../testing/harness';

let t: TestServer;
let port: number;
beforeAll(async () => {
  // A small limit of its own: the test waits for the cut, whenever it comes.
  t = await createTestServer({ config: { requestTimeoutMs: 100 } });
  // Port 0 takes any free port. The raw sockets need a listening server, which inject does
  // without.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(() => t.close());

/** Sends the head of a request promising `length` bytes, then `feed` as it likes; resolves on close. */
function held(length: number, feed: (write: (bytes: string) => boolean) => () => void) {
  return new Promise<{ sent: number }>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let sent = 0;
    let stop = () => undefined as void;
    // A cut can arrive as a connection reset, and an error event without a listener would be
    // thrown. Close still follows it.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      stop();
      resolve({ sent });
    });
    socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nhost: 127.0.0.1\r\n' +
        `content-type: application/json\r\ncontent-length: ${length}\r\n\r\n`,
    );
    stop = feed((bytes) => {
      sent += bytes.length;
      return socket.write(bytes);
    });
  });
}

describe('ordinary requests that never arrive whole', () => {
  test('a body that stops short of its Content-Length is not waited for', async () => {
    const { sent } = await held(100, (write) => {
      write('{"email":');
      return () => undefined;
    });
    expect(sent).toBeLessThan(100);
  });

  test('a body sent a byte at a time is cut, though the connection is never idle', async () => {
    const { sent } = await held(1_000_000, (write) => {
      // One byte every 5 ms makes about 20 bytes before the cut; the whole body would take over 80
      // minutes.
      const timer = setInterval(() => write(' '), 5);
      return () => clearInterval(timer);
    });
    expect(sent).toBeLessThan(1_000_000);
  });

  test('a whole request is answered as before', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'kimse', password: 'Parola2026' },
    });
    expect(res.statusCode).toBe(401);
  });
});
