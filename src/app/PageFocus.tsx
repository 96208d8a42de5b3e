import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import type { StyleProp, ViewInstance, ViewStyle } from 'react-native';
import { Platform, View } from 'react-native';

import { screenInFront } from '../platform/afterStart';
import { screenShown, watchScreenFocus } from '../platform/screenFocus';

/**
 * A screen's root. A screen the stack keeps beneath the one shown is still in the page on web;
 * `inert` takes it out of the Tab order and the accessibility tree until it shows again. When
 * it comes to the front, focus goes to its heading, or back to the control that left it.
 */
export default function PageFocus({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const focused = useIsFocused();
  const ref = useRef<ViewInstance>(null);
  const shownBefore = useRef(false);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    return watchScreenFocus(ref.current as unknown as HTMLElement | null);
  }, []);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = ref.current as unknown as HTMLElement | null;
    element?.toggleAttribute('inert', !focused);
    if (!focused) return;
    screenInFront();
    const returning = shownBefore.current;
    shownBefore.current = true;
    return screenShown(element, returning);
  }, [focused]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
