import { Dimensions } from 'react-native';

import { showToastMessage } from '../platform/toast';

import { failureText, SessionExpiredError } from './failureText';
import { hideLoadingToast, showLoadingToast } from './loadingToast';

export type ToastPosition = 'bottom' | 'center';

// Toasts know only top and bottom: a centred toast is a top one pushed down to the middle.
const TOAST_HEIGHT = 60;
function placement(position: ToastPosition) {
  if (position === 'bottom') return { position: 'bottom' as const };
  const topOffset = Math.max(0, Math.round((Dimensions.get('window').height - TOAST_HEIGHT) / 2));
  return { position: 'top' as const, topOffset };
}

let unclaimed = 0;

export default class CommonUtil {
  /** Key of the loading toast shown last; 0 before the first. */
  static toast = 0;

  // One loading toast at a time: a second showLoading replaces the first instead of
  // leaving an orphan spinning for a minute.
  static showLoading(text?: string): number {
    const key = showLoadingToast(text);
    CommonUtil.toast = key;
    // The request sent in this same turn is the one this toast waits for (see claimLoading).
    unclaimed = key;
    setTimeout(() => {
      if (unclaimed === key) unclaimed = 0;
    }, 0);
    return key;
  }

  /** With a key, hides that toast only (another shown since stays); without, the one showing. */
  static hideLoading(key?: number): void {
    const target = key ?? CommonUtil.toast;
    if (target) hideLoadingToast(target);
  }

  /**
   * The key of a loading toast shown in this turn and not yet taken by a request, or 0: the
   * request client takes it, so its own failure hides its own toast and never another's.
   */
  static claimLoading(): number {
    const key = unclaimed;
    unclaimed = 0;
    return key;
  }

  // The failures of a refused sign-in are not toasted one by one: the sign-out says it once.

  /** A plain message; accepts failure values too and shows their Chinese text. */
  static showToast(value: unknown): void {
    if (value instanceof SessionExpiredError) return;
    showToastMessage({ kind: 'info', text: failureText(value), position: 'bottom' });
  }

  static showSuccess(value: unknown): void {
    if (value instanceof SessionExpiredError) return;
    showToastMessage({ kind: 'success', text: failureText(value), position: 'bottom' });
  }

  static showFailure(value: unknown, position: ToastPosition = 'bottom'): void {
    if (value instanceof SessionExpiredError) return;
    showToastMessage({ kind: 'error', text: failureText(value), ...placement(position) });
  }
}
