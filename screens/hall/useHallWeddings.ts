import { useCallback } from 'react';

import { mobileApi } from '../../api';
import type { HallVenue, HallWedding, ListAnswer } from '../../shared';
import { runAction } from '../common/actions';
import { useStore } from '../common/useStore';
import { hallPath, nextWeddingStatus, venueQuery } from './hallRequests';
import { notify } from './notify';
import { INITIAL_WEDDING_LIST, weddingListReducer } from './weddingListState';

export interface HallWeddingsLinks {
  hallId: string;
  /** The venue the panel shows now. */
  shownVenueId(): string | null;
  loadVenues(): Promise<HallVenue[]>;
  reloadDashboard(): Promise<void>;
}

/** The weddings of the shown venue, and the switch between active and passive. */
export function useHallWeddings({
  hallId,
  shownVenueId,
  loadVenues,
  reloadDashboard,
}: HallWeddingsLinks) {
  const { state, dispatch } = useStore(weddingListReducer, () => INITIAL_WEDDING_LIST);

  const loadWeddingList = useCallback(async () => {
    if (!hallId) return;
    dispatch({ type: 'weddingsLoadStarted' });
    // The venue as it is when the load starts; the venue list is asked at the same time.
    const venueId = shownVenueId();
    const [list] = await Promise.allSettled([
      mobileApi<ListAnswer<HallWedding>>(hallPath(hallId, `/weddings${venueQuery(venueId)}`)),
      loadVenues(),
    ]);
    const forVenue = { venueId, shownVenueId: shownVenueId() };
    if (list.status === 'fulfilled') {
      dispatch({ type: 'weddingsLoaded', items: list.value.items, ...forVenue });
    } else {
      dispatch({ type: 'weddingsLoadFailed', error: list.reason, ...forVenue });
    }
    dispatch({ type: 'weddingsLoadEnded', ...forVenue });
  }, [dispatch, hallId, loadVenues, shownVenueId]);

  const enterWeddingsTab = useCallback(() => dispatch({ type: 'weddingsTabEntered' }), [dispatch]);

  /** After a status change or a creation: the list and the dashboard, awaited together. */
  const reloadCalendar = useCallback(async () => {
    await Promise.all([loadWeddingList(), reloadDashboard()]);
  }, [loadWeddingList, reloadDashboard]);

  const handleToggleWeddingStatus = useCallback(
    async (wedding: HallWedding) => {
      if (!hallId) return;
      // No busy state: a second press sends the same status again, as the list has not moved.
      await runAction({
        call: () =>
          mobileApi(hallPath(hallId, `/weddings/${encodeURIComponent(wedding.id)}/status`), {
            body: nextWeddingStatus(wedding),
          }),
        onSuccess: reloadCalendar,
        failure: { title: 'Durum Güncellenemedi', fallback: 'Hata oluştu.' },
        notify,
      });
    },
    [hallId, reloadCalendar],
  );

  return { ...state, loadWeddingList, enterWeddingsTab, reloadCalendar, handleToggleWeddingStatus };
}

export type HallWeddings = ReturnType<typeof useHallWeddings>;
