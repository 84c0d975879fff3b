import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FaultProxy, HeldRequest } from './faultProxy';

/**
 * The handle a test run gets on the platform `ops/scaleOut.ts` runs, on loopback only: the
 * processes as they are now (a stopped one is started again, with a new pid), what the
 * fault proxy in front of each process passed on, and requests held there until released.
 *
 * - GET  /servers            [{ url, pid, logFile, starts }]
 * - GET  /log                [{ method, path, upstream, status }], oldest first
 * - POST /holds              { method, pathPrefix } → { id }
 * - GET  /holds/:id          waits until held → { upstream, path }
 * - POST /holds/:id/release
 */

export interface ControlledServer {
  url: string;
  pid: number;
  logFile: string;
  /** How many times this process was started. */
  starts: number;
}

export interface Control {
  url: string;
  close(): Promise<void>;
}

function readJson(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      try {
        resolve(chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : {});
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    request.on('error', reject);
  });
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

export function startControl(
  faults: FaultProxy,
  servers: () => readonly ControlledServer[],
): Promise<Control> {
  const holds = new Map<string, HeldRequest>();
  let lastHold = 0;

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://control').pathname;
    const holdPath = /^\/holds\/(\d+)(\/release)?$/.exec(path);
    if (request.method === 'GET' && path === '/servers') return send(response, 200, servers());
    if (request.method === 'GET' && path === '/log') return send(response, 200, faults.log());
    if (request.method === 'POST' && path === '/holds') {
      const body = (await readJson(request)) as { method?: unknown; pathPrefix?: unknown };
      if (typeof body.method !== 'string' || typeof body.pathPrefix !== 'string') {
        return send(response, 400, { error: 'method and pathPrefix are needed' });
      }
      const id = String((lastHold += 1));
      holds.set(id, faults.hold({ method: body.method, pathPrefix: body.pathPrefix }));
      return send(response, 201, { id });
    }
    const hold = holdPath && holds.get(holdPath[1]);
    if (holdPath && !hold) return send(response, 404, { error: 'no such hold' });
    if (hold && request.method === 'GET' && !holdPath[2]) {
      return send(response, 200, await hold.held);
    }
    if (hold && request.method === 'POST' && holdPath[2]) {
      hold.release();
      holds.delete(holdPath[1]);
      return send(response, 200, {});
    }
    return send(response, 404, { error: 'unknown' });
  };

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) =>
      send(response, 500, { error: error instanceof Error ? error.message : String(error) }),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            for (const hold of holds.values()) hold.release();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
