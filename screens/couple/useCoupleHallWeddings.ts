/*
 * Runs a two-step load over one reducer store: first the list of weddings, then the first page of
 * media for whichever wedding the store has selected. Every load sends its answers under the
 * request number it read at its start, so a late answer can be told from a newer one. Further
 * pages, preview refreshes and deletions feed the same store. A deletion ends by starting the full
 * load again, while an import changes only the busy flag here and reloads the dashboard.
 */
import { useCallback, useMemo } from 'react';

import { mobileApi } from '../../api';
import type {
  CoupleHallWedding,
  ImportAnswer,
  ListAnswer,
  MediaItem,
  MediaPage,
} from '../../shared';
import { runAction } from '../common/actions';
import { isNewest, loadNextPage } from '../common/pagedList';
import { followPatience, pendingPreviewIds, refreshHeldPreviews } from '../common/pendingPreviews';
import { useFollowPendingPreviews } from '../common/useFollowPendingPreviews';
import { useStore } from '../common/useStore';
import { hallMediaByIdsPath, hallMediaListPath, hallMediaPath } from './coupleRequests';
import { importDoneMessage } from './coupleView';
import { INITIAL_HALL_WEDDINGS, hallWeddingsReducer } from './hallWeddingsState';
import { notify } from './notify';

export interface CoupleHallWeddingsLinks {
  /** Awaited after an import, so the summary counts the copied memories. */
  reloadDashboard(): Promise<void>;
  /**
   * Called once the server has accepted a deletion and the item has left this store, before the
   * hall reload starts.
   */
  onItemRemoved(id: string): void;
}

/** The hall weddings linked to the couple, the chosen one's media, and the copy to the archive. */
export function useCoupleHallWeddings({ reloadDashboard, onItemRemoved }: CoupleHallWeddingsLinks) {
  const { state, dispatch, read } = useStore(hallWeddingsReducer, () => INITIAL_HALL_WEDDINGS);

  const loadHallWeddings = useCallback(async () => {
    dispatch({ type: 'loadStarted' });
    // Read after the dispatch, not before it: this is the number the load carries through all its
    // later dispatches.
    const request = read().request;
    try {
      const weddings = await mobileApi<ListAnswer<CoupleHallWedding>>('/couple/hall-weddings');
      dispatch({ type: 'hallWeddingsLoaded', request, weddings: weddings.items });
      // A failing step, or a newer load, skips the steps after it.
      if (!isNewest(read(), request)) return;
      // Read again here rather than before the first request, because storing the list may have
      // chosen a wedding.
      const weddingId = read().selectedWeddingId;
      // With no wedding selected there is nothing to ask for, so an empty page is stored and the
      // second request is skipped.
      const media: MediaPage = weddingId
        ? await mobileApi<MediaPage>(hallMediaListPath(weddingId, null))
        : { items: [] };
      // The query is the wedding id, which later pages and preview refreshes get back as their
      // weddingId.
      dispatch({ type: 'loaded', request, query: weddingId, ...media });
    } catch (error) {
      dispatch({ type: 'loadFailed', request, error });
    } finally {
      // Runs on the early return above as well, so a superseded load also reports its end, under
      // its own number.
      dispatch({ type: 'loadEnded', request });
    }
  }, [dispatch, read]);

  /** The shown wedding's media after the held ones, as the grid nears its end. */
  const loadMoreHallMedia = useCallback(
    () =>
      loadNextPage(
        read(),
        (weddingId, cursor) => mobileApi<MediaPage>(hallMediaListPath(weddingId, cursor)),
        dispatch,
      ),
    [dispatch, read],
  );

  /** The shown wedding's waiting media again, on whichever page, for their new previews. */
  const refreshPendingPreviews = useCallback(async () => {
    await refreshHeldPreviews(
      read,
      (weddingId, ids) => mobileApi<MediaPage>(hallMediaByIdsPath(weddingId, ids)),
      dispatch,
    );
  }, [dispatch, read]);

  const pendingIds = useMemo(() => pendingPreviewIds(state.items), [state.items]);
  const patience = useMemo(() => followPatience(state.items), [state.items]);
  // Keyed by the wedding the held items belong to, which can differ from the selected one while a
  // load is under way.
  useFollowPendingPreviews(state.query, pendingIds, refreshPendingPreviews, patience);

  const handleImportAllFromHall = useCallback(
    async (weddingId: string) => {
      await runAction({
        setBusy: (busy) => dispatch({ type: 'importChanged', busy }),
        call: () =>
          mobileApi<ImportAnswer>(`/couple/hall-weddings/${encodeURIComponent(weddingId)}/import`, {
            body: {},
          }),
        onSuccess: async (answer) => {
          // Awaited before the message, so the summary has been asked for again by the time the
          // user reads the counts.
          await reloadDashboard();
          notify('Arşivinize Kopyalandı', importDoneMessage(answer.imported, answer.skipped));
        },
        failure: { title: 'Aktarım Hatası', fallback: 'Salon medyası aktarılamadı.' },
        notify,
      });
    },
    [dispatch, reloadDashboard],
  );

  const handleDeleteHallMedia = useCallback(
    async (item: MediaItem, weddingId: string) => {
      await runAction({
        call: () => mobileApi<void>(hallMediaPath(weddingId, item.id), { method: 'DELETE' }),
        onSuccess: () => {
          dispatch({ type: 'itemsRemoved', ids: [item.id] });
          onItemRemoved(item.id);
          // Not awaited: the item is already gone from the grid, and the deletion need not wait
          // for two more requests.
          void loadHallWeddings();
        },
        failure: { title: 'Hata', fallback: 'Anı silinemedi.' },
        notify,
      });
    },
    [dispatch, loadHallWeddings, onItemRemoved],
  );

  return {
    ...state,
    loadHallWeddings,
    loadMoreHallMedia,
    handleImportAllFromHall,
    handleDeleteHallMedia,
  };
}

export type CoupleHallWeddings = ReturnType<typeof useCoupleHallWeddings>;
