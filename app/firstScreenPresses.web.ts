/**
 * A page built with the sign-in screen in it shows the screen before the app's script has
 * run. Its head script holds each press on a control until then and marks the control as
 * waiting (server/http/firstScreen.ts); once the app has hydrated the screen, the presses are
 * carried out in the order they came, on the same elements, now the app's own, and the page
 * starts the scripts that waited for this moment.
 */
declare global {
  interface Window {
    __firstScreenPresses?: HTMLElement[];
    /** Starts the scripts the sign-in screen did not need: what the later screens share. */
    __firstScreenTakenOver?: () => void;
    /** Settles once those scripts have run. */
    __firstScreenLater?: Promise<void>;
  }
}

const FIRST_SCREEN_MARK = 'data-first-screen';
const WAITING_MARK = 'data-waiting';

/** A page in the background draws no frames; its later scripts start all the same. */
const HIDDEN_PAGE_START_MS = 250;

/**
 * The scripts the sign-in screen does not need are fetched once the screen that now works has
 * been drawn, so that they take nothing from the frame that shows it working.
 */
function startLaterScripts(): void {
  const start = () => window.__firstScreenTakenOver?.();
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, HIDDEN_PAGE_START_MS);
}

export function takeOverFirstScreen(): void {
  if (typeof document === 'undefined') return;
  const page = document.documentElement;
  if (!page.hasAttribute(FIRST_SCREEN_MARK)) return;
  page.removeAttribute(FIRST_SCREEN_MARK);
  startLaterScripts();
  const held = (window.__firstScreenPresses ?? []).splice(0);
  // Called while the app commits its first render: the held presses are carried out right
  // after it, before any new press can come in.
  queueMicrotask(() => {
    for (const control of held) {
      const busyBefore = control.getAttribute(WAITING_MARK);
      control.removeAttribute(WAITING_MARK);
      if (busyBefore) control.setAttribute('aria-busy', busyBefore);
      else control.removeAttribute('aria-busy');
      if (control.isConnected) control.click();
    }
  });
}

/** A lazily loaded screen builds on the scripts the first screen let wait: it is fetched after. */
export function laterScriptsReady(): Promise<void> {
  return (typeof window !== 'undefined' && window.__firstScreenLater) || Promise.resolve();
}
