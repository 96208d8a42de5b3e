import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import DialogHost from '../components/DialogHost';
import { createAppStore } from '../store/createAppStore';
import AppNavigator from './AppNavigator';
import LoadingHost from './LoadingHost';
import { startUp } from './startUp';

// Runs once when this module loads, before the first draw.
export const store = createAppStore();
startUp();

export default function AppRoot() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <Provider store={store}>
          <AppNavigator />
          <DialogHost />
          <LoadingHost />
          <Toast />
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
