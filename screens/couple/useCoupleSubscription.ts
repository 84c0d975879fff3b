import { useCallback, useState } from 'react';

import { mobileApi } from '../../api';
import type { CoupleSubscription } from '../../shared';
import { loadFailure, useLoadTickets, type LoadFailure } from '../common/loads';

/** The couple's package and storage, as the settings tab's package card shows them. */
export function useCoupleSubscription() {
  const [state, setState] = useState<{
    subscriptionInfo: CoupleSubscription | null;
    failure: LoadFailure | null;
  }>({ subscriptionInfo: null, failure: null });
  const take = useLoadTickets();

  const loadSubscription = useCallback(async () => {
    const current = take();
    try {
      const subscriptionInfo = await mobileApi<CoupleSubscription>('/couple/subscription');
      if (current()) setState({ subscriptionInfo, failure: null });
    } catch (error) {
      // A failed load shows nothing; the last answer stays.
      if (current()) setState((held) => ({ ...held, failure: loadFailure(error) }));
    }
  }, [take]);

  return { ...state, loadSubscription };
}
