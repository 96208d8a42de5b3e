// The loading toast lives apart from the text toasts, so a "点赞成功" shown before
// hideLoading is not taken down with the spinner.
export type LoadingState = { key: number; text?: string } | null;
type Listener = (state: LoadingState) => void;

export const LOADING_DURATION_MS = 60000;

let current: LoadingState = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let lastKey = 0;
const listeners = new Set<Listener>();

function emit(): void {
  listeners.forEach((listener) => listener(current));
}

export function showLoadingToast(text?: string): number {
  if (timer) clearTimeout(timer);
  lastKey += 1;
  const key = lastKey;
  current = { key, text };
  timer = setTimeout(() => hideLoadingToast(key), LOADING_DURATION_MS);
  emit();
  return key;
}

export function hideLoadingToast(key: number): void {
  if (!current || current.key !== key) return;
  if (timer) clearTimeout(timer);
  timer = undefined;
  current = null;
  emit();
}

export function loadingState(): LoadingState {
  return current;
}

export function subscribeLoading(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
