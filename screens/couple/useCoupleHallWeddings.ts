/*
 * Loads the linked weddings and then the media of the selected one, adds later pages, picks up
 * finished previews, and runs the import and the deletion. State sits in one reducer store, and
 * the callbacks read it at the moment they run rather than from the last render. A full load takes
 * a ticket; the preview refresh borrows the newest ticket, so it gives way to a load that starts
 * meanwhile but cannot cancel one.
 */
import { useCallback, useMemo, useRef } from 'react';

import { mobileApi } from '../../api';
import type {
  CoupleHallWedding,
  ImportAnswer,
  ListAnswer,
  MediaItem,
  MediaPage,
} from '../../shared';
import { runAction } from '../common/actions';
import { useLoadTickets } from '../common/loads';
import { mayLoadMore } from '../common/paging';
import { pendingPreviewIds, readyPreviews } from '../common/pendingPreviews';
import { useFollowPendingPreviews } from '../common/useFollowPendingPreviews';
import { useStore } from '../common/useStore';
import { hallMediaListPath, hallMediaPath } from './coupleRequests';
import { importDoneMessage } from './coupleView';
import { INITIAL_HALL_WEDDINGS, hallWeddingsReducer } from './hallWeddingsState';
import { notify } from './notify';

export interface CoupleHallWeddingsLinks {
  /** Awaited after an import, so the summary counts the copied memories. */
  reloadDashboard(): Promise<void>;
  /**
   * Called with the id once the server has accepted the deletion and the grid has dropped the
   * item.
   */
  onItemRemoved(id: string): void;
}

/** The hall weddings linked to the couple, the chosen one's media, and the copy to the archive. */
export function useCoupleHallWeddings({ reloadDashboard, onItemRemoved }: CoupleHallWeddingsLinks) {
  const { state, dispatch, read } = useStore(hallWeddingsReducer, () => INITIAL_HALL_WEDDINGS);
  const take = useLoadTickets();
  /** The newest load's test: an answer asked before it started is dropped. */
  const loadTicket = useRef<() => boolean>(() => true);

  const loadHallWeddings = useCallback(async () => {
    const current = take();
    loadTicket.current = current;
    dispatch({ type: 'hallLoadStarted' });
    try {
      const weddings = await mobileApi<ListAnswer<CoupleHallWedding>>('/couple/hall-weddings');
      if (!current()) return;
      dispatch({ type: 'hallWeddingsLoaded', weddings: weddings.items });
      // Read after the dispatch above, because storing the list may choose a wedding: on a first
      // load nothing is selected before it, and the media request below needs that choice.
      const weddingId = read().selectedWeddingId;
      if (!weddingId) {
        // Without a wedding the media is set to an empty list under a null id, and no media
        // request is sent.
        dispatch({ type: 'hallMediaLoaded', weddingId: null, items: [] });
        return;
      }
      const media = await mobileApi<MediaPage>(hallMediaListPath(weddingId, null));
      if (current()) {
        dispatch({
          type: 'hallMediaLoaded',
          weddingId,
          items: media.items,
          nextCursor: media.nextCursor,
        });
      }
    } catch (error) {
      // A failing step skips the steps after it.
      if (current()) dispatch({ type: 'hallLoadFailed', error });
    } finally {
      // The early returns above pass through here too. A superseded load leaves the indicator
      // alone, because the newer load still running will end it.
      if (current()) dispatch({ type: 'hallLoadEnded' });
    }
  }, [dispatch, read, take]);

  /** The shown wedding's media after the held ones, as the grid nears its end. */
  const loadMoreHallMedia = useCallback(async () => {
    const held = read();
    // The wedding whose media is held, not the selected one: the two can differ while a newly
    // selected wedding is still loading.
    const weddingId = held.mediaWeddingId;
    if (held.hallLoading || !weddingId || !mayLoadMore(held) || !held.nextCursor) return;
    // No ticket is checked for a page. The wedding and the cursor travel with each of its
    // dispatches instead, so the reducer can tell which page an answer belongs to.
    const page = { weddingId, cursor: held.nextCursor };
    dispatch({ type: 'hallMediaPageStarted', ...page });
    try {
      const answer = await mobileApi<MediaPage>(hallMediaListPath(weddingId, page.cursor));
      dispatch({ type: 'hallMediaPageLoaded', ...page, ...answer });
    } catch (error) {
      dispatch({ type: 'hallMediaPageFailed', ...page, error });
    }
  }, [dispatch, read]);

  /** The shown wedding's first page again, for the previews made since it was listed. */
  const refreshPendingPreviews = useCallback(async () => {
    const held = read();
    const weddingId = held.mediaWeddingId;
    if (held.hallLoading || !weddingId) return;
    // Taken before the request: if a full load starts while this one waits, the test turns false
    // and the answer is dropped.
    const current = loadTicket.current;
    const page = await mobileApi<MediaPage>(hallMediaListPath(weddingId, null));
    if (!current()) return;
    // The state is read again because items may have been deleted or added during the request.
    const ready = readyPreviews(read().hallMedia, page.items);
    if (ready.length) dispatch({ type: 'hallPreviewsReady', weddingId, items: ready });
  }, [dispatch, read]);

  // Memoised on the media list, so the ids keep their identity through redraws that leave the list
  // alone.
  const pendingIds = useMemo(() => pendingPreviewIds(state.hallMedia), [state.hallMedia]);
  useFollowPendingPreviews(state.mediaWeddingId, pendingIds, refreshPendingPreviews);

  const handleImportAllFromHall = useCallback(
    async (weddingId: string) => {
      await runAction({
        setBusy: (busy) => dispatch({ type: 'importChanged', busy }),
        call: () =>
          mobileApi<ImportAnswer>(`/couple/hall-weddings/${encodeURIComponent(weddingId)}/import`, {
            body: {},
          }),
        onSuccess: async (answer) => {
          // The summary is reloaded before the message, so the counts are already renewed when it
          // appears.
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
          // The item leaves the grid and the viewer at once. The reload then runs without being
          // awaited, which is possible because loadHallWeddings catches its own request failures.
          dispatch({ type: 'hallMediaDeleted', id: item.id });
          onItemRemoved(item.id);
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
