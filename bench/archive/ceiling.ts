/**
 * What one HTTP answer can carry over this loopback at all, in a process of its own so that
 * its memory is not counted as the server's: `?bytes=N` answered with N bytes from memory, no
 * file read, no framework. The archive's download is measured against it.
 */
import { once } from 'node:events';
import { createServer } from 'node:http';

const MiB = 1024 * 1024;

/** Larger than the processor's caches, so that its bytes come from memory as file bytes do. */
const chunks = Array.from({ length: 64 }, (_, i) => Buffer.alloc(MiB, i));

export interface CeilingReady {
  port: number;
}

async function main(): Promise<void> {
  const server = createServer((request, response) => {
    const total = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('bytes'));
    response.writeHead(200, { 'content-length': String(total) });
    let sent = 0;
    const more = () => {
      while (sent < total) {
        const piece = chunks[(sent / MiB) % chunks.length].subarray(0, Math.min(MiB, total - sent));
        sent += piece.length;
        if (!response.write(piece)) return void response.once('drain', more);
      }
      response.end();
    };
    more();
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const ready: CeilingReady = { port: typeof address === 'object' && address ? address.port : 0 };
  process.send?.(ready);
  process.on('disconnect', () => process.exit(0));
}

void main();
