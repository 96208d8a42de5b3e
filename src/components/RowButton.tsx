import type { ViewProps } from 'react-native';
import { Pressable } from 'react-native';

export type RowButtonProps = Omit<ViewProps, 'onClick'> & {
  onPress: () => void;
  /** Room around a small target that still takes the touch. */
  hitSlop?: number;
};

/** A button repeated on every row of a list: phones press it as any Pressable. */
export default function RowButton({ onPress, ...props }: RowButtonProps) {
  return <Pressable accessibilityRole="button" {...props} onPress={onPress} />;
}
