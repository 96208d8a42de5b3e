import { getRongcloudModule } from '../platform/rongcloud';
import type { RongcloudSdk } from '../platform/rongcloud';
import type { Account } from '../model/records';

// Each call reaches the IM module only when the module and that method exist; otherwise it
// does nothing and gives back nothing, so a build without IM still runs.
function method<K extends keyof RongcloudSdk>(name: K): RongcloudSdk[K] | undefined {
  const im = getRongcloudModule();
  const fn = im?.[name];
  return typeof fn === 'function' ? (fn.bind(im) as RongcloudSdk[K]) : undefined;
}

export function initIMSDK(appKey: string, baseUrl: string): void {
  method('initIMSDK')?.(appKey, baseUrl);
}

/** Resolves once connected; undefined when there is no IM module. */
export function connectIM(token: string): Promise<unknown> | undefined {
  return method('connectIM')?.(token);
}

export function setUserInfo(account: Account | Record<string, never>): void {
  method('setUserInfo')?.(account);
}

export function disconnectIM(): void {
  method('disconnectIM')?.();
}

export function logoutIM(): void {
  method('logoutIM')?.();
}

export function showHideContainer(show: boolean): void {
  method('showHideContainer')?.(show);
}

export function startConversation(userId: string, nickname: string): void {
  method('startConversation')?.(userId, nickname);
}

export function preGetToken(): void {
  const fn = method('preGetToken');
  if (!fn) {
    console.log('preGetToken not defined');
    return;
  }
  fn();
}

const ImBridge = {
  initIMSDK,
  connectIM,
  setUserInfo,
  disconnectIM,
  logoutIM,
  showHideContainer,
  startConversation,
  preGetToken,
};

export default ImBridge;
