import type { StyleProp, ViewStyle } from 'react-native';
import { Image, Pressable, Text } from 'react-native';

import { themedStyles, useColors } from '../theme/Theme';
import { icons } from '../icons';
import { space } from '../theme/scale';

type Props = {
  checked: boolean;
  onToggle: () => void;
  /** Where the toggle sits in its bar. */
  style?: StyleProp<ViewStyle>;
  /** The label's size, matched to the bar's other texts. */
  fontSize: number;
};

/** The "匿名" checkbox of the post editors and the comment bar. */
export function AnonymousToggle({ checked, onToggle, style, fontSize }: Props) {
  const styles = makeStyles(useColors());
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel="匿名"
      aria-checked={checked}
      onPress={onToggle}
      style={[styles.toggle, style]}
    >
      <Image source={checked ? icons.confirmcircle : icons.circle} style={styles.circle} />
      <Text style={[styles.text, { fontSize }]}>匿名</Text>
    </Pressable>
  );
}

const makeStyles = themedStyles((colors) => ({
  toggle: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  circle: { width: 16, height: 16, marginRight: space.xs },
  text: { color: colors.textSecondary },
}));
