import { createGetuiFake } from './fakes/getuiFake';
import type { GetuiFake } from './fakes/getuiFake';
import type { PushEventName } from './getui';

export type { GetuiMethod, GetuiSdk, PushEventName } from './getui';

// A browser has no Getui component: the stand-in answers at once ("2", stopped) and records what
// was asked, exposed on the page for browser scenarios.
const webPush = createGetuiFake({ clientId: '', status: '2', version: 'web' });
(globalThis as { __vornelPush?: GetuiFake }).__vornelPush = webPush;

export function getGetuiModule(): GetuiFake {
  return webPush;
}

// No push events ever arrive in a browser.
export function addPushListener(
  _event: PushEventName,
  _handler: (payload: unknown) => void,
): { remove(): void } {
  return { remove: () => undefined };
}
