import { Pressable, StyleSheet, Text } from 'react-native';

/** 'plain': dark text ("取消"); 'red': red text ("发布"); 'filled': white on a red pill ("完成"). */
export type BarButtonTone = 'plain' | 'red' | 'filled';

type Props = {
  label: string;
  onPress: () => void;
  tone?: BarButtonTone;
};

/** A text button at either end of the navigation bar; the label is also what screen readers say. */
export default function BarButton({ label, onPress, tone = 'plain' }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={tone === 'filled' ? styles.pill : styles.side}
    >
      <Text style={styles[tone]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  side: { height: 44, justifyContent: 'center', paddingHorizontal: 12 },
  pill: {
    marginHorizontal: 12,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 4,
    backgroundColor: '#ED1B24',
  },
  plain: { fontSize: 15, color: '#333333' },
  red: { fontSize: 15, color: '#ED1B24', fontWeight: '500' },
  filled: { fontSize: 14, color: '#FFFFFF' },
});
