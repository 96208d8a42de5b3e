/*
 * Draws small page classes in a stack navigator and checks which bar each combination of
 * class-level flags gives, then how the title is centred. The classes differ only in their flags,
 * title and overridden render methods, so a difference on screen comes from the bar that BasePage
 * picks for them. The last tests leave pages aside and check the title box's arithmetic, first as
 * a plain function and then through layout events on a bare NavBar.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import type { PageProps } from './BasePage';
import BasePage from './BasePage';
import NavBar, { titleBoxLayout } from './NavBar';

const Stack = createStackNavigator();

/**
 * The navigator's own header is off, so the bar found on screen is the page's. Without animation a
 * screen is gone as soon as it is popped. The second screen is reached only by navigating to it,
 * since the stack starts on the first one listed.
 */
function inStack(First: React.ComponentType<PageProps>, second?: React.ComponentType<PageProps>) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="First" component={First as React.ComponentType<object>} />
        {second ? (
          <Stack.Screen name="Second" component={second as React.ComponentType<object>} />
        ) : null}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

class Plain extends BasePage {
  title = '详情';
  renderPage() {
    return <Text>正文</Text>;
  }
}
/**
 * Sets both flags on purpose: renderNavigationBar asks for isHomePage before userDetail, so this
 * page must come out white and not red.
 */
class Home extends BasePage {
  isHomePage = true;
  userDetail = true;
  renderNavigationTitle() {
    return <Text>搜索框</Text>;
  }
  renderNavigationRightView() {
    return <Text>右侧</Text>;
  }
}
class Profile extends BasePage {
  userDetail = true;
  title = '主页';
}
/**
 * Overrides both side views so that their absence on screen proves the message variant passes on
 * only the title.
 */
class Message extends BasePage {
  message = true;
  title = '消息';
  renderNavigationLeftView() {
    return <Text>左侧</Text>;
  }
  renderNavigationRightView() {
    return <Text>右侧</Text>;
  }
}

const barColour = () =>
  StyleSheet.flatten(screen.getByTestId('navbar').props.style).backgroundColor;

describe('bar variants', () => {
  test('the home variant wins over userDetail and has no left box', async () => {
    await render(inStack(Home));
    expect(screen.queryByTestId('navbar-left')).toBeNull();
    expect(screen.getByText('搜索框')).toBeTruthy();
    expect(screen.getByText('右侧')).toBeTruthy();
    expect(barColour()).toBe('#FFFFFF');
  });

  test('the profile variant is red', async () => {
    await render(inStack(Profile));
    expect(barColour()).toBe('#ED1B24');
    expect(screen.getByText('主页')).toBeTruthy();
  });

  test('the message variant keeps an empty left box and drops the right view', async () => {
    await render(inStack(Message));
    expect(screen.getByTestId('navbar-left').children).toHaveLength(0);
    expect(screen.queryByText('左侧')).toBeNull();
    expect(screen.queryByText('右侧')).toBeNull();
    expect(screen.getByText('消息')).toBeTruthy();
  });

  test('the default bar shows a back arrow that goes back one screen', async () => {
    // Moves on as soon as it mounts, which leaves a screen beneath Plain for the back arrow to
    // return to.
    class Opener extends BasePage {
      componentDidMount() {
        this.props.navigation.navigate('Second');
      }
    }
    await render(inStack(Opener, Plain));
    expect(screen.getByText('正文')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(screen.queryByText('正文')).toBeNull();
  });

  test('setTitle replaces the class title', async () => {
    // setTitle is an instance method, so the mounted page hands itself out here. Its state title
    // then wins over the class field.
    let page: Plain | null = null;
    class Titled extends Plain {
      componentDidMount() {
        page = this;
      }
    }
    await render(inStack(Titled));
    expect(screen.getByText('详情')).toBeTruthy();
    await act(() => page?.setTitle('新标题'));
    expect(screen.getByText('新标题')).toBeTruthy();
  });
});

describe('title centring', () => {
  test('400 wide with a 60 left and a 100 right box', () => {
    const layout = titleBoxLayout(400, 60, 100);
    // The box gets 400 - 60 - 100 = 240, and each padding equals the opposite side box. The
    // content then runs from 160 to 240, whose middle is 200, half of the bar.
    expect(layout).toEqual({ width: 240, height: 44, paddingLeft: 100, paddingRight: 60 });
    const contentStart = 60 + (layout?.paddingLeft ?? 0);
    const contentEnd = 60 + (layout?.width ?? 0) - (layout?.paddingRight ?? 0);
    expect((contentStart + contentEnd) / 2).toBe(200);
  });

  test('the title box takes its size only once both side boxes are measured', async () => {
    const width = Dimensions.get('window').width;
    await render(
      <NavigationContainer>
        <NavBar title="标题" left={<Text>取消</Text>} right={<Text>完成</Text>} />
      </NavigationContainer>,
    );
    const titleStyle = () => StyleSheet.flatten(screen.getByTestId('navbar-title').props.style);
    // No real layout happens under test, so the side boxes' widths arrive only through these
    // events.
    const layout = (w: number) => ({
      nativeEvent: { layout: { width: w, height: 44, x: 0, y: 0 } },
    });
    await fireEvent(screen.getByTestId('navbar-left'), 'layout', layout(60));
    expect(titleStyle().width).toBeUndefined();
    await fireEvent(screen.getByTestId('navbar-right'), 'layout', layout(100));
    expect(titleStyle()).toMatchObject({ width: width - 160, paddingLeft: 100, paddingRight: 60 });
  });
});
