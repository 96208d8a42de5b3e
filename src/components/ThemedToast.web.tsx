import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useReducedMotion } from '../platform/motion';
import type { ToastState } from '../platform/toast.web';
import { subscribeToast, toastState } from '../platform/toast.web';
import { createHostStack } from './hostStack';
import ToastBox from './ToastBox';

const useFrontHost = createHostStack();

// Where the toast kit put them, and how: 40 from the edge, sliding in from past it and fading in.
const EDGE_OFFSET = 40;
const SLIDE = 120;
const MOVE_MS = 250;

/**
 * The browser's toast host in the palette of the person's contrast setting; the newest mounted
 * one (inside an open Modal) draws. Asked for less motion, a toast is simply there, and gone.
 */
export default function ThemedToast() {
  const state = useSyncExternalStore(subscribeToast, toastState, toastState);
  const front = useFrontHost();
  const reduceMotion = useReducedMotion();
  // The toast last shown stays drawn while it slides away.
  const [last, setLast] = useState<ToastState>(state);
  const [shown] = useState(() => new Animated.Value(state ? 1 : 0));
  if (state && state !== last) setLast(state);

  useEffect(() => {
    const to = state ? 1 : 0;
    if (reduceMotion) {
      shown.setValue(to);
      return;
    }
    const move = Animated.timing(shown, { toValue: to, duration: MOVE_MS, useNativeDriver: false });
    move.start(({ finished }) => {
      if (finished && !state) setLast(null);
    });
    return () => move.stop();
  }, [state, reduceMotion, shown]);

  const drawn = state ?? (reduceMotion ? null : last);
  if (!drawn || !front) return null;
  const top = drawn.position === 'top';
  const moving = reduceMotion
    ? null
    : {
        opacity: shown.interpolate({ inputRange: [0, 0.7, 1], outputRange: [0, 1, 1] }),
        transform: [
          {
            translateY: shown.interpolate({
              inputRange: [0, 1],
              outputRange: [top ? -SLIDE : SLIDE, 0],
            }),
          },
        ],
      };
  return (
    <View
      pointerEvents="none"
      style={[
        styles.layer,
        top ? { top: drawn.topOffset ?? EDGE_OFFSET } : { bottom: EDGE_OFFSET },
      ]}
    >
      <Animated.View style={moving}>
        <ToastBox key={drawn.key} kind={drawn.kind} text={drawn.text} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
