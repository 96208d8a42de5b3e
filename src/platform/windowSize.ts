import { useSyncExternalStore } from 'react';
import type { ScaledSize } from 'react-native';
import { useWindowDimensions } from 'react-native';

import { DRAWN_WINDOW } from '../model/drawnPage';

const unchanging = () => () => undefined;

/**
 * The window's size, as `useWindowDimensions`; on the service, and while the browser takes over
 * the page it drew, the size the page was drawn for, so both draws agree. React draws again with
 * the real size right after the take-over.
 */
export function useWindowSize(): ScaledSize {
  const real = useWindowDimensions();
  const drawing = useSyncExternalStore(
    unchanging,
    () => false,
    () => true,
  );
  return drawing ? DRAWN_WINDOW : real;
}
