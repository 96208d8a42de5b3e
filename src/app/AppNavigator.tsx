import { NavigationContainer } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  TransitionSpecs,
} from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { linking } from './linking';
import { pages } from './pages';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

// The same slide from the right edge on every platform, web included.
export const screenOptions: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: true,
  gestureDirection: 'horizontal',
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  transitionSpec: {
    open: TransitionSpecs.TransitionIOSSpec,
    close: TransitionSpecs.TransitionIOSSpec,
  },
  animation: 'slide_from_right',
  // On web the active card otherwise grows with its content to scroll the document, which the
  // page never does (body overflow is hidden): screens' own scroll views would never scroll.
  cardStyle: { flex: 1 },
};

type Props = { withLinking?: boolean };

export default function AppNavigator({ withLinking = true }: Props) {
  return (
    <NavigationContainer
      linking={withLinking ? linking : undefined}
      documentTitle={{
        formatter: (options) => (options?.title ? `${options.title} - Vornel` : 'Vornel'),
      }}
    >
      <Stack.Navigator initialRouteName={pages[0].name} screenOptions={screenOptions}>
        {pages.map((page) => (
          <Stack.Screen
            key={page.name}
            name={page.name}
            component={page.component as ComponentType<object>}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
