import { useCallback, useRef } from 'react';

/**
 * A load that failed. Loads show no message and leave the earlier data on screen, but the
 * failure stays readable (for a banner or a log) until the next load of the same data succeeds.
 */
export interface LoadFailure {
  error: unknown;
}

export function loadFailure(error: unknown): LoadFailure {
  return { error };
}

/**
 * Numbers the loads of one list. `take` starts a load and gives a test that stays true only
 * while no newer load of the list has started: a superseded answer is dropped, so the list
 * always ends on the newest request.
 */
export function useLoadTickets(): () => () => boolean {
  const latest = useRef(0);
  return useCallback(() => {
    const ticket = ++latest.current;
    return () => latest.current === ticket;
  }, []);
}
