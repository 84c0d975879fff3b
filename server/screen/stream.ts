import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import {
  latestScreenEvent,
  oldestScreenEvent,
  screenEventsAfter,
  screenSlide,
} from '../db/repositories/screens';
import type { ScreenHub } from './hub';
import {
  findScreen,
  presentSlide,
  screenView,
  viewKey,
  type ScreenOwner,
  type ScreenView,
} from './screens';

/** How soon a browser tries again after the stream broke. */
const RETRY_MS = 2000;
const READ_BATCH = 200;

/** The last event a reconnecting browser got, from its header (or, for tools, the query). */
export function lastEventIdOf(request: FastifyRequest, fromQuery?: string): number | null {
  const given = request.headers['last-event-id'] ?? fromQuery;
  const text = Array.isArray(given) ? given[0] : given;
  return text && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

const frame = (event: string, data: unknown, id?: number) =>
  `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

/**
 * One open screen's stream. It sends what follows `after` in its scope's log, in order, each
 * with the log's number as its id; on a reconnect the browser names the last one it got and the
 * stream goes on from there, on whichever process it reaches. A "scope" event names what the
 * screen follows, so that a page whose rotation belongs to another wedding loads it anew.
 */
export async function openScreenStream(
  ctx: ServerContext,
  hub: ScreenHub,
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  owner: ScreenOwner,
  view: ScreenView,
  after: number,
): Promise<void> {
  const raw = reply.raw;
  const { heartbeatMs } = hub;
  reply.hijack();
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-accel-buffering': 'no',
    connection: 'keep-alive',
  });
  raw.setTimeout(0);
  request.raw.socket.setKeepAlive(true, heartbeatMs);

  let closed = false;
  let sent = after;
  let current = view;
  let unlisten: (() => void) | null = null;
  let busy: Promise<void> = Promise.resolve();
  let nextChange: NodeJS.Timeout | null = null;

  const write = (text: string) => {
    if (!closed) raw.write(text);
  };
  const close = () => {
    if (closed) return;
    closed = true;
    unlisten?.();
    // The first beat's timeout, or the interval after it.
    clearTimeout(heartbeat);
    if (nextChange) clearTimeout(nextChange);
    raw.end();
  };

  const follow = (next: ScreenView) => {
    unlisten?.();
    current = next;
    unlisten = next.listensTo ? hub.listen(next.listensTo, () => queue(pull)) : null;
    write(frame('scope', { scope: viewKey(next) }));
  };

  /** Whether the address still names the screen, and what it follows now. */
  const recheck = async () => {
    const still = await findScreen(ctx, token);
    if (!still) {
      write(frame('gone', {}));
      close();
      return;
    }
    const next = await screenView(ctx, owner);
    if (!next) return close();
    if (viewKey(next) !== viewKey(current)) follow(next);
    watchCalendar(next);
  };

  /** A venue's next wedding starts on time, not at the next heartbeat: look again at that moment. */
  const watchCalendar = (seen: ScreenView) => {
    if (nextChange) clearTimeout(nextChange);
    nextChange = null;
    if (closed || seen.changesAt === undefined) return;
    const wait = seen.changesAt - ctx.now().getTime();
    // Further than a heartbeat away: a later heartbeat's look schedules it.
    if (wait > heartbeatMs) return;
    nextChange = setTimeout(() => queue(recheck), Math.max(0, wait));
  };

  const pull = async () => {
    const scope = current.listensTo;
    if (!scope) return;
    for (;;) {
      const events = await screenEventsAfter(ctx.db, sent, READ_BATCH, scope);
      for (const event of events) {
        if (closed) return;
        if (event.kind === 'RESET') {
          await recheck();
          write(frame('reset', {}, event.seq));
        } else if (event.kind === 'REMOVE') {
          write(frame('remove', { id: event.media_id }, event.seq));
        } else {
          const row =
            current.scope && event.media_id
              ? await screenSlide(ctx.db, current.scope, event.media_id)
              : undefined;
          // Gone again meanwhile: its removal follows in the log.
          if (row) write(frame('add', presentSlide(ctx, row), event.seq));
        }
        sent = event.seq;
      }
      if (events.length < READ_BATCH) return;
    }
  };

  /** Reads and rechecks one at a time, so events leave in the log's order. */
  const queue = (job: () => Promise<void>) => {
    busy = busy
      .then(() => (closed ? undefined : job()))
      .catch((error: unknown) => request.log.warn({ err: error }, 'screen stream read failed'));
  };

  const beat = () => {
    write(': ping\n\n');
    queue(recheck);
  };
  // The first beat at a moment of its own: screens that connected together (all of them, after
  // a restart) would otherwise beat, and look again at what they follow, in the same instant.
  let heartbeat: NodeJS.Timeout = setTimeout(() => {
    beat();
    heartbeat = setInterval(beat, heartbeatMs);
    heartbeat.unref();
  }, Math.random() * heartbeatMs);
  heartbeat.unref();
  raw.on('close', close);
  raw.on('error', close);
  hub.streams.add(close);
  raw.once('close', () => hub.streams.delete(close));

  /** A screen back after the log let go of what followed its last event loads its rotation anew. */
  const resume = async () => {
    const oldest = await oldestScreenEvent(ctx.db);
    if (oldest === null || sent >= oldest - 1) return;
    sent = await latestScreenEvent(ctx.db);
    write(frame('reset', {}, sent));
  };

  write(`retry: ${RETRY_MS}\n\n`);
  follow(view);
  watchCalendar(view);
  queue(resume);
  queue(pull);
}
