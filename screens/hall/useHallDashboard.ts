import { useCallback, useState } from 'react';

import { mobileApi } from '../../api';
import type { HallDashboard } from '../../shared';
import { loadFailure, type LoadFailure } from '../common/loads';
import { hallPath } from './hallRequests';

export interface HallDashboardState {
  dashboard: HallDashboard | null;
  /** The first dashboard load has not finished yet. */
  dashboardLoading: boolean;
  /** The pull-to-refresh indicator; the dashboard load ends it. */
  refreshing: boolean;
  failure: LoadFailure | null;
  /** How many dashboards have arrived; each one replaces unsaved location settings. */
  version: number;
}

const INITIAL: HallDashboardState = {
  dashboard: null,
  dashboardLoading: true,
  refreshing: false,
  failure: null,
  version: 0,
};

/** The hall's live summary record, with the first-load and refresh indicators it ends. */
export function useHallDashboard(hallId: string) {
  const [state, setState] = useState(INITIAL);
  const change = useCallback(
    (fields: Partial<HallDashboardState>) => setState((held) => ({ ...held, ...fields })),
    [],
  );

  const loadHallDashboard = useCallback(async () => {
    // Without a hall nothing will ever arrive, so the indicators end at once.
    if (hallId) {
      try {
        const dashboard = await mobileApi<HallDashboard>(hallPath(hallId, '/dashboard'));
        setState((held) => ({ ...held, dashboard, failure: null, version: held.version + 1 }));
      } catch (error) {
        // A failed load keeps what is shown.
        change({ failure: loadFailure(error) });
      }
    }
    change({ dashboardLoading: false, refreshing: false });
  }, [change, hallId]);

  const refreshDashboard = useCallback(() => {
    change({ refreshing: true });
    return loadHallDashboard();
  }, [change, loadHallDashboard]);

  return { ...state, loadHallDashboard, refreshDashboard };
}
