import type { GeyanSdk } from './geyan';

// A browser has no carrier to ask: the pre-fetch never succeeds, so sign-in falls back to the
// phone-code screen.
const unavailable = (): Promise<never> =>
  Promise.reject(new Error(JSON.stringify({ errorCode: '-20303', msg: '当前环境不支持一键登录' })));

// What was asked is recorded on the page for browser scenarios.
const calls: (keyof GeyanSdk)[] = [];
(globalThis as { __vornelGeyan?: (keyof GeyanSdk)[] }).__vornelGeyan = calls;

export const GeyanModule: GeyanSdk = {
  startWithAppId: () => {
    calls.push('startWithAppId');
    return Promise.resolve({ web: true });
  },
  preGetToken: () => {
    calls.push('preGetToken');
    return unavailable();
  },
  isPreLoginResultValid: () => {
    calls.push('isPreLoginResultValid');
    return Promise.resolve(false);
  },
  eAccountLogin: () => {
    calls.push('eAccountLogin');
    return unavailable();
  },
};
