import { useEffect, useState } from 'react';

import { mobileApi } from '../../api';
import type { ScreenAddress } from '../../shared';
import { hallPath } from './hallRequests';

/** The fixed live screen address of one venue; asked again when the venue changes. */
export function useVenueScreen(hallId: string, venueId: string | null) {
  const [answer, setAnswer] = useState<{ venueId: string; url: string } | null>(null);
  useEffect(() => {
    if (!hallId || !venueId) return;
    let current = true;
    mobileApi<ScreenAddress>(hallPath(hallId, `/venues/${encodeURIComponent(venueId)}/screen`))
      .then((screen) => {
        if (current) setAnswer({ venueId, url: screen.url });
      })
      // A load swallows its failure; the card waits without an address.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [hallId, venueId]);
  return { screenUrl: answer && answer.venueId === venueId ? answer.url : null };
}
