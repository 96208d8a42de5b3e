import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import DialogHost from '../components/DialogHost';
import { enableKeyboardActivation } from '../platform/keyboardActivation';
import ThemedToast from '../components/ThemedToast';
import { createAppStore } from '../store/createAppStore';
import AppNavigator from './AppNavigator';
import GestureRoot from './GestureRoot';
import LoadingHost from './LoadingHost';
import ThemeProvider from './ThemeProvider';
import { startUp } from './startUp';

// Runs once when this module loads, before the first draw.
export const store = createAppStore();
startUp();
enableKeyboardActivation();

export default function AppRoot() {
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <Provider store={store}>
          <ThemeProvider>
            <AppNavigator />
            <DialogHost />
            <LoadingHost />
            <ThemedToast />
          </ThemeProvider>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
