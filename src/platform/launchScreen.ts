import * as SplashScreen from 'expo-splash-screen';

const log = (...parts: unknown[]) => {
  if (__DEV__) console.log('[launch]', ...parts);
};

/** Hides the native launch screen; a build without one has nothing to hide. */
export function hideLaunchScreen(): void {
  SplashScreen.hideAsync().catch((error: unknown) => log('launch screen not hidden', error));
}
