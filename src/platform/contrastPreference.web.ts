import { watchMediaQuery } from './mediaQuery';

export type ContrastListener = (wantsMoreContrast: boolean) => void;

/** Follows the browser's `prefers-contrast: more`, live, so the look changes without a reload. */
export function watchContrastPreference(listener: ContrastListener): () => void {
  return watchMediaQuery('(prefers-contrast: more)', listener);
}
