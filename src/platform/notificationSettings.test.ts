/*
 * Checks where the phone version of openNotificationSettings sends the user, by watching which of
 * three exits it takes: a URL, the system settings page or a native module. Every case awaits the
 * call, then asserts that one exit was used and another was not.
 */
import { Linking, NativeModules, Platform } from 'react-native';

import { openNotificationSettings } from './notificationSettings';

const openURL = Linking.openURL as jest.Mock;
const tell = jest.fn();
const openSettings = Linking.openSettings as jest.Mock;

// The function chains catch onto what both Linking calls return, so the mocks must resolve to a
// promise again after each reset. Deleting OpenSettings keeps a module planted by one Android case
// from hiding the fallback in the next.
beforeEach(() => {
  openURL.mockReset().mockResolvedValue(undefined);
  openSettings.mockReset().mockResolvedValue(undefined);
  delete NativeModules.OpenSettings;
});

// Jest runs this file once per phone; each runs the cases of its own platform.
const onIos = Platform.OS === 'ios' ? describe : describe.skip;
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onIos('"去开启" on iOS', () => {
  test('opens the app page of the system settings; a refusal is swallowed', async () => {
    openURL.mockRejectedValueOnce(new Error('cannot open'));
    await openNotificationSettings(tell);
    expect(openURL).toHaveBeenCalledWith('app-settings:');
    expect(openSettings).not.toHaveBeenCalled();
  });
});

onAndroid('"去开启" on Android', () => {
  test('asks the OpenSettings module when the build links it', async () => {
    // This mock never calls its callback, yet the await below finishes, because the function does
    // not wait for an answer.
    const openNetworkSettings = jest.fn();
    NativeModules.OpenSettings = { openNetworkSettings };
    await openNotificationSettings(tell);
    expect(openNetworkSettings).toHaveBeenCalledTimes(1);
    expect(openSettings).not.toHaveBeenCalled();
  });

  test('falls back to the system settings page without it; a refusal is swallowed', async () => {
    openSettings.mockRejectedValueOnce(new Error('no activity'));
    await openNotificationSettings(tell);
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(openURL).not.toHaveBeenCalled();
  });
});
