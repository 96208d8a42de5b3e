import type { ViewProps } from 'react-native';
import { View } from 'react-native';

/**
 * Browsers get no swipe-back gesture (the stack draws none on web), so the gesture library
 * stays out of the web bundle: a plain view stands in for its root.
 */
export default function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
