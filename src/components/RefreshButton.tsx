import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { useColors } from '../theme/Theme';
import { fontSizes, space } from '../theme/scale';

type Props = {
  refreshing: boolean;
  onPress: () => void;
  /** Text colour; on a red bar, white. The palette's link blue unless given. */
  color?: string;
};

/** Browsers have no pull-to-refresh gesture: lists give web users this button instead. */
export default function RefreshButton({ refreshing, onPress, color }: Props) {
  const colors = useColors();
  if (Platform.OS !== 'web') return null;
  const label = refreshing ? '刷新中…' : '刷新';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={refreshing}
      onPress={onPress}
      disabled={refreshing}
      style={styles.button}
    >
      <Text style={[styles.text, { color: color ?? colors.link }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: space.row, height: 44, justifyContent: 'center' },
  text: { fontSize: fontSizes.body },
});
