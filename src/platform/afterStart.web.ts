// Work the first screen does not show (the chat connection) waits until the page has loaded
// (its scripts and the chunks the first screen asked for) and the browser has a free moment, so
// its code is not fetched and run while the first screen is still being made usable.
let started: Promise<void> | null = null;

const IDLE_AT_MOST_MS = 1000;

function idle(done: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => done(), { timeout: IDLE_AT_MOST_MS });
  } else {
    setTimeout(done, 0);
  }
}

export function afterStart(): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  started ??= new Promise((resolve) => {
    if (document.readyState === 'complete') idle(resolve);
    else window.addEventListener('load', () => idle(resolve), { once: true });
  });
  return started;
}
