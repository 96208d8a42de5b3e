import { useMemo } from 'react';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';
import Toast from 'react-native-toast-message';

import { useReducedMotion } from '../platform/motion';
import type { ToastKind } from '../platform/toast';
import ToastBox from './ToastBox';

const render = (kind: ToastKind) =>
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
