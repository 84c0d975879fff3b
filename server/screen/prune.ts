import { pruneScreenEvents } from '../db/repositories/screens';
import { jobName, type JobKind } from '../jobs/kind';

/**
 * How long the screens' log keeps an event. A screen that was away for less reconnects and gets
 * what it missed; one away for longer names an event the log no longer holds, and is told to
 * load its rotation anew (a `reset`), which is all a resume would have brought it to.
 */
export const SCREEN_EVENTS_KEPT_MS = 24 * 60 * 60_000;

/** Old screen events go once an hour across every process; a failed run is tried again soon. */
export const SCREEN_EVENT_PRUNE: JobKind<null> = {
  name: jobName<null>('screen-event-prune'),
  everyMs: 60 * 60_000,
  concurrency: 1,
  attempts: 1,
  retryDelayMs: () => 5 * 60_000,
  run: async (_payload, { ctx }) => {
    await pruneScreenEvents(
      ctx.db,
      new Date(ctx.now().getTime() - SCREEN_EVENTS_KEPT_MS).toISOString(),
    );
  },
};
