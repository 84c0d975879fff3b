/*
 * Fetches one hall's subscription summary on demand and holds it beside the failure of the last
 * load. Nothing loads by itself: the panel calls the loader after the staff list, and a role
 * without the permission sends no request.
 */
import { useCallback, useState } from 'react';

import { mobileApi } from '../../api';
import { roleHas, type HallSubscriptionSummary, type OrgRole } from '../../shared';
import { loadFailure, type LoadFailure } from '../common/loads';
import { hallPath } from './hallRequests';

/** The hall's subscription summary, for a role that manages the subscription. */
export function useHallSubscription(hallId: string, role: OrgRole) {
  const [state, setState] = useState<{
    subscription: HallSubscriptionSummary | null;
    failure: LoadFailure | null;
  }>({ subscription: null, failure: null });

  const loadSubscription = useCallback(async () => {
    if (!hallId || !roleHas(role, 'subscription.manage')) return;
    try {
      const subscription = await mobileApi<HallSubscriptionSummary>(
        hallPath(hallId, '/subscription'),
      );
      setState({ subscription, failure: null });
    } catch (error) {
      // Only the failure changes here, so a summary from an earlier load stays available next to
      // it.
      setState((held) => ({ ...held, failure: loadFailure(error) }));
    }
  }, [hallId, role]);

  return { ...state, loadSubscription };
}
