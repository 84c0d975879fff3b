import { byId } from './page';

let clearTimer: number | undefined;

/** Said by screen readers and shown at the foot of the screen for a few seconds. */
export function announce(text: string): void {
  const status = byId('status');
  status.textContent = '';
  clearTimeout(clearTimer);
  // Emptied first and filled a moment later, so that the same words are said again.
  setTimeout(() => {
    status.textContent = text;
    clearTimer = setTimeout(() => {
      status.textContent = '';
    }, 6000);
  }, 50);
}
