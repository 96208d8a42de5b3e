import { StyleSheet, Text } from 'react-native';

import { headingProps } from './a11y';

/**
 * The level-1 heading of a screen whose bar shows no title text (the feed's bar is its search
 * field, the Mine tab has no bar): read by screen readers, not drawn.
 */
export default function HiddenHeading({ text }: { text: string }) {
  return (
    <Text {...headingProps(1)} style={styles.hidden}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
