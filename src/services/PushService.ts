/*
 * Exposes push operations as static methods that keep no state: each passes its arguments to
 * `forward`, which fetches the module and calls its function of the same name. Native return
 * values are dropped, so answers reach the caller only through callbacks. No order of calls is
 * enforced here.
 */
import { getGetuiModule } from '../platform/getui';
import type { GetuiSdk } from '../platform/getui';

type Answer = (value: unknown) => void;

// Forwards to the push module under the same name; a build without it does nothing.
function forward<K extends keyof GetuiSdk>(name: K, ...args: Parameters<GetuiSdk[K]>): void {
  // Fetched on every call rather than once at import, so the result follows whatever
  // `getGetuiModule` returns at that time.
  const push = getGetuiModule();
  // Undefined both when there is no module and when the module lacks this function. The check
  // below then skips the call silently, and a callback among the arguments is never run.
  const fn = push?.[name] as ((...a: Parameters<GetuiSdk[K]>) => unknown) | undefined;
  // `apply` keeps the module as `this`, which a plain `fn(...args)` would lose.
  if (typeof fn === 'function') fn.apply(push, args);
}

/** Static operations over the Getui push module. */
export default class PushService {
  static initPush(): void {
    forward('initPush');
  }
  static destroy(): void {
    forward('destroy');
  }
  static resume(): void {
    forward('resume');
  }
  static turnOnPush(): void {
    forward('turnOnPush');
  }
  static turnOffPush(): void {
    forward('turnOffPush');
  }
  static clientId(callback: Answer): void {
    // The wrapper hands on the first argument alone, whatever else the module passes.
    forward('clientId', (value) => callback(value));
  }
  static status(callback: Answer): void {
    forward('status', (value) => callback(value));
  }
  static version(callback: Answer): void {
    forward('version', (value) => callback(value));
  }
  static runBackgroundEnable(value: unknown): void {
    forward('runBackgroundEnable', value);
  }
  static lbsLocationEnable(first: unknown, second: unknown): void {
    forward('lbsLocationEnable', first, second);
  }
  static setChannelId(channelId: unknown): void {
    forward('setChannelId', channelId);
  }
  static registerDeviceToken(deviceToken: unknown): void {
    forward('registerDeviceToken', deviceToken);
  }
  /**
   * An omitted or undefined sequence becomes the text '0'; null is passed on as null.
   */
  static bindAlias(alias: unknown, sequence: unknown = '0'): void {
    forward('bindAlias', alias, sequence);
  }
  static unbindAlias(alias: unknown, sequence: unknown = '0'): void {
    forward('unbindAlias', alias, sequence);
  }
  static setTag(tags: unknown): void {
    forward('setTag', tags);
  }
  static setPushModeForOff(value: unknown): void {
    forward('setPushModeForOff', value);
  }
  static setBadge(badge: unknown): void {
    forward('setBadge', badge);
  }
  static resetBadge(): void {
    forward('resetBadge');
  }
  static sendMessage(first: unknown, second: unknown): void {
    forward('sendMessage', first, second);
  }
  static sendFeedbackMessage(first: unknown, second: unknown, third: unknown, callback: Answer) {
    forward('sendFeedbackMessage', first, second, third, (value) => callback(value));
  }
  static voipRegistration(): void {
    forward('voipRegistration');
  }
}
