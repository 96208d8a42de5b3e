/*
 * Shows a hint and one sign-in button in place of a list. It holds no state and does no
 * navigation: a press just calls the callback it was given.
 */
import { Pressable, Text, View } from 'react-native';

import { themedStyles, useColors } from '../../app/Theme';

export const SIGNED_OUT_FOLLOWS_TEXT = '登录后查看关注的人的帖子';
/**
 * Serves as both the visible caption and the accessibility label, so the two cannot drift apart.
 */
export const GO_LOGIN_TEXT = '去登录';

/** The "关注" list of a signed-out visitor: no one is followed yet, so it leads to the sign-in. */
export default function SignedOutFollows({ onLogin }: { onLogin: () => void }) {
  const styles = makeStyles(useColors());
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{SIGNED_OUT_FOLLOWS_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={GO_LOGIN_TEXT}
        onPress={onLogin}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{GO_LOGIN_TEXT}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The radius of 22 is half the minimum height of 44, which gives the button fully rounded ends.
 */
const makeStyles = themedStyles((colors) => ({
  box: { paddingVertical: 60, alignItems: 'center' },
  text: { color: colors.textSecondary, fontSize: 14 },
  button: {
    marginTop: 16,
    minHeight: 44,
    paddingHorizontal: 28,
    borderRadius: 22,
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  buttonText: { color: colors.onAccent, fontSize: 15 },
}));
