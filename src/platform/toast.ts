import Toast from 'react-native-toast-message';

export type ToastKind = 'info' | 'success' | 'error';

/** One toast: its kind, its text, and where it shows (a top one `topOffset` from the top). */
export type ToastRequest = {
  kind: ToastKind;
  text: string;
  position: 'top' | 'bottom';
  topOffset?: number;
};

/** Phones show toasts with the toast kit, drawn by the host in components/ThemedToast. */
export function showToastMessage({ kind, text, position, topOffset }: ToastRequest): void {
  Toast.show({
    type: kind,
    text1: text,
    position,
    ...(topOffset === undefined ? {} : { topOffset }),
  });
}
