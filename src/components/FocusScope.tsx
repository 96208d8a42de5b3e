import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

export type FocusScopeProps = {
  children: ReactNode;
  /** Escape on a keyboard; phones close through the back key and their own gestures. */
  onClose?: () => void;
  style?: StyleProp<ViewStyle>;
  label?: string;
  /** 'alertdialog' for a message that needs an answer. */
  role?: 'dialog' | 'alertdialog';
};

/** A sheet or dialog: screen readers stay inside it while it is open. */
export default function FocusScope({ children, style, label, role = 'dialog' }: FocusScopeProps) {
  return (
    <View style={style} role={role} accessibilityViewIsModal accessibilityLabel={label}>
      {children}
    </View>
  );
}
