/** Phones draw their own focus; only the browser needs a ring. */
export function showFocusRing(_color: string, _halo: string): void {}
