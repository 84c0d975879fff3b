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
 * request goes to the next process in turn. A process that refuses the connection (stopped or
 * killed) is passed over for the next one, since no byte of the request has left yet; a process
 * that dies in the middle of an answer leaves that request broken, and the client retries.
 */

export interface Balancer {
  url: string;
  port: number;
  /** Requests each upstream answered, in the order given. */
  served(): number[];
  close(): Promise<void>;
}

export interface BalancerOptions {
  upstreams: readonly string[];
  port?: number;
  host?: string;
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

export function startBalancer(options: BalancerOptions): Promise<Balancer> {
  const upstreams = options.upstreams.map((url) => new URL(url));
  if (!upstreams.length) throw new Error('a balancer needs at least one upstream');
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const served = upstreams.map(() => 0);
  let next = 0;

  const forward = (
    request: IncomingMessage,
    response: ServerResponse,
    index: number,
    triesLeft: number,
  ) => {
    const target = upstreams[index];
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
    // The body flows only once the upstream took the connection, so a refusal keeps it whole.
    outgoing.on('socket', (socket) => {
      const start = () => {
        connected = true;
        request.pipe(outgoing);
      };
      if (socket.connecting) socket.once('connect', start);
      else start();
    });
    outgoing.on('response', (answer) => {
      served[index] += 1;
      const headers = { ...answer.headers };
      for (const name of HOP_BY_HOP) delete headers[name];
      response.writeHead(answer.statusCode ?? 502, answer.statusMessage, headers);
      answer.pipe(response);
      answer.on('aborted', () => response.destroy());
      answer.on('error', () => response.destroy());
    });
    outgoing.on('error', () => {
      // A connection that never opened: the request can go elsewhere untouched.
      if (!connected && triesLeft > 1) {
        forward(request, response, (index + 1) % upstreams.length, triesLeft - 1);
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
    const index = next;
    next = (next + 1) % upstreams.length;
    forward(request, response, index, upstreams.length);
  });
  // Uploads may last long; the processes behind set their own limits.
  server.requestTimeout = 0;
  server.headersTimeout = 60_000;

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        port,
        url: `http://localhost:${port}`,
        served: () => [...served],
        close: () =>
          new Promise<void>((done) => {
            agent.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
