/*
 * Loads the summary and keeps the result, or the failure, in a reducer store. Overlapping loads
 * are settled by tickets: a load takes one at its start, and an answer whose ticket is no longer
 * the newest is dropped.
 */
import { useCallback } from 'react';

import { mobileApi } from '../../api';
import type { CoupleDashboard } from '../../shared';
import { useLoadTickets } from '../common/loads';
import { useStore } from '../common/useStore';
import { INITIAL_DASHBOARD, dashboardReducer } from './dashboardState';

const initial = () => INITIAL_DASHBOARD;

/** The couple's summary record, with the first-load and pull-to-refresh indicators it ends. */
export function useCoupleDashboard() {
  const { state, dispatch } = useStore(dashboardReducer, initial);
  const take = useLoadTickets();

  const loadDashboard = useCallback(async () => {
    const current = take();
    try {
      const dashboard = await mobileApi<CoupleDashboard>('/couple/dashboard');
      if (current()) dispatch({ type: 'dashboardLoaded', dashboard });
    } catch (error) {
      if (current()) dispatch({ type: 'dashboardLoadFailed', error });
    }
  }, [dispatch, take]);

  /** Shows the refresh indicator until the dashboard load it starts ends. */
  const refreshDashboard = useCallback(() => {
    // Dispatched before the load so the indicator is up while it runs; loadDashboard catches a
    // failed request itself, so the returned promise resolves then too.
    dispatch({ type: 'refreshStarted' });
    return loadDashboard();
  }, [dispatch, loadDashboard]);

  return { ...state, loadDashboard, refreshDashboard };
}

export type CoupleDashboardResource = ReturnType<typeof useCoupleDashboard>;
