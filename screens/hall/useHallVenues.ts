import { useCallback, useState } from 'react';

import { mobileApi } from '../../api';
import type { HallVenue, HallVenueList } from '../../shared';
import { loadFailure, type LoadFailure } from '../common/loads';
import { hallPath } from './hallRequests';

/** The hall's venues; each list that arrives is handed on, for the default venue. */
export function useHallVenues(hallId: string, onLoaded: (venues: HallVenue[]) => void) {
  const [state, setState] = useState<{
    venueList: HallVenueList | null;
    failure: LoadFailure | null;
  }>({ venueList: null, failure: null });

  /** Gives the fresh items, or an empty list when there is no hall or the load fails. */
  const loadVenues = useCallback(async (): Promise<HallVenue[]> => {
    if (!hallId) return [];
    try {
      const venueList = await mobileApi<HallVenueList>(hallPath(hallId, '/venues'));
      setState({ venueList, failure: null });
      onLoaded(venueList.items);
      return venueList.items;
    } catch (error) {
      // The held list and both venue choices stay as they were.
      setState((held) => ({ ...held, failure: loadFailure(error) }));
      return [];
    }
  }, [hallId, onLoaded]);

  return { ...state, loadVenues };
}
