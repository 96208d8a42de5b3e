import type { ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { RowButtonProps } from './RowButton';

export type { RowButtonProps } from './RowButton';

/**
 * A button repeated on every row of a list, as the browser's own button element: it takes
 * clicks, Enter and Space by itself, so a row does not pay for a Pressable's pointer, hover and
 * press-state machinery six times over.
 */
export default function RowButton({ onPress, hitSlop: _hitSlop, style, ...props }: RowButtonProps) {
  return (
    <View
      accessibilityRole="button"
      {...props}
      tabIndex={0}
      onClick={() => onPress()}
      style={[styles.button, style]}
    />
  );
}

// As a Pressable's: a pointer cursor, and no wait for a double tap on phones.
const pointer = { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle;

const styles = StyleSheet.create({ button: pointer });
