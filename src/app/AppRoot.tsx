import { startTransition, useEffect, useState } from 'react';
import type { Metrics } from 'react-native-safe-area-context';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import DialogHost from '../components/DialogHost';
import { KeyboardProvider } from '../platform/keyboard';
import NoticeBanner from '../components/NoticeBanner';
import { enableKeyboardActivation } from '../platform/keyboardActivation';
import { provideImStandIn } from '../platform/rongcloud';
import { ownIm } from '../features/messages/ownIm';
import ThemedToast from '../components/ThemedToast';
import type { AppStore } from '../store/createAppStore';
import { createAppStore } from '../store/createAppStore';
import AppNavigator from './AppNavigator';
import ConsentGate from './ConsentGate';
import ErrorBoundary from './ErrorBoundary';
import GestureRoot from './GestureRoot';
import LoadingHost from './LoadingHost';
import ThemeProvider from './ThemeProvider';
import { startUp } from './startUp';
import { endFirstScreen, firstScreen, DRAWN_WINDOW } from '../model/drawnPage';
import { seedStore } from './seedStore';
import { drawnPageTaken } from './takeOver';

// Runs once when this module loads, before the first draw. The vendor SDKs start only once the
// user has agreed to the privacy policy (ConsentGate).
export const store = seedStore(createAppStore(), firstScreen());
enableKeyboardActivation();
// Without the vendor's IM module our own component, served by the reference service, answers.
provideImStandIn(ownIm);

// A drawn page was laid out without insets; the real ones come with the first layout.
const DRAWN_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: DRAWN_WINDOW.width, height: DRAWN_WINDOW.height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The navigator is first drawn in a transition, which React draws in short slices: the page
 * stays responsive while the first screen is built instead of freezing for one long task.
 */
function useFirstDrawInSlices(): boolean {
  // A page the service drew is taken over in one pass: it is on the screen already.
  const [ready, setReady] = useState(() => firstScreen() !== null);
  useEffect(() => {
    if (!ready) startTransition(() => setReady(true));
    // Runs after every screen's own first effects: from here on the browser's values count.
    endFirstScreen();
    drawnPageTaken();
  }, [ready]);
  return ready;
}

export default function AppRoot() {
  return <AppFrame store={store} />;
}

/** The whole app around one store: the browser's, or one drawn by the service per page. */
export function AppFrame({ store: appStore }: { store: AppStore }) {
  const ready = useFirstDrawInSlices();
  const [drawn] = useState(() => firstScreen() !== null);
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={drawn ? DRAWN_METRICS : undefined}>
        <KeyboardProvider>
          <Provider store={appStore}>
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
