import { useCallback } from 'react';

import { mobileApi } from '../../api';
import type { HallVenue, HallWedding, HallWeddingPage } from '../../shared';
import { runAction } from '../common/actions';
import { mayLoadMore, withCursor } from '../common/paging';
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
    dispatch({ type: 'weddingsLoadStarted' });
    // The venue as it is when the load starts; the venue list is asked at the same time.
    const venueId = shownVenueId();
    const [list] = await Promise.allSettled([
      mobileApi<HallWeddingPage>(hallPath(hallId, `/weddings${venueQuery(venueId)}`)),
      loadVenues(),
    ]);
    const forVenue = { venueId, shownVenueId: shownVenueId() };
    if (list.status === 'fulfilled') {
      const { items, nextCursor } = list.value;
      dispatch({ type: 'weddingsLoaded', items, nextCursor, ...forVenue });
    } else {
      dispatch({ type: 'weddingsLoadFailed', error: list.reason, ...forVenue });
    }
    dispatch({ type: 'weddingsLoadEnded', ...forVenue });
  }, [dispatch, hallId, loadVenues, shownVenueId]);

  /** The weddings after the held ones, asked as the list nears its end; one page at a time. */
  const loadMoreWeddings = useCallback(async () => {
    const held = read();
    if (!hallId || held.weddingsLoading || !mayLoadMore(held) || !held.nextCursor) return;
    const venueId = held.listVenueId;
    const cursor = held.nextCursor;
    dispatch({ type: 'weddingsPageStarted', venueId, cursor, shownVenueId: shownVenueId() });
    const query = withCursor(venueQuery(venueId).slice(1), cursor);
    try {
      const page = await mobileApi<HallWeddingPage>(hallPath(hallId, `/weddings?${query}`));
      dispatch({
        type: 'weddingsPageLoaded',
        items: page.items,
        nextCursor: page.nextCursor,
        venueId,
        cursor,
        shownVenueId: shownVenueId(),
      });
    } catch (error) {
      dispatch({
        type: 'weddingsPageFailed',
        error,
        venueId,
        cursor,
        shownVenueId: shownVenueId(),
      });
    }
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
