import { NativeModules } from 'react-native';

import type { Account } from '../model/records';

/** The RongCloud IM module as this app calls it. Any method may be missing from a build. */
export type RongcloudSdk = {
  initIMSDK(appKey: string, baseUrl: string): unknown;
  connectIM(token: string): Promise<unknown>;
  setUserInfo(account: Account | Record<string, never>): unknown;
  disconnectIM(): unknown;
  logoutIM(): unknown;
  showHideContainer(show: boolean): unknown;
  startConversation(userId: string, nickname: string): unknown;
  preGetToken(): unknown;
};

export type RongcloudMethod = keyof RongcloudSdk;

/** Whether this build links the vendor's module; without it our own component serves the bridge. */
export function hasVendorIm(): boolean {
  return NativeModules.RongcloudModule != null;
}

let standIn: Partial<RongcloudSdk> | undefined;

/** What serves the bridge where the vendor's module is absent (our own component, set by the shell). */
export function provideImStandIn(sdk: Partial<RongcloudSdk>): void {
  standIn = sdk;
}

/** Looked up on every call: the bridge treats a missing method as a no-op. */
export function getRongcloudModule(): Partial<RongcloudSdk> | undefined {
  return (NativeModules.RongcloudModule as Partial<RongcloudSdk> | undefined) ?? standIn;
}
