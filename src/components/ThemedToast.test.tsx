/*
 * Shows toasts through CommonUtil inside a themed host and checks the alert that comes up: its
 * text, its ground colour and the spoken announcement. Each case goes through one helper that
 * mounts the host, fires the toast and hands back the alert. Spies on AccessibilityInfo go in
 * before that helper runs, and are undone after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { defaultColors, highContrastColors } from '../theme/Theme';
import ThemeProvider from '../app/ThemeProvider';
import CommonUtil from '../services/CommonUtil';
import ThemedToast from './ThemedToast';

afterEach(async () => {
  await act(() => Toast.hide());
  // Puts the real AccessibilityInfo methods back, so mocked contrast answers do not carry over
  // into a later test.
  jest.restoreAllMocks();
});

async function showToast(show: () => void, text: string) {
  await render(
    <ThemeProvider>
      <ThemedToast />
    </ThemeProvider>,
  );
  // The host is mounted first, since the toast call needs one on screen to draw it.
  await act(async () => show());
  await screen.findByText(text);
  return screen.getByRole('alert');
}

describe('toasts', () => {
  test.each([
    ['a message', () => CommonUtil.showToast('已复制'), '已复制', defaultColors.toastInfo],
    ['a success', () => CommonUtil.showSuccess('点赞成功'), '点赞成功', defaultColors.toastSuccess],
    [
      'a failure',
      () => CommonUtil.showFailure('评论最多500个字'),
      '评论最多500个字',
      defaultColors.toastFailure,
    ],
  ])(
    '%s is an alert in its colour, told to the phone screen reader',
    async (_w, show, text, ground) => {
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      const alert = await showToast(show, text);
      expect(alert).toHaveTextContent(text);
      // The box's style is an array with the ground colour in its last entry, so it is flattened
      // before reading.
      expect(StyleSheet.flatten(alert.props.style).backgroundColor).toBe(ground);
      expect(announce).toHaveBeenCalledWith(text);
    },
  );

  test('takes the high-contrast ground when the system asks for more contrast', async () => {
    // iOS and Android each have their own contrast query; answering yes to both keeps the test
    // independent of the platform it runs as.
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(true);
    const alert = await showToast(() => CommonUtil.showFailure('网络异常'), '网络异常');
    expect(StyleSheet.flatten(alert.props.style).backgroundColor).toBe(
      highContrastColors.toastFailure,
    );
  });
});
