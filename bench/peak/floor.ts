import { createWriteStream, mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

/**
 * The floor: a plain Node server that writes each PUT's body to a file of its own and answers
 * every other request with a few bytes of JSON, doing nothing else. What our server does beyond
 * it (checks, records, previews) is what the bench weighs.
 */
const dir = process.env.DATA_DIR as string;
mkdirSync(dir, { recursive: true });
let files = 0;

const server = createServer((request, response) => {
  if (request.method === 'PUT') {
    files += 1;
    pipeline(request, createWriteStream(join(dir, `${files}.bin`))).then(
      () => response.writeHead(204).end(),
      () => response.writeHead(500).end(),
    );
    return;
  }
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
  });
});

server.listen(Number(process.env.PORT), '127.0.0.1', () => {
  process.stdout.write(`${JSON.stringify({ ready: true })}\n`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
