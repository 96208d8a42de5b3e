import { Text, View } from 'react-native';

import BasePage from '../../app/BasePage';

export default class MinePage extends BasePage {
  title = '我的';

  renderPage() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>未登录</Text>
      </View>
    );
  }
}
