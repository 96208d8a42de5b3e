import { Text, View } from 'react-native';

import BasePage from '../../app/BasePage';

export default class HomePage extends BasePage {
  isHomePage = true;
  title = '首页';

  renderPage() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>暂无数据下拉刷新</Text>
      </View>
    );
  }
}
