import type { ViewProps } from 'react-native';
import { Text, View } from 'react-native';

import { themedStyles, useColors } from '../app/Theme';

/**
 * The browser has no IM component: where the phone lists chats, the page says so. It shows
 * however the tab was reached, by a tab press or by the page's address.
 */
export default function ConversationList({ style, ...props }: ViewProps) {
  const styles = makeStyles(useColors());
  return (
    <View {...props} style={[style, styles.box]}>
      <Text style={styles.text} accessibilityRole="text">
        网页版暂不支持私信，请在手机应用中查看会话
      </Text>
    </View>
  );
}

const makeStyles = themedStyles((colors) => ({
  box: { alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.textSecondary, fontSize: 14 },
}));
