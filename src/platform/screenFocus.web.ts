// Until the person has pressed a key or touched the page, focus stays where the browser put
// it: a page that opens (or reloads) does not jump past its skip links.
let interacted = false;
if (typeof document !== 'undefined') {
  const mark = () => {
    interacted = true;
  };
  for (const type of ['keydown', 'pointerdown', 'touchstart']) {
    document.addEventListener(type, mark, { capture: true, passive: true });
  }
}

const lastFocused = new WeakMap<HTMLElement, HTMLElement>();
const HEADING = '[role="heading"][aria-level="1"]';

const usable = (element: HTMLElement | undefined, root: HTMLElement): element is HTMLElement =>
  Boolean(element?.isConnected && root.contains(element) && !element.closest('[inert]'));

/** Remembers the last control focused inside a screen, to give it back on return. */
export function watchScreenFocus(root: HTMLElement | null): () => void {
  if (!root) return () => undefined;
  const onFocus = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) lastFocused.set(root, event.target);
  };
  root.addEventListener('focusin', onFocus);
  return () => root.removeEventListener('focusin', onFocus);
}

function heading(root: HTMLElement): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>(HEADING)).find(
    (element) => !element.closest('[inert]'),
  );
}

function focusHeading(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus();
}

/** Focus went nowhere a person can see: the page itself, or a screen that is gone or covered. */
function focusLost(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  return Boolean(active.closest('[inert]')) || !active.checkVisibility();
}

// About two seconds of frames: a screen the stack hid shows again within its transition.
const MOST_FRAMES = 120;

/**
 * A screen came to the front. Coming back, focus returns to the control that opened what
 * covered it; a new screen puts it on its heading, once the heading is drawn. Nothing moves
 * while focus is somewhere the person can see (in the screen, in a dialog, on the tab bar).
 */
export function screenShown(root: HTMLElement | null, returning: boolean): () => void {
  if (!root || !interacted) return () => undefined;
  let observer: MutationObserver | undefined;
  let frames = 0;
  let frame = 0;
  const attempt = () => {
    if (!focusLost()) return;
    const opener = lastFocused.get(root);
    const target = returning && usable(opener, root) ? opener : heading(root);
    if (target) {
      if (target !== opener && !target.hasAttribute('tabindex'))
        target.setAttribute('tabindex', '-1');
      target.focus();
      if (document.activeElement === target) return;
    }
    // A covered screen is still hidden, or its heading not drawn yet (a title from the service).
    frames += 1;
    if (frames < MOST_FRAMES) {
      frame = requestAnimationFrame(attempt);
      return;
    }
    observer = new MutationObserver(() => {
      if (!focusLost()) {
        observer?.disconnect();
        return;
      }
      const late = heading(root);
      if (!late) return;
      observer?.disconnect();
      focusHeading(late);
    });
    observer.observe(root, { childList: true, subtree: true });
  };
  // After the frame: a parent screen takes its own `inert` off in the same pass.
  frame = requestAnimationFrame(attempt);
  return () => {
    cancelAnimationFrame(frame);
    observer?.disconnect();
  };
}

/** Moves focus to the element drawn with this `nativeID`, or its first control (a skip link). */
export function focusById(id: string): void {
  const target = document.getElementById(id);
  if (!target) return;
  const control = target.tabIndex >= 0 ? target : firstControl(target);
  control?.focus();
}

// The controls that opened the dialogs now open, innermost last.
const openers: HTMLElement[] = [];

/** A dialog opened from `opener`; returns what to call when it closes. */
export function dialogOpened(opener: Element | null): () => void {
  if (!(opener instanceof HTMLElement)) return () => undefined;
  openers.push(opener);
  return () => {
    const index = openers.lastIndexOf(opener);
    if (index >= 0) openers.splice(index, 1);
  };
}

const ROW = '[role="article"]';

const firstControl = (element: Element): HTMLElement | null =>
  element.querySelector<HTMLElement>('button, a[href], input, textarea, [tabindex="0"]');

/**
 * A row is about to leave the page. When focus is in it (or on a dialog opened from it), focus
 * goes to the row that takes its place, else the one before it, else the screen's heading,
 * rather than back to the top of the page.
 */
export function rowLeaving(row: HTMLElement | null): void {
  if (!row) return;
  const active = document.activeElement;
  const holds = (active && row.contains(active)) || openers.some((o) => row.contains(o));
  if (!holds) return;
  // Its list: the nearest box holding other rows too (the page behind a dialog is inert now).
  let list = row.parentElement;
  while (list && list.querySelectorAll(ROW).length < 2) list = list.parentElement;
  const rows = Array.from(list?.querySelectorAll<HTMLElement>(ROW) ?? []).sort(
    (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
  );
  const index = rows.indexOf(row);
  const ids = [rows[index + 1], rows[index - 1]]
    .map((element) => element?.getAttribute('data-testid'))
    .filter((id): id is string => Boolean(id));
  let frames = 0;
  const attempt = () => {
    // A dialog the row was acted on from may still be closing: wait until it has gone.
    const inDialog = document.activeElement?.closest('[aria-modal="true"]');
    if (!inDialog && !focusLost()) return;
    if (inDialog || !moveNear(ids)) {
      frames += 1;
      if (frames < MOST_FRAMES) requestAnimationFrame(attempt);
    }
  };
  requestAnimationFrame(attempt);
}

function neighbourControl(ids: string[]): HTMLElement | null {
  for (const id of ids) {
    const neighbour = document.querySelector(`[data-testid="${id}"]`);
    const control = neighbour && firstControl(neighbour);
    if (control) return control;
  }
  return null;
}

/**
 * Focuses the first of these rows still drawn, else the screen's heading. A list that reloads
 * after a removal (my posts) draws its rows again a moment later: focus then moves on from the
 * heading to the neighbour, unless the person has moved it meanwhile.
 */
function moveNear(ids: string[]): boolean {
  const control = neighbourControl(ids);
  if (control) {
    control.focus();
    return document.activeElement === control;
  }
  const found = heading(document.body);
  if (!found) return false;
  focusHeading(found);
  if (ids.length) {
    const observer = new MutationObserver(() => {
      if (document.activeElement !== found) {
        observer.disconnect();
        return;
      }
      const late = neighbourControl(ids);
      if (!late) return;
      observer.disconnect();
      late.focus();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }
  return true;
}
