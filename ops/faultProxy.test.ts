/*
 * Runs the fault proxy in front of real HTTP servers on loopback and checks where requests go, how
 * a hold behaves and what happens when a process is lost. Each test makes its upstreams, hands
 * them to `setUp`, and sends requests to the proxy's addresses; the answers carry the upstream's
 * name and byte count, so one string shows both the route and whether the body came through whole.
 * The proxy, the upstreams and the reported losses sit in module variables that `afterEach` closes
 * and resets.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startFaultProxy, type FaultProxy } from './faultProxy';

/** A stand-in process: answers with its name and the bytes it read. */
interface Upstream {
  name: string;
  url: string;
  /** Bytes of each PUT as they arrive. */
  received: number[];
  /** Resolves with the next PUT's request once its first bytes are in. */
  nextPut(): Promise<IncomingMessage>;
  server: Server;
  close(): Promise<void>;
}

async function upstream(name: string): Promise<Upstream> {
  const waiting: ((request: IncomingMessage) => void)[] = [];
  const self: Partial<Upstream> = { name, received: [] };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let bytes = 0;
    // Every request takes a slot on arrival, whatever its method, so overlapping requests keep
    // separate counts: a held PUT stays at index 0 while a later POST counts at index 1.
    const index = self.received!.push(0) - 1;
    request.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      self.received![index] = bytes;
      // The total equals the chunk's length only on the first chunk, so one PUT wakes at most one
      // waiter, the oldest.
      if (request.method === 'PUT' && bytes === chunk.length) waiting.shift()?.(request);
    });
    request.on('end', () => response.writeHead(200).end(`${name}:${bytes}`));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return Object.assign(self, {
    url: `http://127.0.0.1:${port}`,
    server,
    // Call this before sending the PUT: one whose first chunk came earlier is not remembered, and
    // the promise would wait for another.
    nextPut: () => new Promise<IncomingMessage>((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((done) => {
        // `close` calls back only once open connections are gone, so a request still held would
        // stall it.
        server.closeAllConnections();
        // The callback's error is dropped, so closing a second time, as `afterEach` does after the
        // refusal case, still resolves.
        server.close(() => done());
      }),
  }) as Upstream;
}

const text = async (url: string, init?: RequestInit) => (await fetch(url, init)).text();

let proxy: FaultProxy | undefined;
let started: Upstream[] = [];
let lost: number[] = [];
afterEach(async () => {
  await proxy?.close();
  await Promise.all(started.map((one) => one.close().catch(() => undefined)));
  proxy = undefined;
  started = [];
  lost = [];
});

async function setUp(...upstreams: Upstream[]) {
  // Set before the proxy starts, so the upstreams are closed even if that start fails.
  started = upstreams;
  proxy = await startFaultProxy({
    upstreams: upstreams.map((one) => one.url),
    onLost: (index) => {
      lost.push(index);
    },
  });
  return proxy;
}

test('each listener goes to its own process, and the log says where and with what', async () => {
  const [a, b] = [await upstream('a'), await upstream('b')];
  const fp = await setUp(a, b);
  expect(await text(`${fp.urls[1]}/x`, { method: 'POST', body: 'xyz' })).toBe('b:3');
  expect(await text(`${fp.urls[0]}/y`)).toBe('a:0');
  expect(fp.log()).toEqual([
    { method: 'POST', path: '/x', upstream: 1, status: 200 },
    { method: 'GET', path: '/y', upstream: 0, status: 200 },
  ]);
  expect(lost).toEqual([]);
});

test.each([
  ['an upload', 1024 * 1024],
  ['a body of one read', 40],
])(
  '%s held waits after its first bytes reached a process, and ends when released',
  async (_what, size) => {
    const [a, b] = [await upstream('a'), await upstream('b')];
    const fp = await setUp(a, b);
    const hold = fp.hold({ method: 'PUT', pathPrefix: '/slots/' });
    const body = Buffer.alloc(size, 7);
    const arriving = b.nextPut();
    const answer = text(`${fp.urls[1]}/slots/1`, { method: 'PUT', body });
    expect(await hold.held).toEqual({ upstream: 1, path: '/slots/1' });
    // `held` resolves when the proxy has written the bytes, which may be before the upstream has
    // read them; without this wait the count could still be 0.
    await arriving;
    expect(b.received[0]).toBeGreaterThan(0);
    // Other requests pass meanwhile, and the held one has not been answered.
    expect(await text(`${fp.urls[1]}/other`, { method: 'POST', body: 'x' })).toBe('b:1');
    expect(fp.log().find((entry) => entry.path === '/slots/1')?.status).toBe(0);
    hold.release();
    // The full count shows the byte kept back was sent on: of 40 bytes read at once, 39 go out
    // first and the last follows on release.
    expect(await answer).toBe(`b:${body.length}`);
  },
);

test.each([
  ['dies while an upload is held', true],
  ['refuses the connection', false],
])('a process that %s is reported lost before the 502', async (_how, held) => {
  const a = await upstream('a');
  const fp = await setUp(a);
  if (held) {
    const hold = fp.hold({ method: 'PUT', pathPrefix: '/slots/' });
    const answer = fetch(`${fp.urls[0]}/slots/1`, {
      method: 'PUT',
      body: Buffer.alloc(1024 * 1024),
    });
    await hold.held;
    // Cuts the open sockets while the server goes on listening, so the proxy meets a broken
    // request, not a refused connection.
    a.server.closeAllConnections();
    expect((await answer).status).toBe(502);
    hold.release();
  } else {
    await a.close();
    expect((await fetch(`${fp.urls[0]}/slots/1`, { method: 'PUT', body: 'x' })).status).toBe(502);
  }
  // No wait is needed: the proxy awaits `onLost` before it writes the 502, so the index is already
  // here, and once only.
  expect(lost).toEqual([0]);
});
