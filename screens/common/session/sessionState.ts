import type { MeRecord } from '../../../shared';

export interface SessionState {
  me: MeRecord | null;
  loading: boolean;
  apiBaseUrl: string;
  selectedHallId: string | null;
  /** A sign-out has begun and has not finished yet. */
  signingOut: boolean;
}

export type SessionAction =
  | { type: 'startupFinished' }
  | { type: 'identitySet'; me: MeRecord | null }
  | { type: 'apiBaseUrlChanged'; apiBaseUrl: string }
  | { type: 'selectedHallChanged'; hallId: string | null }
  | { type: 'signOutStarted' }
  | { type: 'signOutFinished' };

/** `restoring`: an earlier sign-in may be stored, and the start waits until it is read. */
export function initialSessionState(apiBaseUrl: string, restoring: boolean): SessionState {
  return { me: null, loading: restoring, apiBaseUrl, selectedHallId: null, signingOut: false };
}

/** The hall panel stays on its hall while the new identity still lists it. */
export function selectHall(current: string | null, me: MeRecord | null): string | null {
  const memberships = me?.memberships ?? [];
  if (memberships.length === 0) return null;
  const stillListed = memberships.some((m) => m.organizationId === current);
  return current !== null && stillListed ? current : memberships[0].organizationId;
}

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'startupFinished':
      return { ...state, loading: false };
    case 'identitySet':
      return {
        ...state,
        me: action.me,
        selectedHallId: selectHall(state.selectedHallId, action.me),
      };
    case 'apiBaseUrlChanged':
      return { ...state, apiBaseUrl: action.apiBaseUrl };
    case 'selectedHallChanged':
      return { ...state, selectedHallId: action.hallId };
    case 'signOutStarted':
      return { ...state, signingOut: true };
    case 'signOutFinished':
      return { ...state, signingOut: false };
  }
}
