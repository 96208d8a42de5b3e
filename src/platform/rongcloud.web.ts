import { ownIm } from '../features/messages/ownIm';
import type { RongcloudSdk } from './rongcloud';

export type { RongcloudMethod, RongcloudSdk } from './rongcloud';

/** A browser has no vendor module: our own component, served by the reference service. */
export function hasVendorIm(): boolean {
  return false;
}

export function getRongcloudModule(): Partial<RongcloudSdk> {
  return ownIm;
}
