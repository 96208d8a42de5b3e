import { NativeModules } from 'react-native';

// The carrier one-tap login SDK, as far as this app uses it.
export type EAccountAnswer = { gyUid?: string; msg?: string; token?: string };

export type GeyanSdk = {
  startWithAppId(appId: string): Promise<unknown>;
  preGetToken(): Promise<unknown>;
  isPreLoginResultValid(): Promise<boolean>;
  /** Rejects with an Error whose message is the SDK's JSON error record. */
  eAccountLogin(): Promise<EAccountAnswer>;
};

const notLinked = (): Promise<never> =>
  Promise.reject(new Error(JSON.stringify({ errorCode: '-1', msg: 'GeyanModule not linked' })));

const native = NativeModules.GeyanModule as Partial<GeyanSdk> | undefined;

export const GeyanModule: GeyanSdk = {
  startWithAppId: (appId) => native?.startWithAppId?.(appId) ?? notLinked(),
  preGetToken: () => native?.preGetToken?.() ?? notLinked(),
  isPreLoginResultValid: () => native?.isPreLoginResultValid?.() ?? Promise.resolve(false),
  eAccountLogin: () => native?.eAccountLogin?.() ?? notLinked(),
};
