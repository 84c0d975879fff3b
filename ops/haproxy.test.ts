import { mkdtempSync, rmSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../e2e/serverProcess';
import { startHaproxy, type Haproxy } from './haproxy';

/**
 * Debian's HAProxy with the checked-in configuration, in front of two stand-in processes: what
 * it does with a process that stops, an answer that is lost, a body that is still arriving and
 * an answer that streams.
 */

interface StandIn {
  name: string;
  address: string;
  ready: boolean;
  /** Headers of each request it got, /readyz aside. */
  seen: IncomingMessage['headers'][];
  server: Server;
}

type Handler = (standIn: StandIn, request: IncomingMessage, response: ServerResponse) => boolean;

async function standIn(name: string, special: Handler): Promise<StandIn> {
  const self = { name, ready: true, seen: [] } as unknown as StandIn;
  self.server = createServer((request, response) => {
    if (request.url === '/readyz') {
      response.writeHead(self.ready ? 200 : 503).end();
      return;
    }
    self.seen.push(request.headers);
    if (special(self, request, response)) return;
    let bytes = 0;
    request.on('data', (chunk: Buffer) => (bytes += chunk.length));
    request.on('end', () => response.writeHead(200).end(`${name}:${bytes}`));
  });
  await new Promise<void>((done) => self.server.listen(0, '127.0.0.1', done));
  self.address = `127.0.0.1:${(self.server.address() as AddressInfo).port}`;
  return self;
}

/** Polls until `condition` holds; the test's own timeout is the only limit. */
async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 50));
}

// Shared by both stand-ins: the first request to /flaky after a reset is dropped unanswered.
let flakyDropped = false;
const arrivals: ((request: IncomingMessage) => void)[] = [];
let streamResponse: ServerResponse | undefined;
const special: Handler = (_self, request, response) => {
  if (request.url === '/flaky' && !flakyDropped) {
    flakyDropped = true;
    request.socket.destroy();
    return true;
  }
  if (request.url === '/slow-upload') {
    request.once('data', () => arrivals.shift()?.(request));
    return false;
  }
  if (request.url === '/events') {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    response.write('data: first\n\n');
    streamResponse = response;
    return true;
  }
  return false;
};

let haproxy: Haproxy;
let a: StandIn;
let b: StandIn;
let workDir: string;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'orkalen-haproxy-'));
  [a, b] = [await standIn('a', special), await standIn('b', special)];
  haproxy = await startHaproxy({
    port: await freePort(),
    servers: [a.address, b.address],
    workDir,
    logFile: join(workDir, 'haproxy.log'),
  });
  await haproxy.allUp();
});

afterAll(async () => {
  streamResponse?.end();
  await haproxy?.close();
  for (const one of [a, b]) {
    one?.server.closeAllConnections();
    one?.server.close();
  }
  rmSync(workDir, { recursive: true, force: true });
});

const send = async (path: string, init?: RequestInit) => {
  const answer = await fetch(`${haproxy.url}${path}`, init);
  return { status: answer.status, text: await answer.text() };
};

test('each process is named the client and the request, and both take turns', async () => {
  const answers = new Set([(await send('/')).text, (await send('/')).text]);
  expect(answers).toEqual(new Set(['a:0', 'b:0']));
  const headers = [...a.seen, ...b.seen].at(-1)!;
  expect(headers['x-forwarded-for']).toBe('127.0.0.1');
  expect(headers['x-request-id']).toMatch(/^[A-Za-z0-9._-]{8,100}$/);
});

/** A request on a client connection of its own (on a kept one, HAProxy leaves a lost answer's
 * retry to the client by closing that connection, as a server would). */
function sendFresh(path: string, method: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(`${haproxy.url}${path}`, { method, agent: false });
    outgoing.on('response', (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

test('an answer lost after the request went out is tried again for a GET, never for a POST', async () => {
  flakyDropped = false;
  expect(await sendFresh('/flaky', 'GET')).toBe(200);
  flakyDropped = false;
  expect(await sendFresh('/flaky', 'POST', 'once')).toBe(502);
  expect(flakyDropped).toBe(true);
  // The POST reached one process once; nothing sent it again.
  expect((await send('/', { method: 'POST', body: 'x' })).status).toBe(200);
});

test('an upload reaches the process while its body is still arriving', async () => {
  const size = 4 * 1024 * 1024;
  const arrived = new Promise<IncomingMessage>((resolve) => arrivals.push(resolve));
  const url = `${haproxy.url}/slow-upload`;
  const outgoing = httpRequest(url, {
    method: 'PUT',
    headers: { 'content-length': String(size) },
  });
  const answered = new Promise<string>((resolve) =>
    outgoing.on('response', (answer) => {
      let text = '';
      answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
      answer.on('end', () => resolve(text));
    }),
  );
  outgoing.write(Buffer.alloc(1024));
  // Buffered, the process would see nothing until the last byte was sent.
  await arrived;
  outgoing.end(Buffer.alloc(size - 1024));
  expect(await answered).toMatch(new RegExp(`^[ab]:${size}$`));
});

test('an event stream passes each event as it is written, the stream still open', async () => {
  const answer = await fetch(`${haproxy.url}/events`);
  const reader = answer.body!.getReader();
  const { value } = await reader.read();
  expect(Buffer.from(value!).toString()).toBe('data: first\n\n');
  streamResponse!.write('data: second\n\n');
  expect(Buffer.from((await reader.read()).value!).toString()).toBe('data: second\n\n');
  streamResponse!.end();
  streamResponse = undefined;
  await reader.cancel();
});

test('a process that is not ready, then one that stopped listening, gets no request', async () => {
  a.ready = false;
  await until(async () => (await haproxy.up())[0] === false);
  for (let i = 0; i < 3; i += 1) expect((await send('/')).text).toBe('b:0');
  a.ready = true;
  await until(async () => (await haproxy.up())[0] === true);

  // Stopped listening at once, as a draining process does: bodies go to the other untouched.
  b.server.closeAllConnections();
  await new Promise<void>((done) => b.server.close(() => done()));
  for (let i = 0; i < 4; i += 1) {
    expect(await send('/', { method: 'POST', body: 'xyz' })).toEqual({ status: 200, text: 'a:3' });
  }
  expect(await haproxy.up()).toEqual([true, false]);
});
