import { useEffect } from 'react';
import { AccessibilityInfo, Platform, Text, View } from 'react-native';

import type { ToastKind } from '../platform/toast';
import type { Palette } from '../theme/Theme';
import { themedStyles, useColors } from '../theme/Theme';
import { fontSizes, space, textLength } from '../theme/scale';

const groundOf: Record<ToastKind, keyof Palette> = {
  info: 'toastInfo',
  success: 'toastSuccess',
  error: 'toastFailure',
};

/** One toast's look: its text on the ground of its kind, announced when it shows. */
export default function ToastBox({ kind, text }: { kind: ToastKind; text: string }) {
  const colors = useColors();
  const styles = makeStyles(colors);
  // Web screen readers read the alert region; phones are told the text outright.
  useEffect(() => {
    if (Platform.OS !== 'web' && text) AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  // A toast is never a control: taps while it shows or slides past reach what lies under it.
  return (
    <View
      accessible
      role="alert"
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[styles.box, { backgroundColor: colors[groundOf[kind]] }]}
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const makeStyles = themedStyles((colors) => ({
  box: {
    maxWidth: '86%',
    paddingHorizontal: space.lg,
    paddingVertical: space.row,
    borderRadius: 8,
    alignSelf: 'center',
  },
  text: {
    color: colors.onAccent,
    fontSize: fontSizes.body,
    lineHeight: textLength(20),
    textAlign: 'center',
  },
}));
