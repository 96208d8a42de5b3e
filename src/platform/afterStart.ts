/** A phone has no first document to finish: work held for after the start may run now. */
export function afterStart(): Promise<void> {
  return Promise.resolve();
}

/** Nothing to wait for on a phone. */
export function nextIdle(): Promise<void> {
  return Promise.resolve();
}
