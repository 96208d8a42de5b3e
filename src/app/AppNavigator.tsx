import { NavigationContainer } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  TransitionSpecs,
} from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';

import { useReducedMotion } from '../platform/motion';
import { linking } from './linking';
import { pageComponents, routeNames } from './pages';
import type { PageParamList, RouteName } from './routes';

// Typed with the tabs' parameters too, which the screens' props share; only stack routes are
// registered.
const Stack = createStackNavigator<PageParamList>();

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

/** One route of the table; generic, so each screen is checked against its own parameters. */
function screenOf<N extends RouteName>(name: N) {
  return <Stack.Screen key={name} name={name} component={pageComponents[name]} />;
}

/** Asked for less motion: a screen is simply there, with no slide. */
export const stillScreenOptions: StackNavigationOptions = { ...screenOptions, animation: 'none' };

type Props = { withLinking?: boolean };

export default function AppNavigator({ withLinking = true }: Props) {
  const reduceMotion = useReducedMotion();
  return (
    <NavigationContainer
      linking={withLinking ? linking : undefined}
      documentTitle={{
        formatter: (options) => (options?.title ? `${options.title} - Vornel` : 'Vornel'),
      }}
    >
      <Stack.Navigator
        initialRouteName={routeNames[0]}
        screenOptions={reduceMotion ? stillScreenOptions : screenOptions}
      >
        {routeNames.map((name) => screenOf(name))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
