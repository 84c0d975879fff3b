import { Suspense, type ReactNode } from 'react';

/**
 * A part of a screen that a page drawn ahead of the script may take over after the rest. React
 * takes over such a boundary in a pass of its own once the screen around it works, so the
 * controls outside it answer first; a press inside it meanwhile takes it over at once. Nothing
 * in it waits for anything: rendered in the app, it shows at once like any other part.
 */
export function HydrateLater({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}
