import { AppState } from 'react-native';

/**
 * Calls `listener` when the app goes to the background, after which the system may end it
 * without another word: whatever waits on a timer must be written then.
 */
export function onAppLeaving(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => {
    if (status !== 'active') listener();
  });
  return () => subscription.remove();
}
