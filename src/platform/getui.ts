import { DeviceEventEmitter, NativeModules } from 'react-native';

type Answer = (value: unknown) => void;

/** The Getui push module as this app calls it. Any method may be missing from a build. */
export type GetuiSdk = {
  initPush(): void;
  destroy(): void;
  resume(): void;
  turnOnPush(): void;
  turnOffPush(): void;
  clientId(callback: Answer): void;
  status(callback: Answer): void;
  version(callback: Answer): void;
  runBackgroundEnable(value: unknown): void;
  lbsLocationEnable(first: unknown, second: unknown): void;
  setChannelId(channelId: unknown): void;
  registerDeviceToken(deviceToken: unknown): void;
  bindAlias(alias: unknown, sequence: unknown): void;
  unbindAlias(alias: unknown, sequence: unknown): void;
  setTag(tags: unknown): void;
  setPushModeForOff(value: unknown): void;
  setBadge(badge: unknown): void;
  resetBadge(): void;
  sendMessage(first: unknown, second: unknown): void;
  sendFeedbackMessage(first: unknown, second: unknown, third: unknown, callback: Answer): void;
  voipRegistration(): void;
};

export type GetuiMethod = keyof GetuiSdk;

export type PushEventName = 'receiveRemoteNotification' | 'clickRemoteNotification';

/** Looked up on every call, so a build without push (or a test) can swap it in. */
export function getGetuiModule(): Partial<GetuiSdk> | undefined {
  return NativeModules.GetuiModule as Partial<GetuiSdk> | undefined;
}

/** The native push layer emits its events on the device event channel. */
export function addPushListener(
  event: PushEventName,
  handler: (payload: unknown) => void,
): { remove(): void } {
  return DeviceEventEmitter.addListener(event, handler);
}
