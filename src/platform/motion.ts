import { useSyncExternalStore } from 'react';

import { watchReducedMotion } from './reducedMotion';

/**
 * Whether the person asked for less motion (the phone's setting, or the browser's
 * `prefers-reduced-motion`): sheets, toasts and screens then change at once instead of sliding
 * or fading. Read once at start and followed after; one subscription for the whole app.
 */
let reduce = false;
const listeners = new Set<() => void>();
let stop: (() => void) | null = null;

function start(): void {
  if (stop) return;
  stop = watchReducedMotion((value) => {
    if (value === reduce) return;
    reduce = value;
    listeners.forEach((listener) => listener());
  });
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function motionReduced(): boolean {
  start();
  return reduce;
}

/** The same, as a hook: a change of the setting draws again. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, motionReduced, motionReduced);
}

/** A modal's animation, or none. */
export function modalAnimation(kind: 'slide' | 'fade'): 'slide' | 'fade' | 'none' {
  return motionReduced() ? 'none' : kind;
}
