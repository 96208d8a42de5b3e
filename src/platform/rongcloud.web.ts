import type { RongcloudSdk } from './rongcloud';

export type { RongcloudMethod, RongcloudSdk } from './rongcloud';

let standIn: Partial<RongcloudSdk> | undefined;

/** A browser has no vendor module: our own component, set by the shell, serves the bridge. */
export function provideImStandIn(sdk: Partial<RongcloudSdk>): void {
  standIn = sdk;
}

export function hasVendorIm(): boolean {
  return false;
}

export function getRongcloudModule(): Partial<RongcloudSdk> | undefined {
  return standIn;
}
