import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The strip at the bottom of a sheet that the home indicator or Android's navigation bar covers
 * (the app draws edge to edge): placed last in the sheet, it keeps the sheet's controls above the
 * strip while the sheet's background still reaches the edge. `color` fills it when it stands
 * below a sheet of fixed height instead.
 */
export default function BottomInset({ color }: { color?: string }) {
  const { bottom } = useSafeAreaInsets();
  if (bottom <= 0) return null;
  return <View testID="bottom-inset" style={{ height: bottom, backgroundColor: color }} />;
}
