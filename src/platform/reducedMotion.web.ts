/*
 * Hands the listener to the shared media query watcher and returns that watcher's stop function.
 */
import { watchMediaQuery } from './mediaQuery';

export type MotionListener = (reduce: boolean) => void;

/** Follows the browser's `prefers-reduced-motion`, live. */
export function watchReducedMotion(listener: MotionListener): () => void {
  return watchMediaQuery('(prefers-reduced-motion: reduce)', listener);
}
