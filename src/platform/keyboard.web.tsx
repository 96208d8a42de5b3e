import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

// A browser moves its own page out of the keyboard's way; the keyboard library (and the
// animation library under it) stays out of the web bundle.
type Props = { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function AvoidKeyboard({ children, style, testID }: Props) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
