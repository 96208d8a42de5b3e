import type { GestureResponderEvent, StyleProp, TextStyle } from 'react-native';
import { Platform, Text } from 'react-native';

type Props = {
  label: string;
  /** Where the link leads, given to the browser so the link is a keyboard stop Enter opens. */
  href: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
};

/** A text link; on web the press handler does the opening and the browser's own navigation is held back. */
export default function TextLink({ label, href, onPress, style }: Props) {
  const press = (event?: GestureResponderEvent) => {
    event?.preventDefault?.();
    onPress();
  };
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={label}
      {...(Platform.OS === 'web' ? { href } : {})}
      onPress={press}
      style={style}
    >
      {label}
    </Text>
  );
}
