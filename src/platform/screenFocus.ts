/**
 * Where focus goes when screens change. Phones move the screen reader to a new screen
 * themselves; only the browser needs this, so these do nothing here.
 */
export function watchScreenFocus(_root: unknown): () => void {
  return () => undefined;
}

export function screenShown(_root: unknown, _returning: boolean): () => void {
  return () => undefined;
}

export function focusById(_id: string): void {}

export function dialogOpened(_opener: unknown): () => void {
  return () => undefined;
}

export function rowLeaving(_row: unknown): void {}
