import { AccessibilityInfo } from 'react-native';

export type MotionListener = (reduce: boolean) => void;

/** Tells `listener` whether the phone's reduce-motion setting is on, now and when it changes. */
export function watchReducedMotion(listener: MotionListener): () => void {
  let active = true;
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduce) => {
    if (active) listener(reduce);
  });
  AccessibilityInfo.isReduceMotionEnabled()
    .then((reduce) => active && listener(reduce))
    // A system that cannot say keeps the motion.
    .catch(() => undefined);
  return () => {
    active = false;
    subscription.remove();
  };
}
