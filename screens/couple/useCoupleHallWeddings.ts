import { useCallback } from 'react';

import { mobileApi } from '../../api';
import type { CoupleHallWedding, ImportAnswer, ListAnswer, MediaItem } from '../../shared';
import { runAction } from '../common/actions';
import { useLoadTickets } from '../common/loads';
import { useStore } from '../common/useStore';
import { hallMediaPath } from './coupleRequests';
import { importDoneMessage } from './coupleView';
import { INITIAL_HALL_WEDDINGS, hallWeddingsReducer } from './hallWeddingsState';
import { notify } from './notify';

export interface CoupleHallWeddingsLinks {
  /** Awaited after an import, so the summary counts the copied memories. */
  reloadDashboard(): Promise<void>;
  onItemRemoved(id: string): void;
}

/** The hall weddings linked to the couple, the chosen one's media, and the copy to the archive. */
export function useCoupleHallWeddings({ reloadDashboard, onItemRemoved }: CoupleHallWeddingsLinks) {
  const { state, dispatch, read } = useStore(hallWeddingsReducer, () => INITIAL_HALL_WEDDINGS);
  const take = useLoadTickets();

  const loadHallWeddings = useCallback(async () => {
    const current = take();
    dispatch({ type: 'hallLoadStarted' });
    try {
      const weddings = await mobileApi<ListAnswer<CoupleHallWedding>>('/couple/hall-weddings');
      if (!current()) return;
      dispatch({ type: 'hallWeddingsLoaded', weddings: weddings.items });
      const weddingId = read().selectedWeddingId;
      if (!weddingId) {
        dispatch({ type: 'hallMediaLoaded', items: [] });
        return;
      }
      const media = await mobileApi<ListAnswer<MediaItem>>(
        `/couple/hall-weddings/${encodeURIComponent(weddingId)}/media?limit=50`,
      );
      if (current()) dispatch({ type: 'hallMediaLoaded', items: media.items });
    } catch (error) {
      // A failing step skips the steps after it.
      if (current()) dispatch({ type: 'hallLoadFailed', error });
    } finally {
      if (current()) dispatch({ type: 'hallLoadEnded' });
    }
  }, [dispatch, read, take]);

  const handleImportAllFromHall = useCallback(
    async (weddingId: string) => {
      await runAction({
        setBusy: (busy) => dispatch({ type: 'importChanged', busy }),
        call: () =>
          mobileApi<ImportAnswer>(`/couple/hall-weddings/${encodeURIComponent(weddingId)}/import`, {
            body: {},
          }),
        onSuccess: async (answer) => {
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

  return { ...state, loadHallWeddings, handleImportAllFromHall, handleDeleteHallMedia };
}

export type CoupleHallWeddings = ReturnType<typeof useCoupleHallWeddings>;
