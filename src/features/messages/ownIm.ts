import { afterStart, nextIdle } from '../../platform/afterStart';
import type { RongcloudSdk } from '../../platform/rongcloud';
import { requestsQuiet } from '../../services/apiRequest';
import type { ImEngine } from './imEngine';
import { imStore } from './imStore';

// Our own IM component, served by the reference service: what the bridge drives wherever the
// vendor's module is absent (web, tests, a phone build without it). The connection's code comes
// with the first connect, once the first screen is up, so the start neither fetches nor runs it.

let baseUrl = '';
let engine: Promise<ImEngine> | null = null;
let generation = 0;

export function imEngine(): Promise<ImEngine> {
  engine ??= import('./imEngine').then(
    ({ ImEngine }) => new ImEngine(imStore, { baseUrl: () => baseUrl }),
  );
  return engine;
}

type OpenChat = (userId: number, nickname: string) => void;
let openChat: OpenChat | null = null;

/** The main frame opens the chat screen when asked; it is the one that can navigate. */
export function onOpenChat(handler: OpenChat | null): void {
  openChat = handler;
}

export const ownIm: RongcloudSdk = {
  initIMSDK(_appKey, address) {
    baseUrl = address.replace(/\/+$/, '');
  },
  async connectIM(token) {
    const mine = ++generation;
    // The page loaded, the first screen's own requests answered and drawn.
    await afterStart();
    await requestsQuiet(nextIdle);
    const connection = await imEngine();
    // A sign-out that came while the code loaded wins.
    if (mine !== generation) throw new Error('disconnected');
    await connection.connect(token);
    return token;
  },
  setUserInfo() {
    // The service knows the account by its token; names come with the conversations.
  },
  disconnectIM() {
    generation += 1;
    if (engine) void engine.then((connection) => connection.disconnect());
  },
  logoutIM() {
    generation += 1;
    if (engine) void engine.then((connection) => connection.logout());
  },
  showHideContainer() {
    // The container is the message tab's body; the tab shows it when it is on screen.
  },
  startConversation(userId, nickname) {
    const id = Number(userId);
    if (Number.isInteger(id) && id > 0) openChat?.(id, nickname);
  },
  preGetToken() {
    // Ours has no carrier token to fetch ahead.
  },
};
