import { useEffect, useMemo } from 'react';
import { AccessibilityInfo, Platform, Text, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';
import Toast from 'react-native-toast-message';

import type { Palette } from '../theme/Theme';
import { themedStyles, useColors } from '../theme/Theme';
import { useReducedMotion } from '../platform/motion';
import { fontSizes, space, textLength } from '../theme/scale';

type Kind = 'info' | 'success' | 'error';

const groundOf: Record<Kind, keyof Palette> = {
  info: 'toastInfo',
  success: 'toastSuccess',
  error: 'toastFailure',
};

function ToastBox({ kind, text }: { kind: Kind; text: string }) {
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

const render = (kind: Kind) =>
  function ThemedToastView(params: ToastConfigParams<unknown>) {
    return <ToastBox kind={kind} text={params.text1 ?? ''} />;
  };

/** The toast host in the palette of the person's contrast setting, announced when it shows. */
export default function ThemedToast() {
  const config = useMemo<ToastConfig>(
    () => ({ info: render('info'), success: render('success'), error: render('error') }),
    [],
  );
  const reduceMotion = useReducedMotion();
  return <Toast config={config} animationConfig={reduceMotion ? SHOWN_AT_ONCE : undefined} />;
}

// Asked for less motion: the toast is simply there, and gone.
const SHOWN_AT_ONCE = { type: 'timing', duration: 0 } as const;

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
