import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

export { KeyboardProvider } from 'react-native-keyboard-controller';

type Props = { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/**
 * Keeps its bottom edge, and so the focused input and the controls under it, above the keyboard
 * on both phones. The keyboard library follows the keyboard itself, so it works edge to edge,
 * where Android no longer resizes the window; where the view sits (under a bar, in a sheet) is
 * measured on the screen instead of passed in as an offset.
 */
export function AvoidKeyboard({ children, style, testID }: Props) {
  return (
    <KeyboardAvoidingView behavior="padding" automaticOffset style={style} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}
