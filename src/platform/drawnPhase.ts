import { useSyncExternalStore } from 'react';

const unchanging = () => () => undefined;

/**
 * True while the page's first screen is drawn by the service, and while the browser takes that
 * draw over: then only values both sides know may be used. React draws again right after, with
 * this false, so a component can switch to what only the browser knows.
 */
export function useDrawnPhase(): boolean {
  return useSyncExternalStore(
    unchanging,
    () => false,
    () => true,
  );
}
