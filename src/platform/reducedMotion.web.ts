export type MotionListener = (reduce: boolean) => void;

const QUERY = '(prefers-reduced-motion: reduce)';

/** Follows the browser's `prefers-reduced-motion`, live. */
export function watchReducedMotion(listener: MotionListener): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(QUERY);
  const onChange = () => listener(query.matches);
  listener(query.matches);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
