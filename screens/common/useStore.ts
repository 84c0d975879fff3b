import { useCallback, useRef, useState } from 'react';

/**
 * A pure reducer whose latest state async handlers can read between renders: a load reads
 * the selection as it is when it starts, not as it was at the last render.
 */
export function useStore<S, A>(reducer: (state: S, action: A) => S, initial: () => S) {
  const [state, render] = useState(initial);
  const latest = useRef(state);
  const dispatch = useCallback(
    (action: A) => {
      latest.current = reducer(latest.current, action);
      render(latest.current);
    },
    [reducer],
  );
  const read = useCallback(() => latest.current, []);
  return { state, dispatch, read };
}
