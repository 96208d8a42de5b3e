import { createRongcloudFake } from './fakes/rongcloudFake';
import type { RongcloudFake } from './fakes/rongcloudFake';

export type { RongcloudMethod, RongcloudSdk } from './rongcloud';

// A browser has no native IM component. The stand-in records what the app asked of it, and
// exposes the record on the page so browser scenarios can check it.
const webIm = createRongcloudFake();
(globalThis as { __vornelIm?: RongcloudFake }).__vornelIm = webIm;

export function getRongcloudModule(): RongcloudFake {
  return webIm;
}
