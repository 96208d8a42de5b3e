import { Text, View } from 'react-native';

import BasePage from '../../app/BasePage';

export default class MessagePage extends BasePage {
  message = true;
  title = '消息';

  renderPage() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>暂无消息</Text>
      </View>
    );
  }
}
