import * as SplashScreen from 'expo-splash-screen';

/** Hides the native launch screen; a build without one has nothing to hide. */
export function hideLaunchScreen(onFailure?: (error: unknown) => void): void {
  SplashScreen.hideAsync().catch((error: unknown) => onFailure?.(error));
}
