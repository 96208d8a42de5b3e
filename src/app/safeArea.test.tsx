/*
 * Mounts pages and sheets under fixed phone insets and checks which element takes up each inset.
 * Pages are drawn in a real stack or tab navigator, because the bottom inset is handled
 * differently in the two; sheets are drawn on their own. The checks read flattened styles found by
 * test id.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Dialogs } from '../services/Dialogs';
import DialogHost from '../components/DialogHost';
import ShareSheet from '../screens/detail/ShareSheet';
import type { PageProps } from './BasePage';
import BasePage from './BasePage';

// A phone with a notch and a home indicator; on Android, edge to edge, the status and
// navigation bars give the same kind of insets.
const insets = { top: 47, bottom: 34, left: 0, right: 0 };
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets };

/**
 * Adds just a title and a body; the bar and frame being measured come from `BasePage`.
 */
class Plain extends BasePage {
  title = '详情';
  renderPage() {
    return <Text>正文</Text>;
  }
}

const Stack = createStackNavigator();
const Tab = createBottomTabNavigator();

/**
 * The provider holds its children back until it knows the insets; `initialMetrics` gives them at
 * once, with no native measurement to wait for.
 */
function onPhone(children: ReactNode) {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}
/**
 * Changes the type alone: a screen here is registered as taking plain object props.
 */
const asScreen = (page: ComponentType<PageProps>) => page as ComponentType<object>;
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/** The frame of the page whose bar is `navbar`: the bar's parent. */
const frameOf = () => StyleSheet.flatten(screen.getByTestId('navbar').parent?.props.style);

// The action sheet case never picks an option, and `Dialogs` is shared by all tests in the file,
// so an open request is dropped here.
afterEach(() => Dialogs.dismissAll());

describe('insets on both phones', () => {
  test('a stack screen: the bar clears the status bar, the page ends above the home indicator', async () => {
    await render(
      onPhone(
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Plain" component={asScreen(Plain)} />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    // The 44 of the bar grows by the top inset of 47 to 91, and the padding keeps its content
    // below the status bar.
    expect(style('navbar')).toMatchObject({ height: 44 + 47, paddingTop: 47 });
    expect(frameOf()).toMatchObject({ paddingBottom: 34 });
  });

  test('a tab screen leaves the bottom inset to the tab bar', async () => {
    await render(
      onPhone(
        <NavigationContainer>
          <Tab.Navigator screenOptions={{ headerShown: false }}>
            <Tab.Screen name="Plain" component={asScreen(Plain)} />
          </Tab.Navigator>
        </NavigationContainer>,
      ),
    );
    expect(style('navbar')).toMatchObject({ paddingTop: 47 });
    // The tab bar beneath the page already covers the 34; padding here too would leave a double
    // gap.
    expect(frameOf()).toMatchObject({ paddingBottom: 0 });
  });

  test.each([
    ['the share sheet', () => ShareSheet.overlayShare(0, { id: 1, type: 3, title: 't' })],
    [
      'an action sheet',
      () => {
        // Requested before the host mounts, so the host has to show a sheet that was already
        // pending.
        Dialogs.actionSheet({ options: ['男', '女', '取消'], cancelButtonIndex: 2 }, () => {});
        return <DialogHost />;
      },
    ],
  ])('%s reaches the bottom edge with its controls above the inset', async (_name, sheet) => {
    await render(onPhone(sheet()));
    // Decoration: screen readers need not reach it.
    const strip = await screen.findByTestId('bottom-inset', { includeHiddenElements: true });
    expect(StyleSheet.flatten(strip.props.style)).toMatchObject({ height: 34 });
  });
});
