/*
 * Runs the balancer against small HTTP servers in this same process and checks where requests land
 * when one of them stops, turns unready or dies mid-upload. Each server answers with its name and
 * the body bytes it counted, so `b:3` tells both who answered and that the body came whole. A test
 * makes its servers, passes them to `setUp`, and uses their order there as the index that `up()`
 * and a hold report. Cleanup after each test relies on what `setUp` recorded.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startBalancer, type Balancer } from './balancer';

/** A stand-in process: answers with its name, reads whole bodies, can be made unready. */
interface Upstream {
  name: string;
  url: string;
  /**
   * Read anew at each `/readyz` request; it changes the health answer only, and other requests are
   * still served.
   */
  ready: boolean;
  /** Bytes of each PUT as they arrive. */
  received: number[];
  /** Resolves with the next PUT's request once its first bytes are in. */
  nextPut(): Promise<IncomingMessage>;
  /**
   * Exposed so that a test can cut its connections or have it listen again on its old port.
   */
  server: Server;
  close(): Promise<void>;
}

async function upstream(name: string, answer503 = false): Promise<Upstream> {
  const waiting: ((request: IncomingMessage) => void)[] = [];
  // The handler and the test share this one object, since `Object.assign` below returns it:
  // setting `a.ready` is seen by the next health check.
  const self: Partial<Upstream> = { name, ready: true, received: [] };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    if (request.url === '/readyz') {
      response.writeHead(self.ready ? 200 : 503).end();
      return;
    }
    // Its health check may still answer 200 here, as only other paths get the 503.
    if (answer503) {
      response.writeHead(503).end('closing');
      return;
    }
    let bytes = 0;
    // `push` returns the new length, so this is the request's own slot. Health checks returned
    // earlier and take none.
    const index = self.received!.push(0) - 1;
    request.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      self.received![index] = bytes;
      // The two are equal only at a request's first chunk, so each PUT wakes at most one waiter,
      // oldest first.
      if (request.method === 'PUT' && bytes === chunk.length) waiting.shift()?.(request);
    });
    // Answers only after the whole body, which is why a held upload stays unanswered.
    request.on('end', () => response.writeHead(200).end(`${name}:${bytes}`));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return Object.assign(self, {
    url: `http://127.0.0.1:${port}`,
    server,
    nextPut: () => new Promise<IncomingMessage>((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((done) => {
        // `close` calls back only once open connections have ended, so they are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  }) as Upstream;
}

/** Polls until `condition` holds; the test's own timeout is the only limit. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const text = async (url: string, init?: RequestInit) => (await fetch(url, init)).text();

let balancer: Balancer | undefined;
let started: Upstream[] = [];
afterEach(async () => {
  await balancer?.close();
  // A server that a test already closed resolves here too, as `done` is called without the error.
  await Promise.all(started.map((one) => one.close().catch(() => undefined)));
  balancer = undefined;
  started = [];
});

async function setUp(...upstreams: Upstream[]) {
  started = upstreams;
  // Checks every 10 ms keep the waits on `up()` short.
  balancer = await startBalancer({
    upstreams: upstreams.map((one) => one.url),
    healthPath: '/readyz',
    healthEveryMs: 10,
  });
  return balancer;
}

test('requests take turns, and a stopped process is passed over until it answers again', async () => {
  const [a, b] = [await upstream('a'), await upstream('b')];
  const lb = await setUp(a, b);
  expect([await text(lb.url), await text(lb.url)]).toEqual(['a:0', 'b:0']);

  await a.close();
  // Refused connections go on to the one left, bodies and all.
  const answers = [];
  for (let i = 0; i < 4; i += 1) {
    answers.push(await text(lb.url, { method: 'POST', body: 'xyz' }));
  }
  // Three bytes each time: a POST refused by `a` reached `b` with its body intact.
  expect(answers).toEqual(['b:3', 'b:3', 'b:3', 'b:3']);
  expect(lb.up()).toEqual([false, true]);

  // Back on its port, its health check lets it in again.
  await new Promise<void>((done) =>
    a.server.listen(Number(new URL(a.url).port), '127.0.0.1', done),
  );
  await until(() => lb.up()[0]);
  // Compared as a set, since whose turn comes first is not fixed by now.
  const again = new Set([await text(lb.url), await text(lb.url)]);
  expect(again).toEqual(new Set(['a:0', 'b:0']));
});

test.each([
  ['unready by its health check', false],
  ['answering 503 as it closes', true],
])('a process %s gets no new requests', async (_how, answers503) => {
  const [a, b] = [await upstream('a', answers503), await upstream('b')];
  a.ready = false;
  const lb = await setUp(a, b);
  // The second case does not wait: a request may still reach `a`, whose 503 to a GET makes the
  // balancer ask `b` instead.
  if (!answers503) await until(() => !lb.up()[0]);
  const answers = [];
  for (let i = 0; i < 4; i += 1) answers.push(await text(lb.url));
  expect(answers).toEqual(['b:0', 'b:0', 'b:0', 'b:0']);
});

test.each([
  ['an upload', 1024 * 1024],
  ['a body of one read', 40],
])(
  '%s held waits after its first bytes reached a process, and ends when released',
  async (_what, size) => {
    const [a, b] = [await upstream('a'), await upstream('b')];
    const lb = await setUp(a, b);
    const hold = lb.hold({ method: 'PUT', pathPrefix: '/slots/' });
    const body = Buffer.alloc(size, 7);
    // Asked of both before the request is sent, because which process gets it is not known yet.
    const arriving = Promise.race([a.nextPut(), b.nextPut()]);
    const answer = text(`${lb.url}/slots/1`, { method: 'PUT', body });
    const { upstream: holder, path } = await hold.held;
    // `held` tells that the balancer wrote the first bytes, this that the process read them;
    // `received` is sure only after both.
    await arriving;
    expect(path).toBe('/slots/1');
    const holding = [a, b][holder];
    expect(holding.received[0]).toBeGreaterThan(0);
    // Other requests pass meanwhile, and the held one has not been answered.
    expect(await text(lb.url, { method: 'POST', body: 'x' })).toMatch(/^[ab]:1$/);
    // Status 0 marks a request that has no answer yet.
    expect(lb.log().find((entry) => entry.path === '/slots/1')?.status).toBe(0);
    hold.release();
    // The full count shows that the pause neither lost nor doubled a byte, the one kept back
    // included.
    expect(await answer).toBe(`${holding.name}:${body.length}`);
  },
);

test('an upload cut by its process dying fails in a way the client retries', async () => {
  const [a, b] = [await upstream('a'), await upstream('b')];
  const lb = await setUp(a, b);
  const hold = lb.hold({ method: 'PUT', pathPrefix: '/slots/' });
  const answer = fetch(`${lb.url}/slots/1`, { method: 'PUT', body: Buffer.alloc(1024 * 1024) });
  const { upstream: holder } = await hold.held;
  // Cuts the connection while the process still listens. Part of the PUT has left, so the balancer
  // answers 502 and does not try the other.
  [a, b][holder].server.closeAllConnections();
  expect((await answer).status).toBe(502);
  hold.release();
  // The client sends it again and the other process takes it.
  await [a, b][holder].close();
  // With two processes `1 - holder` is the other one; `again` is five bytes.
  expect(await text(`${lb.url}/slots/1`, { method: 'PUT', body: 'again' })).toBe(
    `${[a, b][1 - holder].name}:5`,
  );
});
