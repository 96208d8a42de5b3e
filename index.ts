// First: a page the service drew hands its data over before the app's modules build their state.
import { drawnPage } from './src/app/takeOver';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import AppRoot from './src/app/AppRoot';
import { preloadPagesAt } from './src/app/pages';

// Registered twice on purpose: Expo's helper mounts it on web and in Expo Go, the plain
// registration keeps the native name the host app looks up.
AppRegistry.registerComponent('vornelApp', () => AppRoot);
if (drawnPage) {
  // The drawn page's screens are taken over as drawn, so their code comes first (the document
  // preloads it beside the bundle). Without it the page is drawn anew, which React does itself.
  const start = () => registerRootComponent(AppRoot);
  preloadPagesAt(drawnPage.path).then(start, start);
} else {
  registerRootComponent(AppRoot);
}
