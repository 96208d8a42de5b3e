import { useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import { themedStyles, useColors } from '../theme/Theme';
import { focusById } from '../platform/screenFocus';
import { fontSizes, space } from '../theme/scale';

export type SkipLink = { label: string; target: string };

/** Jumps to the main navigation from the start of a tab screen. */
export const TO_MAIN_NAV: SkipLink = { label: '跳到主导航', target: 'main-nav' };
export const MAIN_NAV_ID = TO_MAIN_NAV.target;

/**
 * Links at the very start of a tab screen that move focus past the long list, to the tab bar
 * or the screen's main action. Out of sight until a keyboard user reaches them; phones move by
 * their screen reader's own gestures, so they are drawn on web only.
 */
export default function SkipLinks({ links }: { links: readonly SkipLink[] }) {
  const [shown, setShown] = useState(false);
  const styles = makeStyles(useColors());
  if (Platform.OS !== 'web' || links.length === 0) return null;
  return (
    <View style={shown ? styles.shown : styles.hidden}>
      {links.map((link) => (
        <Pressable
          key={link.target}
          accessibilityRole="button"
          accessibilityLabel={link.label}
          onFocus={() => setShown(true)}
          onBlur={() => setShown(false)}
          onPress={() => focusById(link.target)}
          style={styles.link}
        >
          <Text style={styles.text}>{link.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const makeStyles = themedStyles((colors) => ({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  shown: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: colors.background,
    borderBottomWidth: 1,
    borderColor: colors.border,
  },
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.md },
  text: { fontSize: fontSizes.reading, color: colors.link },
}));
