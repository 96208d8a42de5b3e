import type { GeyanSdk } from './geyan';

// A browser has no carrier to ask: the pre-fetch never succeeds, so sign-in falls back to the
// phone-code screen.
const unavailable = (): Promise<never> =>
  Promise.reject(new Error(JSON.stringify({ errorCode: '-20303', msg: '当前环境不支持一键登录' })));

export const GeyanModule: GeyanSdk = {
  startWithAppId: () => Promise.resolve({ web: true }),
  preGetToken: unavailable,
  isPreLoginResultValid: () => Promise.resolve(false),
  eAccountLogin: unavailable,
};
