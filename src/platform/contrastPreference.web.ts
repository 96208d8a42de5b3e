export type ContrastListener = (wantsMoreContrast: boolean) => void;

const QUERY = '(prefers-contrast: more)';

/** Follows the browser's `prefers-contrast: more`, live, so the look changes without a reload. */
export function watchContrastPreference(listener: ContrastListener): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(QUERY);
  const onChange = () => listener(query.matches);
  listener(query.matches);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
