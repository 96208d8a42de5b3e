import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import AppRoot from './src/app/AppRoot';

// Registered twice on purpose: Expo's helper mounts it on web and in Expo Go, the plain
// registration keeps the native name the host app looks up.
AppRegistry.registerComponent('vornelApp', () => AppRoot);
registerRootComponent(AppRoot);
