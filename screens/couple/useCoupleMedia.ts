import { useCallback } from 'react';

import { mobileApi } from '../../api';
import type { MediaItem } from '../../shared';
import { runAction } from '../common/actions';
import { useLoadTickets } from '../common/loads';
import { useStore } from '../common/useStore';
import { ownMediaPath, requestMediaLists } from './coupleRequests';
import { INITIAL_MEDIA_LIST, mediaListReducer, type MediaQuery } from './mediaListState';
import { notify } from './notify';

export interface CoupleMediaLinks {
  /** Started without waiting after a change the summary counts. */
  reloadDashboard(): Promise<void>;
  /** The server's new record of a memory, for whoever shows it besides the grid. */
  onItemChanged(item: MediaItem): void;
  onItemRemoved(id: string): void;
}

/** The couple's own memories and albums: the gallery's list and the actions on its items. */
export function useCoupleMedia({
  reloadDashboard,
  onItemChanged,
  onItemRemoved,
}: CoupleMediaLinks) {
  const { state, dispatch } = useStore(mediaListReducer, () => INITIAL_MEDIA_LIST);
  const take = useLoadTickets();

  const loadMedia = useCallback(
    async (query: MediaQuery) => {
      const current = take();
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

  return { ...state, loadMedia, handleToggleFavorite, handleAssignAlbum, handleDeleteMedia };
}

export type CoupleMedia = ReturnType<typeof useCoupleMedia>;
