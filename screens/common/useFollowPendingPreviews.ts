import { useEffect, useRef } from 'react';

import { previewFollowDelay, type FollowPatience } from './pendingPreviews';

interface Following {
  listKey: string | null;
  ids: ReadonlySet<string>;
  round: number;
}

/**
 * While the shown list (named by `listKey`, null before it has loaded) holds items whose
 * previews (or players' copies) are still being made, calls `refresh` after growing waits until
 * none is left, the asking gives up (`patience`), or the list is left. A list shown anew, or an item that starts waiting, starts
 * the waits from the shortest again; an item that got its preview does not.
 */
export function useFollowPendingPreviews(
  listKey: string | null,
  pendingIds: readonly string[],
  refresh: () => Promise<void>,
  patience: FollowPatience = 'preview',
): void {
  const following = useRef<Following>({ listKey: null, ids: new Set(), round: 0 });
  const latestRefresh = useRef(refresh);
  useEffect(() => {
    latestRefresh.current = refresh;
  }, [refresh]);

  const pendingKey = pendingIds.join('\n');
  useEffect(() => {
    if (listKey === null || !pendingKey) return undefined;
    const ids = pendingKey.split('\n');
    const held = following.current;
    if (held.listKey !== listKey || ids.some((id) => !held.ids.has(id))) {
      following.current = { listKey, ids: new Set(ids), round: 0 };
    }
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const askLater = () => {
      const wait = previewFollowDelay(following.current.round, patience);
      if (stopped || wait === null) return;
      timer = setTimeout(() => {
        following.current.round += 1;
        // A failed ask is followed by the next, after the next wait.
        latestRefresh
          .current()
          .catch(() => undefined)
          .finally(askLater);
      }, wait);
    };
    askLater();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [listKey, pendingKey, patience]);
}
