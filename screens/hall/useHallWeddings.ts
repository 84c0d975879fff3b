import { useCallback } from 'react';

import { mobileApi } from '../../api';
import type { HallVenue, HallWedding, HallWeddingPage } from '../../shared';
import { runAction } from '../common/actions';
import { loadNextPage } from '../common/pagedList';
import { withCursor } from '../common/paging';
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
  const { state, dispatch, read } = useStore(weddingListReducer, () => INITIAL_WEDDING_LIST);

  const loadWeddingList = useCallback(async () => {
    if (!hallId) return;
    dispatch({ type: 'loadStarted' });
    const request = read().request;
    // The venue as it is when the load starts; the venue list is asked at the same time.
    const venueId = shownVenueId();
    const [list] = await Promise.allSettled([
      mobileApi<HallWeddingPage>(hallPath(hallId, `/weddings${venueQuery(venueId)}`)),
      loadVenues(),
    ]);
    const forVenue = { request, venueId, shownVenueId: shownVenueId() };
    if (list.status === 'fulfilled') {
      dispatch({ type: 'loaded', query: { venueId }, ...list.value, ...forVenue });
    } else {
      dispatch({ type: 'loadFailed', error: list.reason, ...forVenue });
    }
    dispatch({ type: 'loadEnded', ...forVenue });
  }, [dispatch, hallId, loadVenues, read, shownVenueId]);

  /** The weddings after the held ones, asked as the list nears its end; one page at a time. */
  const loadMoreWeddings = useCallback(async () => {
    if (!hallId) return;
    const held = read();
    const venueId = held.query?.venueId ?? null;
    await loadNextPage(
      held,
      (query, cursor) =>
        mobileApi<HallWeddingPage>(
          hallPath(hallId, `/weddings?${withCursor(venueQuery(query.venueId).slice(1), cursor)}`),
        ),
      (action) => dispatch({ ...action, venueId, shownVenueId: shownVenueId() }),
    );
  }, [dispatch, hallId, read, shownVenueId]);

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

  return {
    ...state,
    loadWeddingList,
    loadMoreWeddings,
    enterWeddingsTab,
    reloadCalendar,
    handleToggleWeddingStatus,
  };
}

export type HallWeddings = ReturnType<typeof useHallWeddings>;
