/** A phone has no first document to finish: work held for after the start may run now. */
export function afterStart(): Promise<void> {
  return Promise.resolve();
}

/** Nothing waits for it on a phone. */
export function screenInFront(): void {}

/** Nothing to wait for on a phone. */
export function nextIdle(): Promise<void> {
  return Promise.resolve();
}
