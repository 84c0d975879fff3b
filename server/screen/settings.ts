import type { Transaction } from 'kysely';

import { releasePendingScreenMedia } from '../db/repositories/media';
import { appendScreenEvents, linkedWeddingIds, scopeKey } from '../db/repositories/screens';
import type { Database } from '../db/schema';

interface ScreenFlags {
  screen_enabled: number;
  screen_approval: number;
}

/**
 * What a change of the couple's screen switches does to the screens, in the transaction that
 * stores it: with approval off, what waited comes on; either way the couple's screens, and the
 * venue screens of its hall weddings, load their rotation anew.
 */
export async function applyScreenSwitches(
  trx: Transaction<Database>,
  space: { id: string; user_id: string },
  before: ScreenFlags,
  after: ScreenFlags,
  now: string,
): Promise<boolean> {
  const enabledChanged = before.screen_enabled !== after.screen_enabled;
  const approvalDropped = before.screen_approval === 1 && after.screen_approval === 0;
  if (!enabledChanged && !approvalDropped) return false;
  const weddingIds = (await linkedWeddingIds(trx, space.user_id)).map((row) => row.id);
  if (approvalDropped) {
    await releasePendingScreenMedia(trx, { coupleSpaceId: space.id }, now);
    await releasePendingScreenMedia(trx, { weddingIds }, now);
  }
  await appendScreenEvents(
    trx,
    [
      { scope: scopeKey({ coupleSpaceId: space.id }), kind: 'RESET' },
      ...weddingIds.map((weddingId) => ({
        scope: scopeKey({ weddingId }),
        kind: 'RESET' as const,
      })),
    ],
    now,
  );
  return true;
}
