import type { NativeEventSubscription } from 'react-native';
import { AppState } from 'react-native';

/**
 * Calls `listener` when the app goes to the background, after which the system may end it
 * without another word: whatever waits on a timer must be written then.
 */
export function onAppLeaving(listener: () => void): () => void {
  // Undefined where no app state is kept (the test renderer).
  const subscription: NativeEventSubscription | undefined = AppState.addEventListener(
    'change',
    (status) => {
      if (status !== 'active') listener();
    },
  );
  return () => subscription?.remove();
}
