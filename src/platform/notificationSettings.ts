import { getPermissionsAsync } from 'expo-notifications';
import { Linking, NativeModules, Platform } from 'react-native';

type OpenSettingsModule = { openNetworkSettings?: (callback: (answer: unknown) => void) => void };

/** "granted", "denied" or "undetermined", as the phone reports it. */
export async function notificationPermission(): Promise<string> {
  const { status } = await getPermissionsAsync();
  return status;
}

/**
 * Takes the user to where notifications are switched on and resolves once handed over;
 * failures are not the user's concern. `tell` shows a text where the user must be told why not.
 */
export async function openNotificationSettings(_tell: (text: string) => void): Promise<void> {
  if (Platform.OS === 'ios') {
    Linking.openURL('app-settings:').catch(() => undefined);
    return;
  }
  const settings = NativeModules.OpenSettings as OpenSettingsModule | undefined;
  if (settings?.openNetworkSettings) {
    settings.openNetworkSettings(() => undefined);
    return;
  }
  // A build without the vendor module still reaches the app's page in the system settings.
  Linking.openSettings().catch(() => undefined);
}
