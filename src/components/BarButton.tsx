import { Pressable, Text } from 'react-native';

import { themedStyles, useColors } from '../theme/Theme';
import { fontSizes, space } from '../theme/scale';
import { useWindowSize } from '../platform/windowSize';

/** 'plain': dark text ("取消"); 'red': red text ("发布"); 'filled': white on a red pill ("完成"). */
export type BarButtonTone = 'plain' | 'red' | 'filled';

type Props = {
  label: string;
  onPress: () => void;
  tone?: BarButtonTone;
};

/** A text button at either end of the navigation bar; the label is also what screen readers say. */
export default function BarButton({ label, onPress, tone = 'plain' }: Props) {
  const styles = makeStyles(useColors());
  // The bar's side box is a third of the window at most: a narrow one (a zoomed page) keeps the
  // whole pill inside it.
  const narrow = useWindowSize().width < NARROW_WINDOW;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={tone === 'filled' ? [styles.pill, narrow && styles.pillNarrow] : styles.side}
    >
      <Text style={styles[tone]}>{label}</Text>
    </Pressable>
  );
}

const NARROW_WINDOW = 320;

const makeStyles = themedStyles((colors) => ({
  side: { height: 44, justifyContent: 'center', paddingHorizontal: space.md },
  pill: {
    marginHorizontal: space.md,
    paddingHorizontal: space.md,
    paddingVertical: 5,
    borderRadius: 4,
    backgroundColor: colors.accent,
  },
  pillNarrow: { marginHorizontal: space.xs, paddingHorizontal: space.sm },
  plain: { fontSize: fontSizes.reading, color: colors.text },
  red: { fontSize: fontSizes.reading, color: colors.accent, fontWeight: '500' },
  filled: { fontSize: fontSizes.body, color: colors.onAccent },
}));
