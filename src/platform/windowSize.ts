import type { ScaledSize } from 'react-native';
import { useWindowDimensions } from 'react-native';

import { DRAWN_WINDOW } from '../model/drawnPage';
import { useDrawnPhase } from './drawnPhase';

/**
 * The window's size, as `useWindowDimensions`; on the service, and while the browser takes over
 * the page it drew, the size the page was drawn for, so both draws agree.
 */
export function useWindowSize(): ScaledSize {
  const real = useWindowDimensions();
  return useDrawnPhase() ? DRAWN_WINDOW : real;
}
