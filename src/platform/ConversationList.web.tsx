import { useEffect, useState } from 'react';
import type { ViewProps } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { isContainerShown, subscribeContainer } from './rongcloud.web';

/** The browser has no IM component: the container says so wherever the phone would list chats. */
export default function ConversationList({ style, ...props }: ViewProps) {
  const [shown, setShown] = useState(isContainerShown);
  useEffect(() => subscribeContainer(setShown), []);
  return (
    <View {...props} style={[style, styles.box]}>
      {shown ? (
        <Text style={styles.text} accessibilityRole="text">
          网页版暂不支持私信，请在手机应用中查看会话
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  text: { color: '#999999', fontSize: 14 },
});
