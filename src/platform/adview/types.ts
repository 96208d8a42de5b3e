import type { StyleProp, ViewStyle } from 'react-native';

/** Properties handed to the native ad view unchanged. */
export type AdViewProps = {
  /** The row's height, told to the native view. */
  adHeight: number;
  style?: StyleProp<ViewStyle>;
  [key: string]: unknown;
};
