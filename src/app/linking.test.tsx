/*
 * Feeds one address at a time through the app's linking table and checks which screen opens and
 * with which parameters. Each case mocks the phone's initial URL, then mounts a stack built from
 * `routeNames` where one component draws every route as its name plus its parameters in JSON. The
 * real screens are not drawn, so what is tested is the parsing of the address and the stack it
 * makes.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { screenOptions } from './AppNavigator';
import { linking } from './linking';
import { routeNames } from './pages';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

function Shown({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** The app's linking table over stand-in screens, started by a link the phone hands over. */
async function openLink(url: string) {
  // Must be set before the render, since the container asks for the initial URL as it mounts.
  (Linking.getInitialURL as jest.Mock).mockResolvedValueOnce(url);
  const ref = createNavigationContainerRef<RootStackParamList>();
  await render(
    <NavigationContainer ref={ref} linking={linking}>
      <Stack.Navigator screenOptions={{ ...screenOptions, animation: 'none' }}>
        {routeNames.map((name) => (
          <Stack.Screen key={name} name={name} component={Shown} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

describe('a link handed to the app opens its screen', () => {
  // Numbers show without quotes because `toNumber` parsed them; `from` has no parser, so it stays
  // the text "wx".
  test.each([
    ['a shared post page', 'https://m.vornel.cn/article/123', 'Longtextdetail {"id":123}'],
    [
      'the same page with a slash and query',
      'https://m.vornel.cn/article/8/?from=wx',
      'Longtextdetail {"id":8,"from":"wx"}',
    ],
    ['an app link to a post', 'vornel://post/5', 'Detail {"id":5}'],
    ['an app link to a profile', 'vornel://user/77', 'Userdetail {"userId":77}'],
  ])('%s', async (_name, url, shown) => {
    const ref = await openLink(url);
    expect(await screen.findByText(shown)).toBeTruthy();
    // Going back from it lands on the main frame.
    expect(ref.getRootState()?.routes.map((route) => route.name)[0]).toBe('MainPage');
  });

  test('a link of another host is not the app’s: the home screen opens', async () => {
    // No prefix matches, so the address yields no state and the stack starts on its first route.
    await openLink('https://elsewhere.example/article/123');
    expect(await screen.findByText(/^MainPage/)).toBeTruthy();
    expect(screen.queryByText(/^Longtextdetail/)).toBeNull();
  });
});
