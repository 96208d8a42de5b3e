import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import DialogHost from '../components/DialogHost';
import ThemedToast from '../components/ThemedToast';
import ThemeProvider from '../app/ThemeProvider';
import { screenOptions } from '../app/AppNavigator';
import type { PageProps } from '../app/BasePage';
import LoadingHost from '../app/LoadingHost';
import { pageComponents, routeNames } from '../app/pages';
import type { PageName, RootStackParamList, RouteName } from '../app/routes';
import type { AppStore, RootState } from '../store/createAppStore';
import { createAppStore } from '../store/createAppStore';

const Stack = createStackNavigator<RootStackParamList>();

/** A screen for any route, or one written for no route in particular. */
type TestScreen =
  { [N in PageName]: ComponentType<PageProps<N>> }[PageName] | ComponentType<PageProps>;

type Options<N extends RouteName> = {
  route: N;
  params?: RootStackParamList[N];
  store?: AppStore;
  preloadedState?: Partial<RootState>;
  /** Screens not in the route table yet, or stand-ins for ones a test does not exercise. */
  screens?: Partial<Record<RouteName, TestScreen>>;
};

/** Renders a real store and a real stack navigator opened at `route`. */
export async function renderWithProviders<N extends RouteName>(options: Options<N>) {
  const store = options.store ?? createAppStore(options.preloadedState);
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const table = new Map<RouteName, ComponentType<object>>();
  // A test may stand any screen in for a route, so the table is not typed route by route.
  for (const name of routeNames) table.set(name, pageComponents[name] as ComponentType<object>);
  for (const [name, component] of Object.entries(options.screens ?? {})) {
    if (component) table.set(name as RouteName, component as ComponentType<object>);
  }
  const utils = await render(
    <Provider store={store}>
      <ThemeProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            initialRouteName={options.route}
            screenOptions={{ ...screenOptions, animation: 'none' }}
          >
            {[...table].map(([name, component]) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component}
                initialParams={
                  name === options.route ? (options.params as object | undefined) : undefined
                }
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <LoadingHost />
        <ThemedToast />
      </ThemeProvider>
    </Provider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  const currentRoute = () => navigationRef.getCurrentRoute();
  return { ...utils, store, navigationRef, currentRoute };
}
