import { startTransition, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import DialogHost from '../components/DialogHost';
import { KeyboardProvider } from '../platform/keyboard';
import NoticeBanner from '../components/NoticeBanner';
import { enableKeyboardActivation } from '../platform/keyboardActivation';
import { provideImStandIn } from '../platform/rongcloud';
import { ownIm } from '../features/messages/ownIm';
import ThemedToast from '../components/ThemedToast';
import { createAppStore } from '../store/createAppStore';
import AppNavigator from './AppNavigator';
import ConsentGate from './ConsentGate';
import ErrorBoundary from './ErrorBoundary';
import GestureRoot from './GestureRoot';
import LoadingHost from './LoadingHost';
import ThemeProvider from './ThemeProvider';
import { startUp } from './startUp';

// Runs once when this module loads, before the first draw. The vendor SDKs start only once the
// user has agreed to the privacy policy (ConsentGate).
export const store = createAppStore();
enableKeyboardActivation();
// Without the vendor's IM module our own component, served by the reference service, answers.
provideImStandIn(ownIm);

/**
 * The navigator is first drawn in a transition, which React draws in short slices: the page
 * stays responsive while the first screen is built instead of freezing for one long task.
 */
function useFirstDrawInSlices(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => startTransition(() => setReady(true)), []);
  return ready;
}

export default function AppRoot() {
  const ready = useFirstDrawInSlices();
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <KeyboardProvider>
          <Provider store={store}>
            <ThemeProvider>
              <ErrorBoundary>
                <ConsentGate onAgreed={startUp}>{ready ? <AppNavigator /> : null}</ConsentGate>
              </ErrorBoundary>
              <NoticeBanner />
              <DialogHost />
              <LoadingHost />
              <ThemedToast />
            </ThemeProvider>
          </Provider>
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
