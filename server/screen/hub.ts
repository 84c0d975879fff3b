import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { ScreenSignal } from '../context';
import { latestScreenEvent, screenEventsAfter } from '../db/repositories/screens';
import type { Database } from '../db/schema';
import { openRedis, type Redis } from '../redis';

const CHANNEL = 'orkalen:screen-events';
/** A change whose signal was lost (a Redis hiccup, a writer without one) is found this often. */
export const SCREEN_POLL_MS = 1000;
const READ_BATCH = 500;

type Listener = () => void;

/**
 * One process's watch over the screens' log. A writer signals after its commit; with Redis the
 * signal reaches every process, else only this one. On a signal (or the poll, while any screen
 * is connected) the hub reads the new events once and wakes the screens of the scopes they
 * touch; each screen then reads its own scope on from its last event, so nothing rides on the
 * signal but its timing.
 */
export class ScreenHub implements ScreenSignal {
  private readonly listeners = new Map<string, Set<Listener>>();
  /** The open streams' closers: a stopping server ends them rather than wait on them. */
  readonly streams = new Set<() => void>();
  private lastSeq: number | null = null;
  private reading: Promise<void> | null = null;
  private again = false;
  private poll: NodeJS.Timeout | null = null;
  private subscriber: Redis | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly log: FastifyBaseLogger,
    private readonly redis?: { publisher: Redis; url: string },
    private readonly pollMs = SCREEN_POLL_MS,
  ) {}

  changed(): void {
    if (this.redis) {
      this.redis.publisher.publish(CHANNEL, '1').catch((error: unknown) => {
        this.log.warn({ err: error }, 'screen signal not published');
      });
    } else {
      this.wake();
    }
  }

  /** Calls `listener` whenever events of `scope` may have been written; gives the unsubscribe. */
  listen(scope: string, listener: Listener): () => void {
    let set = this.listeners.get(scope);
    if (!set) this.listeners.set(scope, (set = new Set()));
    set.add(listener);
    this.start();
    return () => {
      set.delete(listener);
      if (!set.size) this.listeners.delete(scope);
      if (!this.listeners.size) this.stop();
    };
  }

  get connected(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  close(): void {
    for (const end of [...this.streams]) end();
    this.listeners.clear();
    this.stop();
  }

  private start(): void {
    if (this.poll) return;
    this.poll = setInterval(() => this.wake(), this.pollMs);
    this.poll.unref();
    if (this.redis && !this.subscriber) {
      const subscriber = openRedis(this.redis.url);
      subscriber.on('message', () => this.wake());
      subscriber.on('error', (error: unknown) =>
        this.log.warn({ err: error }, 'screen signal subscription failed'),
      );
      subscriber.subscribe(CHANNEL).catch(() => undefined);
      this.subscriber = subscriber;
    }
  }

  private stop(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    this.lastSeq = null;
    const subscriber = this.subscriber;
    this.subscriber = null;
    subscriber?.quit().catch(() => undefined);
  }

  private wake(): void {
    if (!this.listeners.size) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = this.read()
      .catch((error: unknown) => this.log.warn({ err: error }, 'screen events not read'))
      .finally(() => {
        this.reading = null;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  private async read(): Promise<void> {
    if (this.lastSeq === null) {
      // Screens read their own backlog when they connect; the hub watches from now on.
      this.lastSeq = await latestScreenEvent(this.db);
      // What was written between a screen's own first read and this one is theirs to look at.
      for (const set of this.listeners.values()) for (const listener of set) listener();
      return;
    }
    const touched = new Set<string>();
    for (;;) {
      const events = await screenEventsAfter(this.db, this.lastSeq, READ_BATCH);
      for (const event of events) touched.add(event.scope);
      if (events.length) this.lastSeq = events[events.length - 1].seq;
      if (events.length < READ_BATCH) break;
    }
    for (const scope of touched) {
      for (const listener of this.listeners.get(scope) ?? []) listener();
    }
  }
}
