import { useCallback, useMemo, useState } from 'react';

import { mobileApi } from '../../api';
import type { AlbumMediaAdded, MediaItem } from '../../shared';
import { runAction } from '../common/actions';
import { loadNextPage } from '../common/pagedList';
import { followPatience, pendingPreviewIds, refreshHeldPreviews } from '../common/pendingPreviews';
import { useStore } from '../common/useStore';
import { useFollowPendingPreviews } from '../common/useFollowPendingPreviews';
import {
  albumMediaPath,
  ownMediaPath,
  requestAlbums,
  requestMediaLists,
  requestMediaPage,
  requestOwnMediaByIds,
} from './coupleRequests';
import { INITIAL_MEDIA_LIST, mediaListReducer, type MediaQuery } from './mediaListState';
import { notify } from './notify';

export function albumAddedText(count: number): string {
  return `${count} anı albüme eklendi`;
}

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

  const loadMedia = useCallback(
    async (query: MediaQuery) => {
      dispatch({ type: 'loadStarted' });
      const request = read().request;
      try {
        const lists = await requestMediaLists(query.filter, query.albumId);
        dispatch({ type: 'loaded', request, query, ...lists });
      } catch (error) {
        dispatch({ type: 'loadFailed', request, error });
      } finally {
        dispatch({ type: 'loadEnded', request });
      }
    },
    [dispatch, read],
  );

  /** The page after the held items, asked when the grid nears its end; one at a time. */
  const loadMoreMedia = useCallback(
    () =>
      loadNextPage(
        read(),
        (query, cursor) => requestMediaPage(query.filter, query.albumId, cursor),
        dispatch,
      ),
    [dispatch, read],
  );

  /** The waiting tiles again, on whichever page, for the previews made since they were listed. */
  const refreshPendingPreviews = useCallback(async () => {
    const ready = await refreshHeldPreviews(
      read,
      (_query, ids) => requestOwnMediaByIds(ids),
      dispatch,
    );
    // The viewer may be showing one of them.
    ready.forEach(onItemChanged);
  }, [dispatch, onItemChanged, read]);

  const shownQuery = state.query ? `${state.query.filter} ${state.query.albumId ?? ''}` : null;
  const pendingIds = useMemo(() => pendingPreviewIds(state.items), [state.items]);
  const patience = useMemo(() => followPatience(state.items), [state.items]);
  useFollowPendingPreviews(shownQuery, pendingIds, refreshPendingPreviews, patience);

  const changed = useCallback(
    (item: MediaItem) => {
      dispatch({ type: 'itemUpdated', item });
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
          dispatch({ type: 'itemsRemoved', ids: [item.id] });
          onItemRemoved(item.id);
          void reloadDashboard();
        },
        failure: { title: 'Hata', fallback: 'Anı silinemedi.' },
        notify,
      });
    },
    [dispatch, onItemRemoved, reloadDashboard],
  );

  const [movingToAlbum, setMovingToAlbum] = useState(false);
  /**
   * Puts the chosen memories into one album by one request. The grid stays as it is, and where
   * it was scrolled to: the held memories take the album and the chips their new counts.
   */
  const handleAssignAlbumToMany = useCallback(
    async (ids: readonly string[], albumId: string) =>
      runAction({
        setBusy: setMovingToAlbum,
        call: async () => {
          const { added } = await mobileApi<AlbumMediaAdded>(albumMediaPath(albumId), {
            method: 'POST',
            body: { mediaIds: ids },
          });
          // The counts of the albums they left change too.
          const albums = await requestAlbums().catch(() => null);
          dispatch({
            type: 'movedToAlbum',
            ids,
            albumId,
            albums: albums ?? read().albums,
          });
          return added;
        },
        onSuccess: (added) => notify('Albüm Güncellendi', albumAddedText(added)),
        failure: { title: 'Hata', fallback: 'Albüm atanamadı.' },
        notify,
      }),
    [dispatch, read],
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
        dispatch({ type: 'itemsRemoved', ids: deleted });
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
    movingToAlbum,
    handleAssignAlbumToMany,
    handleDeleteMany,
  };
}

export type CoupleMedia = ReturnType<typeof useCoupleMedia>;
