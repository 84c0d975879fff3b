import { useCallback, useState } from 'react';

import { mobileApi } from '../../api';
import type { HallQrCode, HallVenue } from '../../shared';
import { loadFailure, type LoadFailure } from '../common/loads';
import { defaultVenueId, hallPath, venueQuery } from './hallRequests';

export interface HallQrLinks {
  hallId: string;
  /** The venue the panel shows now. */
  shownVenueId(): string | null;
  loadVenues(): Promise<HallVenue[]>;
}

/** The fixed QR code of the shown venue. */
export function useHallQr({ hallId, shownVenueId, loadVenues }: HallQrLinks) {
  const [state, setState] = useState<{ qr: HallQrCode | null; failure: LoadFailure | null }>({
    qr: null,
    failure: null,
  });

  const loadHallQr = useCallback(async () => {
    if (!hallId) return;
    // The venue held when the load began, else the default of the fresh venue list.
    const held = shownVenueId();
    const venueId = defaultVenueId(held, await loadVenues());
    try {
      const qr = await mobileApi<HallQrCode>(hallPath(hallId, `/qr${venueQuery(venueId)}`));
      // A record of a venue no longer selected is dropped; the one before stays.
      if (venueId === shownVenueId()) setState({ qr, failure: null });
    } catch (error) {
      if (venueId === shownVenueId())
        setState((kept) => ({ ...kept, failure: loadFailure(error) }));
    }
  }, [hallId, loadVenues, shownVenueId]);

  return { ...state, loadHallQr };
}
