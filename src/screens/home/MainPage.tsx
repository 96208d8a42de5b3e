import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { Component } from 'react';

import type { PageProps } from '../../app/BasePage';
import type { TabParamList } from '../../app/routes';
import { icons } from '../../icons';
import MessagePage from '../messages/MessagePage';
import MinePage from '../profile/MinePage';
import HomePage from './HomePage';
import TabBarIcon from './TabBarIcon';

const Tab = createBottomTabNavigator<TabParamList>();

const TABS = [
  {
    name: 'HomePage',
    component: HomePage,
    label: '首页',
    normal: icons.home,
    selected: icons.homeactive,
  },
  {
    name: 'MessagePage',
    component: MessagePage,
    label: '消息',
    normal: icons.message,
    selected: icons.messageactive,
  },
  {
    name: 'MinePage',
    component: MinePage,
    label: '我的',
    normal: icons.mine,
    selected: icons.mineactive,
  },
] as const;

/** The three-tab frame the app opens on. */
export default class MainPage extends Component<PageProps> {
  render() {
    return (
      <Tab.Navigator
        initialRouteName="HomePage"
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: '#FF0000',
          tabBarHideOnKeyboard: true,
        }}
      >
        {TABS.map((tab) => (
          <Tab.Screen
            key={tab.name}
            name={tab.name}
            component={tab.component as ComponentType<object>}
            options={{
              title: tab.label,
              tabBarLabel: tab.label,
              tabBarAccessibilityLabel: tab.label,
              tabBarIcon: ({ focused, color }) => (
                <TabBarIcon
                  focused={focused}
                  normalImage={tab.normal}
                  selectedImage={tab.selected}
                  tintColor={color}
                />
              ),
            }}
          />
        ))}
      </Tab.Navigator>
    );
  }
}
