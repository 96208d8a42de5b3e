import { Platform, Pressable, StyleSheet, Text } from 'react-native';

type Props = {
  refreshing: boolean;
  onPress: () => void;
  /** Text colour; on a red bar, white. */
  color?: string;
};

/** Browsers have no pull-to-refresh gesture: lists give web users this button instead. */
export default function RefreshButton({ refreshing, onPress, color = '#3D6DB5' }: Props) {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="刷新"
      onPress={onPress}
      disabled={refreshing}
      style={styles.button}
    >
      <Text style={[styles.text, { color }]}>{refreshing ? '刷新中…' : '刷新'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 10, height: 44, justifyContent: 'center' },
  text: { fontSize: 14 },
});
