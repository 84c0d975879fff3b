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
 * A small round-robin HTTP balancer for running several server processes on one machine: each
 * request goes to the next process in turn that is up. A process that refuses the connection
 * (stopped or killed) is passed over for the next one, since no byte of the request has left
 * yet, and is left out until its health check answers again; a process that dies in the middle
 * of an answer leaves that request broken, and the client retries.
 */

export interface Balancer {
  url: string;
  port: number;
  /** Requests each upstream answered, in the order given. */
  served(): number[];
  /** Which upstreams are taken to be up, in the order given. */
  up(): boolean[];
  /** What went where, oldest first. */
  log(): readonly Forwarded[];
  /**
   * Holds the next request that matches once its headers and first bytes reached an upstream,
   * until released: lets a test stop that upstream at a moment of its choosing.
   */
  hold(match: HoldMatch): HeldRequest;
  close(): Promise<void>;
}

export interface Forwarded {
  method: string;
  path: string;
  upstream: number;
  /** The upstream's answer, or 0 when it gave none. */
  status: number;
}

export interface HoldMatch {
  method: string;
  /** The start of the request's path. */
  pathPrefix: string;
}

export interface HeldRequest {
  /** Resolves with the upstream holding it, once it is held. */
  held: Promise<{ upstream: number; path: string }>;
  /** Lets the rest of its body flow; a hold not taken yet is dropped. */
  release(): void;
}

export interface BalancerOptions {
  upstreams: readonly string[];
  port?: number;
  host?: string;
  /** A path each upstream answers 200 on while it takes requests, asked every `healthEveryMs`. */
  healthPath?: string;
  healthEveryMs?: number;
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

/** Methods that carry no body here and change nothing, so another upstream may answer them anew. */
const REPEATABLE = new Set(['GET', 'HEAD']);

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

export function startBalancer(options: BalancerOptions): Promise<Balancer> {
  const upstreams = options.upstreams.map((url) => new URL(url));
  if (!upstreams.length) throw new Error('a balancer needs at least one upstream');
  // A connection of its own per request: a kept one may have died with its process unnoticed,
  // and a body sent into it is lost, where a refused new one leaves the request whole to go on.
  const agent = new Agent({ keepAlive: false, maxSockets: 256 });
  const served = upstreams.map(() => 0);
  const up = upstreams.map(() => true);
  const log: Forwarded[] = [];
  const holds: PendingHold[] = [];
  let next = 0;
  // Without health checks nothing would bring an upstream back, so none is left out.
  const markDown = (index: number) => {
    if (options.healthPath) up[index] = false;
  };

  /** The next upstream in turn that is up; when none is, the next in turn. */
  const pick = () => {
    for (let step = 0; step < upstreams.length; step += 1) {
      const index = (next + step) % upstreams.length;
      if (up[index]) {
        next = (index + 1) % upstreams.length;
        return index;
      }
    }
    const index = next;
    next = (next + 1) % upstreams.length;
    return index;
  };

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
      // Its last byte stays back: an upstream that had the whole length would answer.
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

  const forward = (
    request: IncomingMessage,
    response: ServerResponse,
    index: number,
    triesLeft: number,
    hold: PendingHold | undefined,
  ) => {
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
    let connected = false;
    const repeatable = REPEATABLE.has(request.method ?? '');
    const elsewhere = () => {
      forward(request, response, (index + 1) % upstreams.length, triesLeft - 1, hold);
    };
    // The body flows only once the upstream took the connection, so a refusal keeps it whole.
    outgoing.on('socket', (socket) => {
      const start = () => {
        connected = true;
        if (repeatable) outgoing.end();
        else sendBody(request, outgoing, hold, index);
      };
      if (socket.connecting) socket.once('connect', start);
      else start();
    });
    outgoing.on('response', (answer) => {
      entry.status = answer.statusCode ?? 0;
      // A process that is closing answers 503 to what reaches it on a kept connection.
      if (answer.statusCode === 503 && repeatable && triesLeft > 1) {
        answer.resume();
        markDown(index);
        elsewhere();
        return;
      }
      served[index] += 1;
      const headers = { ...answer.headers };
      for (const name of HOP_BY_HOP) delete headers[name];
      response.writeHead(answer.statusCode ?? 502, answer.statusMessage, headers);
      answer.pipe(response);
      answer.on('aborted', () => response.destroy());
      answer.on('error', () => response.destroy());
    });
    outgoing.on('error', () => {
      if (entry.status) return; // the answer had begun: its own handlers cut the response
      // A connection that never opened, or a bodiless request on a kept one that died: the
      // request can go elsewhere untouched.
      if ((!connected || repeatable) && triesLeft > 1) {
        if (!connected) markDown(index);
        elsewhere();
        return;
      }
      if (!response.headersSent) {
        response.writeHead(502, { 'content-type': 'text/plain', connection: 'close' });
        response.end('bad gateway');
      } else {
        response.destroy();
      }
    });
    // A client that goes away takes its upstream request with it.
    response.on('close', () => {
      if (!response.writableFinished) outgoing.destroy();
    });
  };

  const server: Server = createServer((request, response) => {
    forward(request, response, pick(), upstreams.length, holdFor(request));
  });
  // Uploads may last long; the processes behind set their own limits.
  server.requestTimeout = 0;
  server.headersTimeout = 60_000;

  const checks = options.healthPath
    ? setInterval(() => {
        upstreams.forEach((target, index) => {
          fetch(new URL(options.healthPath!, target), { signal: AbortSignal.timeout(2000) })
            .then((answer) => {
              up[index] = answer.status === 200;
              return answer.body?.cancel();
            })
            .catch(() => {
              up[index] = false;
            });
        });
      }, options.healthEveryMs ?? 1000)
    : null;
  checks?.unref();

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
        holds.splice(holds.indexOf(pending), 1);
      },
    };
  };

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        port,
        url: `http://localhost:${port}`,
        served: () => [...served],
        up: () => [...up],
        log: () => log,
        hold,
        close: () =>
          new Promise<void>((done) => {
            if (checks) clearInterval(checks);
            for (const pending of [...holds]) pending.resume?.();
            agent.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
