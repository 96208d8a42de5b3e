// Addresses that open the app: its own scheme, and the share host's post pages (the links a
// WeChat share carries). Read by the navigator's linking table and by app.config.ts, which
// declares them to Android (intent filters) and iOS (associated domains).

export const APP_SCHEME = 'vornel';

/** The mobile web site shared links point at, unless EXPO_PUBLIC_MOBILE_WEB_HOST says otherwise. */
export const DEFAULT_MOBILE_WEB_HOST = 'https://m.vornel.cn';

/** A shared post's page is this prefix followed by the post's id. */
export const SHARED_POST_PATH = '/article/';

export function mobileWebHost(configured: string | undefined): string {
  return (configured || DEFAULT_MOBILE_WEB_HOST).replace(/\/+$/, '');
}
