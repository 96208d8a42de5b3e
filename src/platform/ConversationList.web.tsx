import type { ViewProps } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

/**
 * The browser has no IM component: where the phone lists chats, the page says so. It shows
 * however the tab was reached, by a tab press or by the page's address.
 */
export default function ConversationList({ style, ...props }: ViewProps) {
  return (
    <View {...props} style={[style, styles.box]}>
      <Text style={styles.text} accessibilityRole="text">
        网页版暂不支持私信，请在手机应用中查看会话
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  text: { color: '#999999', fontSize: 14 },
});
