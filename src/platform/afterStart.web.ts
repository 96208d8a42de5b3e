// Work the first screen does not show (the chat connection) waits until the page has loaded
// (its scripts and the chunks the first screen asked for) and the browser has a free moment, so
// its code is not fetched and run while the first screen is still being made usable.
let started: Promise<void> | null = null;

const IDLE_AT_MOST_MS = 1000;

/** The browser's next free moment (or, at the latest, a second from now). */
export function nextIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_AT_MOST_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

export function afterStart(): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  started ??= new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  }).then(nextIdle);
  return started;
}
