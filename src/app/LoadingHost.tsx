/*
 * Mirrors the loading state, which lives outside React, into a component that draws a spinner with
 * an optional text. The subscription feeds each change into `state`, and nothing is drawn while
 * that is empty or another host is in front.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { LoadingState } from '../services/loadingToast';
import { createHostStack } from '../components/hostStack';
import { themedStyles, useColors } from '../theme/Theme';
import { loadingState, subscribeLoading } from '../services/loadingToast';
import { fontSizes, space } from '../theme/scale';

/**
 * Created once for the module, so all mounted hosts share one stack and can tell which is in
 * front.
 */
const useFrontHost = createHostStack();

/** Draws the one loading toast, centred over everything (or over the open Modal holding it). */
export default function LoadingHost() {
  const [state, setState] = useState<LoadingState>(loadingState);
  useEffect(() => subscribeLoading(setState), []);
  const front = useFrontHost();
  const colors = useColors();
  const styles = makeStyles(colors);
  // Must follow the hooks, so that a hidden host keeps its subscription and its place in the
  // stack.
  if (!state || !front) return null;
  // `pointerEvents="none"` lets touches through to the screen beneath, so the toast does not block
  // it.
  return (
    <View style={styles.overlay} pointerEvents="none">
      <View
        style={styles.box}
        accessibilityRole="progressbar"
        accessibilityLabel="加载中"
        accessibilityLiveRegion="polite"
      >
        <ActivityIndicator size="large" color={colors.onAccent} />
        {state.text ? <Text style={styles.text}>{state.text}</Text> : null}
      </View>
    </View>
  );
}

const makeStyles = themedStyles((colors) => ({
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: {
    minWidth: 90,
    minHeight: 90,
    padding: space.lg,
    borderRadius: 10,
    backgroundColor: colors.loadingGround,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.onAccent, marginTop: space.sm, fontSize: fontSizes.body },
}));
