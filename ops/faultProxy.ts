import {
  Agent,
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small HTTP proxy that stands in front of each server process, between the balancer and it,
 * to make faults at a moment a test chooses: a request can be held once its first bytes reached
 * the process, while the test stops that process. Each process gets a listener of its own;
 * what arrives on one goes to its process alone, and every request is logged with the status
 * it got. A process that refuses the connection, or dies before answering, is reported
 * (`onLost`) before the 502 goes back, so that the balancer leaves it out as it would on
 * meeting the refusal itself.
 */

export interface FaultProxy {
  /** One address per process, in the order given. */
  urls: string[];
  /** What went where, oldest first. */
  log(): readonly Forwarded[];
  /**
   * Holds the next request that matches once its headers and first bytes reached a process,
   * until released.
   */
  hold(match: HoldMatch): HeldRequest;
  close(): Promise<void>;
}

export interface Forwarded {
  method: string;
  path: string;
  upstream: number;
  /** The process's answer, or 0 when it gave none. */
  status: number;
}

export interface HoldMatch {
  method: string;
  /** The start of the request's path. */
  pathPrefix: string;
}

export interface HeldRequest {
  /** Resolves with the process holding it, once it is held. */
  held: Promise<{ upstream: number; path: string }>;
  /** Lets the rest of its body flow; a hold not taken yet is dropped. */
  release(): void;
}

export interface FaultProxyOptions {
  upstreams: readonly string[];
  host?: string;
  /** Called, and awaited, when a process refused a connection or died before answering. */
  onLost?: (upstream: number) => Promise<void> | void;
}

const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
];

const LOG_LENGTH = 10_000;

function forwardedHeaders(request: IncomingMessage): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined && !HOP_BY_HOP.includes(name)) headers[name] = value;
  }
  const client = request.socket.remoteAddress ?? '';
  const earlier = request.headers['x-forwarded-for'];
  headers['x-forwarded-for'] = earlier ? `${String(earlier)}, ${client}` : client;
  return headers;
}

interface PendingHold {
  match: HoldMatch;
  taken: boolean;
  released: boolean;
  onHeld: (where: { upstream: number; path: string }) => void;
  resume?: () => void;
}

function listen(server: Server, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve((server.address() as AddressInfo).port));
  });
}

export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const upstreams = options.upstreams.map((url) => new URL(url));
  if (!upstreams.length) throw new Error('a fault proxy needs at least one process');
  // A connection of its own per request: a kept one may have died with its process unnoticed.
  const agent = new Agent({ keepAlive: false, maxSockets: 256 });
  const log: Forwarded[] = [];
  const holds: PendingHold[] = [];

  const holdFor = (request: IncomingMessage) => {
    const hold = holds.find(
      ({ match, taken }) =>
        !taken && request.method === match.method && request.url?.startsWith(match.pathPrefix),
    );
    if (hold) hold.taken = true;
    return hold;
  };

  /** Sends the body on, pausing within its first bytes when the request is held. */
  const sendBody = (
    request: IncomingMessage,
    outgoing: ReturnType<typeof httpRequest>,
    hold: PendingHold | undefined,
    index: number,
  ) => {
    if (!hold || hold.released) {
      request.pipe(outgoing);
      return;
    }
    let ended = false;
    let begun = false;
    request.once('data', (first: Buffer) => {
      begun = true;
      request.pause();
      // Its last byte stays back: a process that had the whole length would answer.
      const last = first.subarray(first.length - 1);
      outgoing.flushHeaders();
      outgoing.write(first.subarray(0, first.length - 1), () => {
        hold.resume = () => {
          outgoing.write(last);
          if (ended) {
            outgoing.end();
            return;
          }
          request.pipe(outgoing);
          request.resume();
        };
        if (hold.released) hold.resume();
        else hold.onHeld({ upstream: index, path: request.url ?? '' });
      });
    });
    request.once('end', () => {
      ended = true;
      // No body at all: nothing to hold it by, so the hold waits for the next request.
      if (!begun) {
        hold.taken = false;
        outgoing.end();
      }
    });
  };

  const forward = (request: IncomingMessage, response: ServerResponse, index: number) => {
    const hold = holdFor(request);
    const target = upstreams[index];
    const entry: Forwarded = {
      method: request.method ?? '',
      path: request.url ?? '',
      upstream: index,
      status: 0,
    };
    log.push(entry);
    if (log.length > LOG_LENGTH) log.splice(0, log.length - LOG_LENGTH);
    const outgoing = httpRequest({
      agent,
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      method: request.method,
      path: request.url,
      headers: forwardedHeaders(request),
    });
    outgoing.on('socket', (socket) => {
      const start = () => sendBody(request, outgoing, hold, index);
      if (socket.connecting) socket.once('connect', start);
      else start();
    });
    outgoing.on('response', (answer) => {
      entry.status = answer.statusCode ?? 0;
      const headers = { ...answer.headers };
      for (const name of HOP_BY_HOP) delete headers[name];
      response.writeHead(answer.statusCode ?? 502, answer.statusMessage, headers);
      // Each part as it comes: event streams pass unbuffered.
      response.flushHeaders();
      answer.pipe(response);
      answer.on('aborted', () => response.destroy());
      answer.on('error', () => response.destroy());
    });
    outgoing.on('error', () => {
      if (entry.status) return; // the answer had begun: its own handlers cut the response
      void Promise.resolve(options.onLost?.(index))
        .catch(() => undefined)
        .then(() => {
          if (response.headersSent) return response.destroy();
          response.writeHead(502, { 'content-type': 'text/plain', connection: 'close' });
          response.end('bad gateway');
        });
    });
    // A client that goes away takes its request to the process with it.
    response.on('close', () => {
      if (!response.writableFinished) outgoing.destroy();
    });
  };

  const servers = upstreams.map((_target, index) => {
    const server = createServer((request, response) => forward(request, response, index));
    // Uploads may last long; the processes behind set their own limits.
    server.requestTimeout = 0;
    server.headersTimeout = 60_000;
    return server;
  });
  const host = options.host ?? '127.0.0.1';
  const ports = await Promise.all(servers.map((server) => listen(server, host)));

  const hold = (match: HoldMatch): HeldRequest => {
    let onHeld: PendingHold['onHeld'] = () => undefined;
    const held = new Promise<{ upstream: number; path: string }>((resolve) => (onHeld = resolve));
    const pending: PendingHold = { match, taken: false, released: false, onHeld };
    holds.push(pending);
    return {
      held,
      release: () => {
        pending.released = true;
        pending.taken = true;
        pending.resume?.();
        const at = holds.indexOf(pending);
        if (at >= 0) holds.splice(at, 1);
      },
    };
  };

  return {
    urls: ports.map((port) => `http://${host}:${port}`),
    log: () => log,
    hold,
    close: async () => {
      for (const pending of [...holds]) pending.resume?.();
      agent.destroy();
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((done) => {
              server.closeAllConnections();
              server.close(() => done());
            }),
        ),
      );
    },
  };
}
