import type { CoupleDashboard } from '../../shared';
import { loadFailure, type LoadFailure } from '../common/loads';

export interface DashboardState {
  dashboard: CoupleDashboard | null;
  /** The first dashboard load is still running. */
  initialLoading: boolean;
  /** The pull-to-refresh indicator; the dashboard load ends it. */
  refreshing: boolean;
  failure: LoadFailure | null;
  /** How many dashboards have arrived; each one replaces what the settings form held. */
  version: number;
}

export const INITIAL_DASHBOARD: DashboardState = Object.freeze({
  dashboard: null,
  initialLoading: true,
  refreshing: false,
  failure: null,
  version: 0,
}) as DashboardState;

export type DashboardAction =
  | { type: 'refreshStarted' }
  | { type: 'dashboardLoaded'; dashboard: CoupleDashboard }
  | { type: 'dashboardLoadFailed'; error: unknown };

export function dashboardReducer(state: DashboardState, action: DashboardAction): DashboardState {
  switch (action.type) {
    case 'refreshStarted':
      return { ...state, refreshing: true };
    case 'dashboardLoaded':
      return {
        dashboard: action.dashboard,
        initialLoading: false,
        refreshing: false,
        failure: null,
        version: state.version + 1,
      };
    case 'dashboardLoadFailed':
      // The earlier dashboard stays on screen.
      return {
        ...state,
        initialLoading: false,
        refreshing: false,
        failure: loadFailure(action.error),
      };
  }
}
