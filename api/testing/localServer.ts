import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** Raw body text; empty when none was sent. */
  body: string;
}

export type Reply =
  | {
      status: number;
      /** Sent as JSON unless it is a string, which is sent as it is. */
      body?: unknown;
    }
  /** Closes the connection without an answer, as a dropped network does. */
  | { drop: true };

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface LocalServer {
  baseUrl: string;
  requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** A real HTTP server on a free local port, so requests go through the platform's fetch. */
export async function startLocalServer(): Promise<LocalServer> {
  let handler: Handler = () => ({ status: 404 });
  const requests: RecordedRequest[] = [];

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const reply = await handler(recorded);
      if ('drop' in reply) {
        req.socket.destroy();
      } else if (reply.body === undefined) {
        res.writeHead(reply.status).end();
      } else if (typeof reply.body === 'string') {
        res.writeHead(reply.status, { 'Content-Type': 'text/html' }).end(reply.body);
      } else {
        res
          .writeHead(reply.status, { 'Content-Type': 'application/json' })
          .end(JSON.stringify(reply.body));
      }
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** An address on which nothing listens: a server was there a moment ago. */
export async function closedAddress(): Promise<string> {
  const server = await startLocalServer();
  await server.close();
  return server.baseUrl;
}
