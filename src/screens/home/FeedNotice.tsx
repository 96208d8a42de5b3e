import { Pressable, Text, View } from 'react-native';

import { themedStyles, useColors } from '../../theme/Theme';
import { fontSizes, space } from '../../theme/scale';

export const SIGNED_OUT_FOLLOWS_TEXT = '登录后查看关注的人的帖子';
export const GO_LOGIN_TEXT = '去登录';
export const FEED_FAILED_TEXT = '加载失败，网络恢复后会自动重新加载';
export const RELOAD_NOW_TEXT = '立即重试';

type Props = { text: string; action: string; onAction: () => void };

/**
 * What an empty feed shows when it is empty for a reason: a signed-out "关注" leads to the
 * sign-in, a first page that failed says so and offers to ask again at once.
 */
export default function FeedNotice({ text, action, onAction }: Props) {
  const styles = makeStyles(useColors());
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={action}
        onPress={onAction}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{action}</Text>
      </Pressable>
    </View>
  );
}

const makeStyles = themedStyles((colors) => ({
  box: { paddingVertical: 60, paddingHorizontal: space.xl, alignItems: 'center' },
  text: { color: colors.textSecondary, fontSize: fontSizes.body, textAlign: 'center' },
  button: {
    marginTop: space.lg,
    minHeight: 44,
    paddingHorizontal: 28,
    borderRadius: 22,
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  buttonText: { color: colors.onAccent, fontSize: fontSizes.reading },
}));
