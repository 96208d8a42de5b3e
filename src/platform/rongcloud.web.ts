import { createRongcloudFake } from './fakes/rongcloudFake';
import type { RongcloudFake } from './fakes/rongcloudFake';

export type { RongcloudMethod, RongcloudSdk } from './rongcloud';

// A browser has no native IM component. The stand-in records what the app asked of it, and
// exposes the record on the page so browser scenarios can check it.
const webIm = createRongcloudFake();
(globalThis as { __vornelIm?: RongcloudFake }).__vornelIm = webIm;

// The conversation container's visibility, which the web conversation list draws.
let containerShown = false;
const containerListeners = new Set<(shown: boolean) => void>();
const recordShowHide = webIm.showHideContainer;
webIm.showHideContainer = (show: boolean) => {
  recordShowHide(show);
  containerShown = show;
  containerListeners.forEach((listener) => listener(show));
};

export function isContainerShown(): boolean {
  return containerShown;
}

export function subscribeContainer(listener: (shown: boolean) => void): () => void {
  containerListeners.add(listener);
  return () => {
    containerListeners.delete(listener);
  };
}

export function getRongcloudModule(): RongcloudFake {
  return webIm;
}
