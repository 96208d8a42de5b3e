/*
 * Checks the loading toast on a rendered LoadingHost, and the text that failure values turn into.
 * Fake timers let the toast's one-minute limit pass at once, and act lets the host re-render
 * before the screen is queried. The closing table needs no host: it stubs Toast.show and looks at
 * what was handed to it.
 */
import { act, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import LoadingHost from '../app/LoadingHost';
import CommonUtil from './CommonUtil';
import { TransportError } from './failureText';
import { LOADING_DURATION_MS } from './loadingToast';

beforeEach(() => jest.useFakeTimers());
// CommonUtil.toast is static and outlives a test, so a toast still showing is hidden here, while
// the fake timers are still in place.
afterEach(async () => {
  await act(() => CommonUtil.hideLoading());
  jest.useRealTimers();
});

describe('loading toast', () => {
  // The key is 0 only until the first showLoading, so this case is covered only while the test
  // runs before the others.
  test('hideLoading before any showLoading does nothing', async () => {
    await render(<LoadingHost />);
    await act(() => CommonUtil.hideLoading());
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  test('shows, hides, and goes away by itself after a minute', async () => {
    await render(<LoadingHost />);
    await act(() => void CommonUtil.showLoading());
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(() => CommonUtil.hideLoading());
    expect(screen.queryByLabelText('加载中')).toBeNull();
    await act(() => void CommonUtil.showLoading());
    // One millisecond short of the limit the toast must still show; the next step of 1 ms removes
    // it, which pins the boundary exactly.
    await act(() => jest.advanceTimersByTime(LOADING_DURATION_MS - 1));
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  test('a second showLoading replaces the first, so one hideLoading clears the screen', async () => {
    await render(<LoadingHost />);
    await act(() => {
      CommonUtil.showLoading();
      CommonUtil.showLoading();
    });
    expect(screen.getAllByLabelText('加载中')).toHaveLength(1);
    // Without a key, hideLoading targets just the toast shown last, so a first toast that had not
    // been replaced would remain on screen.
    await act(() => CommonUtil.hideLoading());
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });
});

// A string or an object's message is shown unchanged, the errors listed get Chinese text in place
// of their English, and undefined falls back to a general sentence.
test.each([
  ['a service message', '验证码错误', '验证码错误'],
  ['a transport error', new TransportError('network', 'down'), '网络异常，请稍后重试'],
  ['a timeout', new TransportError('timeout', 'slow'), '网络超时，请稍后重试'],
  ['a plain Error', new TypeError('Network request failed'), '网络异常，请稍后重试'],
  ['an object with a message', { message: '服务繁忙' }, '服务繁忙'],
  ['nothing', undefined, '操作失败，请稍后重试'],
])('toasts turn %s into Chinese text', (_name, value, text) => {
  const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  CommonUtil.showFailure(value);
  expect(show).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'error', text1: text }));
  show.mockRestore();
});
