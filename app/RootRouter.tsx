import { Suspense, useEffect, useLayoutEffect } from 'react';

import { hasPageSplash, removePageSplash } from '../platform';
import { AuthScreen } from '../screens/auth';
import { takeOverFirstScreen } from './firstScreenPresses';
import { lazyScreen } from './shellLoader';
import { useMobileAuth } from '../screens/common/session';
import { Splash } from './Splash';

// The shells stay out of the start-up code: sign-in draws without them.
const couple = lazyScreen(() => import('../screens/couple').then((m) => m.CoupleShell));
const hall = lazyScreen(() => import('../screens/hall').then((m) => m.HallShell));
const admin = lazyScreen(() => import('../screens/admin').then((m) => m.AdminShell));

function shellFor(accountType: string) {
  if (accountType === 'COUPLE') return couple;
  if (accountType === 'HALL') return hall;
  return admin;
}

/** Runs `run` once the page is idle; answers how to call it off. */
const whenIdle: (run: () => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (run) => {
        const handle = requestIdleCallback(run, { timeout: 1000 });
        return () => cancelIdleCallback(handle);
      }
    : (run) => {
        const timer = setTimeout(run, 200);
        return () => clearTimeout(timer);
      };

/**
 * Once the sign-in screen is drawn, the shells are fetched, so none keeps a user waiting. A
 * sign-in screen gone before the page was idle fetches nothing: the shell shown loads itself.
 */
function usePreloadWhenIdle(active: boolean) {
  useEffect(() => {
    if (!active) return undefined;
    return whenIdle(() => {
      for (const shell of [couple, hall, admin]) shell.preload().catch(() => undefined);
    });
  }, [active]);
}

/**
 * Picks the first screen. Each choice has its own key, so a change of choice discards the
 * screen shown before with all its state.
 */
export function RootRouter() {
  const { loading, me } = useMobileAuth();
  usePreloadWhenIdle(!loading && !me);
  // A page that drew its own splash keeps it up until the first screen is there, in the same
  // frame; the app draws no second copy underneath.
  // A page that came with the sign-in screen drawn hands over what was pressed before now, as
  // soon as the screen is the app's own: a later effect would leave presses held meanwhile.
  useLayoutEffect(() => {
    if (loading) return;
    removePageSplash();
    takeOverFirstScreen();
  }, [loading]);
  if (loading) return hasPageSplash() ? null : <Splash key="splash" />;
  if (!me) return <AuthScreen key="auth" />;
  const accountType = me.user.accountType;
  const { Screen } = shellFor(accountType);
  const key = accountType === 'COUPLE' || accountType === 'HALL' ? accountType : 'admin';
  return (
    <Suspense key={key} fallback={<Splash />}>
      <Screen />
    </Suspense>
  );
}
