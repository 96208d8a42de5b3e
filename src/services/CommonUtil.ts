import Toast from 'react-native-toast-message';

import { failureText } from './failureText';
import { hideLoadingToast, showLoadingToast } from './loadingToast';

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

  /** A plain message; accepts failure values too and shows their Chinese text. */
  static showToast(value: unknown): void {
    Toast.show({ type: 'info', text1: failureText(value), position: 'bottom' });
  }

  static showSuccess(value: unknown): void {
    Toast.show({ type: 'success', text1: failureText(value), position: 'bottom' });
  }

  static showFailure(value: unknown): void {
    Toast.show({ type: 'error', text1: failureText(value), position: 'bottom' });
  }
}
