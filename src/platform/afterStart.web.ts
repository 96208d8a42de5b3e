// Work the first screen does not show (the chat connection) waits until the page has loaded
// (its scripts and the chunks the first screen asked for), the screen in front has been drawn
// and the browser has a free moment, so its code is not fetched and run while the first screen
// is still being made usable. A screen's code that has arrived can wait a while to be drawn
// (React holds a revealed screen back a little), and the page is idle meanwhile.
let started: Promise<void> | null = null;
let showFront: () => void = () => undefined;
const frontShown = new Promise<void>((resolve) => (showFront = resolve));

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

/** A screen has come to the front of the page. */
export function screenInFront(): void {
  showFront();
}

export function afterStart(): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  started ??= new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  })
    .then(() => frontShown)
    .then(nextIdle);
  return started;
}
