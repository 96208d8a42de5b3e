const SCROLL_KEYS = new Set(['ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', 'End', 'Home', ' ']);

let scrolling = true;
function listen(): void {
  if (typeof document === 'undefined') return;
  const user = () => {
    scrolling = true;
  };
  for (const type of ['wheel', 'touchmove', 'pointerdown']) {
    document.addEventListener(type, user, { capture: true, passive: true });
  }
  document.addEventListener(
    'keydown',
    (event) => {
      if (SCROLL_KEYS.has(event.key)) scrolling = true;
      else if (event.key === 'Tab') scrolling = false;
    },
    { capture: true },
  );
}

/**
 * Whether the last thing the person did scrolls (a wheel, a finger, a scroll key) rather than
 * move focus: Tab walking through a list must not load its next pages.
 */
export function lastInputScrolls(): boolean {
  return scrolling;
}

listen();
