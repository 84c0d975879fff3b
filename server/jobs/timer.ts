/** Starts `run` after `ms`; gives a function that cancels it. Tests pass one they fire by hand. */
export type Timer = (run: () => void, ms: number) => () => void;

export const realTimer: Timer = (run, ms) => {
  const handle = setTimeout(run, ms);
  // Background work waiting is no reason to keep the process alive.
  handle.unref();
  return () => clearTimeout(handle);
};
