import type { ToastRequest } from './toast';

export type { ToastKind, ToastRequest } from './toast';

// The browser's toasts are our own (components/ThemedToast.web): the toast kit brought its
// swipe and touch code and React Native's pan responder into the first bundle for one line of text.

/** How long a toast stays, as the kit's default. */
export const TOAST_SHOWN_MS = 4000;

export type ToastState = (ToastRequest & { key: number }) | null;

let current: ToastState = null;
let lastKey = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

const emit = () => listeners.forEach((listener) => listener());

/** Shows `request` in place of any toast showing, for TOAST_SHOWN_MS. */
export function showToastMessage(request: ToastRequest): void {
  if (timer) clearTimeout(timer);
  lastKey += 1;
  const key = lastKey;
  current = { ...request, key };
  timer = setTimeout(() => {
    if (current?.key === key) {
      current = null;
      emit();
    }
  }, TOAST_SHOWN_MS);
  emit();
}

export function toastState(): ToastState {
  return current;
}

export function subscribeToast(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
