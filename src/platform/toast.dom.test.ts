import { showToastMessage, subscribeToast, TOAST_SHOWN_MS, toastState } from './toast.web';

// The browser's toasts: one at a time, each for its own full time.
test('a toast replaces the one showing and keeps its full time; the one it replaced ends nothing', () => {
  jest.useFakeTimers();
  const seen: (string | undefined)[] = [];
  const stop = subscribeToast(() => seen.push(toastState()?.text));
  showToastMessage({ kind: 'info', text: '已复制', position: 'bottom' });
  jest.advanceTimersByTime(TOAST_SHOWN_MS - 1000);
  showToastMessage({
    kind: 'error',
    text: '网络异常，请稍后重试',
    position: 'top',
    topOffset: 300,
  });
  expect(toastState()).toMatchObject({ kind: 'error', position: 'top', topOffset: 300 });
  // The first one's time runs out: the second stays.
  jest.advanceTimersByTime(1000);
  expect(toastState()?.text).toBe('网络异常，请稍后重试');
  jest.advanceTimersByTime(TOAST_SHOWN_MS - 1001);
  expect(toastState()).not.toBeNull();
  jest.advanceTimersByTime(1);
  expect(toastState()).toBeNull();
  expect(seen).toEqual(['已复制', '网络异常，请稍后重试', undefined]);
  stop();
  jest.useRealTimers();
});
