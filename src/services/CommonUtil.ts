import { Dimensions } from 'react-native';
import Toast from 'react-native-toast-message';

import { failureText, SessionExpiredError } from './failureText';
import { hideLoadingToast, showLoadingToast } from './loadingToast';

export type ToastPosition = 'bottom' | 'center';

// The toast kit knows only top and bottom: a centred toast is a top one pushed down to the middle.
const TOAST_HEIGHT = 60;
function placement(position: ToastPosition) {
  if (position === 'bottom') return { position: 'bottom' as const };
  const topOffset = Math.max(0, Math.round((Dimensions.get('window').height - TOAST_HEIGHT) / 2));
  return { position: 'top' as const, topOffset };
}

export default class CommonUtil {
  /** Key of the loading toast shown last; 0 before the first. */
  static toast = 0;

  // One loading toast at a time: a second showLoading replaces the first instead of
  // leaving an orphan spinning for a minute.
  static showLoading(text?: string): number {
    CommonUtil.toast = showLoadingToast(text);
    return CommonUtil.toast;
  }

  static hideLoading(): void {
    if (CommonUtil.toast) hideLoadingToast(CommonUtil.toast);
  }

  // The failures of a refused sign-in are not toasted one by one: the sign-out says it once.

  /** A plain message; accepts failure values too and shows their Chinese text. */
  static showToast(value: unknown): void {
    if (value instanceof SessionExpiredError) return;
    Toast.show({ type: 'info', text1: failureText(value), position: 'bottom' });
  }

  static showSuccess(value: unknown): void {
    if (value instanceof SessionExpiredError) return;
    Toast.show({ type: 'success', text1: failureText(value), position: 'bottom' });
  }

  static showFailure(value: unknown, position: ToastPosition = 'bottom'): void {
    if (value instanceof SessionExpiredError) return;
    Toast.show({ type: 'error', text1: failureText(value), ...placement(position) });
  }
}
