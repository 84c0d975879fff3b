import { useCallback, useMemo, useRef } from 'react';

import { mobileApi } from '../../api';
import type { MediaItem } from '../../shared';
import { runAction } from '../common/actions';
import { useLoadTickets } from '../common/loads';
import { useStore } from '../common/useStore';
import { mayLoadMore } from '../common/paging';
import { pendingPreviewIds, readyPreviews } from '../common/pendingPreviews';
import { useFollowPendingPreviews } from '../common/useFollowPendingPreviews';
import {
  ownMediaPath,
  requestFirstMediaPage,
  requestMediaLists,
  requestMediaPage,
} from './coupleRequests';
import {
  INITIAL_MEDIA_LIST,
  mediaListReducer,
  sameMediaQuery,
  type MediaQuery,
} from './mediaListState';
import { notify } from './notify';

export interface CoupleMediaLinks {
  /** Started without waiting after a change the summary counts. */
  reloadDashboard(): Promise<void>;
  /** The server's new record of a memory, for whoever shows it besides the grid. */
  onItemChanged(item: MediaItem): void;
  onItemRemoved(id: string): void;
  onItemsRemoved(ids: readonly string[]): void;
}

/** The couple's own memories and albums: the gallery's list and the actions on its items. */
export function useCoupleMedia({
  reloadDashboard,
  onItemChanged,
  onItemRemoved,
  onItemsRemoved,
}: CoupleMediaLinks) {
  const { state, dispatch, read } = useStore(mediaListReducer, () => INITIAL_MEDIA_LIST);
  const take = useLoadTickets();
  /** The newest first-page load's test: a later page asked before it started is dropped. */
  const listTicket = useRef<() => boolean>(() => true);

  const loadMedia = useCallback(
    async (query: MediaQuery) => {
      const current = take();
      listTicket.current = current;
      dispatch({ type: 'mediaLoadStarted' });
      try {
        const lists = await requestMediaLists(query.filter, query.albumId);
        if (current()) dispatch({ type: 'mediaLoaded', query, ...lists });
      } catch (error) {
        if (current()) dispatch({ type: 'mediaLoadFailed', error });
      }
    },
    [dispatch, take],
  );

  /** The page after the held items, asked when the grid nears its end; one at a time. */
  const loadMoreMedia = useCallback(async () => {
    const held = read();
    if (held.loading || !held.query || !mayLoadMore(held) || !held.nextCursor) return;
    const page = { query: held.query, cursor: held.nextCursor };
    const current = listTicket.current;
    dispatch({ type: 'mediaPageStarted', ...page });
    try {
      const answer = await requestMediaPage(page.query.filter, page.query.albumId, page.cursor);
      if (current()) dispatch({ type: 'mediaPageLoaded', ...page, ...answer });
    } catch (error) {
      if (current()) dispatch({ type: 'mediaPageFailed', ...page, error });
    }
  }, [dispatch, read]);

  /**
   * Asks the shown query's first page again and takes from it the previews made since: only the
   * waiting items change, so the pages, the scroll and the choice stay as they are.
   */
  const refreshPendingPreviews = useCallback(async () => {
    const held = read();
    if (held.loading || !held.query) return;
    const query = held.query;
    const current = listTicket.current;
    const page = await requestFirstMediaPage(query.filter, query.albumId);
    if (!current()) return;
    const ready = readyPreviews(read().items, page.items);
    if (!ready.length) return;
    dispatch({ type: 'mediaPreviewsReady', query, items: ready });
    // The viewer may be showing one of them.
    if (sameMediaQuery(read().query, query)) ready.forEach(onItemChanged);
  }, [dispatch, onItemChanged, read]);

  const shownQuery = state.query ? `${state.query.filter} ${state.query.albumId ?? ''}` : null;
  const pendingIds = useMemo(() => pendingPreviewIds(state.items), [state.items]);
  useFollowPendingPreviews(shownQuery, pendingIds, refreshPendingPreviews);

  const changed = useCallback(
    (item: MediaItem) => {
      dispatch({ type: 'mediaItemUpdated', item });
      onItemChanged(item);
    },
    [dispatch, onItemChanged],
  );

  const handleToggleFavorite = useCallback(
    async (item: MediaItem) => {
      await runAction({
        call: () =>
          mobileApi<MediaItem>(ownMediaPath(item.id), {
            method: 'PATCH',
            body: { isFavorite: !item.isFavorite },
          }),
        onSuccess: (updated) => {
          changed(updated);
          void reloadDashboard();
        },
        failure: { title: 'Hata', fallback: 'Favori güncellenemedi.' },
        notify,
      });
    },
    [changed, reloadDashboard],
  );

  const handleAssignAlbum = useCallback(
    async (item: MediaItem, albumId: string | null) => {
      // Nothing reloads: the album counts change at the next gallery load.
      await runAction({
        call: () =>
          mobileApi<MediaItem>(ownMediaPath(item.id), { method: 'PATCH', body: { albumId } }),
        onSuccess: changed,
        failure: { title: 'Hata', fallback: 'Albüm atanamadı.' },
        notify,
      });
    },
    [changed],
  );

  const handleDeleteMedia = useCallback(
    async (item: MediaItem) => {
      await runAction({
        call: () => mobileApi<void>(ownMediaPath(item.id), { method: 'DELETE' }),
        onSuccess: () => {
          dispatch({ type: 'mediaItemDeleted', id: item.id });
          onItemRemoved(item.id);
          void reloadDashboard();
        },
        failure: { title: 'Hata', fallback: 'Anı silinemedi.' },
        notify,
      });
    },
    [dispatch, onItemRemoved, reloadDashboard],
  );

  /**
   * Moves the chosen memories into one album, one request each, in the order chosen; a refusal
   * stops there. The grid and the chips load anew either way, so they show what was moved.
   */
  const handleAssignAlbumToMany = useCallback(
    async (ids: readonly string[], albumId: string) =>
      runAction({
        call: async () => {
          try {
            for (const id of ids) {
              await mobileApi<MediaItem>(ownMediaPath(id), { method: 'PATCH', body: { albumId } });
            }
          } finally {
            const shown = read().query;
            if (shown) void loadMedia(shown);
          }
        },
        failure: { title: 'Hata', fallback: 'Albüm atanamadı.' },
        notify,
      }),
    [loadMedia, read],
  );

  /**
   * Deletes the chosen memories for good, one request each; a refusal stops there, and what was
   * deleted before it leaves the grid all the same.
   */
  const handleDeleteMany = useCallback(
    async (ids: readonly string[]) => {
      const deleted: string[] = [];
      const done = await runAction({
        call: async () => {
          for (const id of ids) {
            await mobileApi<void>(ownMediaPath(id), { method: 'DELETE' });
            deleted.push(id);
          }
        },
        failure: { title: 'Hata', fallback: 'Anı silinemedi.' },
        notify,
      });
      if (deleted.length) {
        dispatch({ type: 'mediaItemsDeleted', ids: deleted });
        onItemsRemoved(deleted);
        void reloadDashboard();
      }
      return done;
    },
    [dispatch, onItemsRemoved, reloadDashboard],
  );

  return {
    ...state,
    loadMedia,
    loadMoreMedia,
    handleToggleFavorite,
    handleAssignAlbum,
    handleDeleteMedia,
    handleAssignAlbumToMany,
    handleDeleteMany,
  };
}

export type CoupleMedia = ReturnType<typeof useCoupleMedia>;
