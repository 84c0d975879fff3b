/*
 * Serves the mails that the outbox transport left on disk: one page listing them and one route
 * giving a mail's raw `.eml`. The list comes from the `.json` entries alone, and an `.eml` is read
 * only when its own link is followed. Both routes sit behind one Host check, and the folder is
 * read again on each request, so a new mail shows on reload.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { BRAND } from '../../shared';
import { defineSchema } from '../../shared/schemas/facility';
import type { ServerContext } from '../context';
import { ApiError } from '../http/errors';
import { isLoopbackHostHeader } from '../http/loopback';
import { assetUrl } from '../pages/assets';
import { html } from '../pages/html';
import { OUTBOX_FOLDER, type OutboxEntry } from './transports';

/**
 * With no slash allowed and the only dot the one before `eml`, the name can't lead `join` out of
 * the outbox folder. Names the transport makes, a timestamp and a UUID joined by hyphens, fit the
 * pattern.
 */
const fileParams = defineSchema(
  z.object({
    file: z
      .string()
      .regex(/^[A-Za-z0-9-]+\.eml$/)
      .max(120),
  }),
);

async function readEntries(folder: string): Promise<OutboxEntry[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    // The transport creates the folder with its first mail, so until then an unreadable folder
    // counts as an empty outbox.
    return [];
  }
  // The transport writes the `.json` after its `.eml`, so an entry found here already has the file
  // its link opens.
  const entries = await Promise.all(
    names
      .filter((name) => name.endsWith('.json'))
      .map(async (name) => JSON.parse(await readFile(join(folder, name), 'utf8')) as OutboxEntry),
  );
  // `writtenAt` is an ISO string in UTC, so comparing as text orders by time.
  return entries.sort((a, b) => (a.writtenAt < b.writtenAt ? 1 : -1));
}

/** Links in a plain-text mail, drawn as links so a developer can follow them. */
function withLinks(text: string) {
  // The capture group makes `split` keep the links, at odd indexes: "a URL b" gives "a ", URL, "
  // b". A text that starts with a link gets an empty first part, so the parity holds.
  return text
    .split(/(https?:\/\/\S+)/)
    .map((part, index) => (index % 2 === 1 ? html`<a href="${part}">${part}</a>` : part));
}

/**
 * The mails written to the outbox, newest first. Only for a demo server on a loopback address,
 * and only to requests addressed to this machine by name: the links in them sign people in.
 */
export function devOutboxRoutes(ctx: ServerContext): FastifyPluginAsync {
  const folder = join(ctx.config.dataDir, OUTBOX_FOLDER);
  const PUBLIC = { access: 'public' } as const;
  return async (app) => {
    // Runs before the file name is validated, so a foreign Host gets the same 404 whatever it asks
    // for.
    app.addHook('onRequest', async (request) => {
      if (!isLoopbackHostHeader(request.headers.host)) throw new ApiError(404, 'NOT_FOUND');
    });

    app.get('/dev/outbox', { config: PUBLIC, logLevel: 'warn' }, async (_request, reply) => {
      const entries = await readEntries(folder);
      const page = html`<!doctype html>
        <html lang="tr">
          <head>
            <meta charset="utf-8" />
            <meta name="viewport" content="width=device-width, initial-scale=1" />
            <meta name="robots" content="noindex" />
            <title>Giden Kutusu · ${BRAND.name}</title>
            <link rel="stylesheet" href="${assetUrl('pages.css')}" />
          </head>
          <body>
            <main id="main" class="page wide">
              <h1>Giden Kutusu</h1>
              <p class="lead">Geliştirme sunucusunun yazdığı e-postalar (${entries.length}).</p>
              ${entries.map(
                (entry) =>
                  html`<article class="card mail">
                    <h2>${entry.subject}</h2>
                    <p class="muted">
                      Alıcı: <span class="to">${entry.to}</span> · ${entry.writtenAt} ·
                      <a href="/dev/outbox/${entry.file}">.eml</a>
                    </p>
                    <pre class="mail-text">${withLinks(entry.text)}</pre>
                  </article>`,
              )}
            </main>
          </body>
        </html>`;
      // The payload is a string, which Fastify would otherwise send as plain text. `no-store`
      // keeps the sign-in links out of the browser's cache.
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(page.text);
    });

    app.get(
      '/dev/outbox/:file',
      { config: PUBLIC, logLevel: 'warn', schema: { params: fileParams } },
      async (request, reply) => {
        const { file } = request.params as { file: string };
        try {
          const raw = await readFile(join(folder, file));
          return reply.header('content-type', 'message/rfc822').send(raw);
        } catch {
          throw new ApiError(404, 'NOT_FOUND');
        }
      },
    );
  };
}
