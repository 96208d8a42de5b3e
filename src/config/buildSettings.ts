import { Platform } from 'react-native';

import { mobileWebHost } from './appLinks';
import { requestTimeoutFrom } from './requestTimeout';
import { DEV_NATIVE_BASE_URL, releaseAddressProblem } from './serviceAddress';

// Every deployment value lives here and is fixed when the bundle is built: Expo inlines
// EXPO_PUBLIC_* variables at build time, so there is no run-time option to tamper with.
export type BuildSettings = {
  baseUrl: string;
  geyanAppId: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  imAppKey: string;
  ossEndpointHost: string;
  mobileWebHost: string;
  imageHost: string;
  privacyPolicyUrl: string;
  makerLine: string;
  contactEmail: string;
  requestTimeoutMs: number;
};

type Env = Record<string, string | undefined>;

function webOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : undefined;
}

export function resolveBaseUrl(configured: string | undefined, isWeb: boolean): string {
  if (configured) return configured.replace(/\/+$/, '');
  const origin = isWeb ? webOrigin() : undefined;
  return origin ? `${origin}/v1` : DEV_NATIVE_BASE_URL;
}

/**
 * In development, and in a web build served by the reference service itself, the service's own
 * origin emulates the object store; a release with a configured service address uploads to the
 * real region host.
 */
function defaultOssEndpoint(
  baseUrl: string,
  configured: string | undefined,
  isProduction: boolean,
): string {
  const origin = /^https?:\/\/[^/]+/i.exec(baseUrl)?.[0];
  return origin && (!isProduction || !configured) ? origin : 'oss-cn-hangzhou.aliyuncs.com';
}

export function readBuildSettings(env: Env, isWeb: boolean, isProduction: boolean): BuildSettings {
  const configured = env.EXPO_PUBLIC_BASE_URL;
  // The bundler already refuses such a release; this stops a bundle made some other way.
  const problem = releaseAddressProblem(configured, isWeb, isProduction);
  if (problem) throw new Error(problem);
  const baseUrl = resolveBaseUrl(configured, isWeb);
  return {
    baseUrl,
    geyanAppId: env.EXPO_PUBLIC_GEYAN_APPID ?? 'VornelDev0OneTap0AppId',
    wechatAppId: env.EXPO_PUBLIC_WECHAT_APPID ?? 'wx0123456789abcdef',
    wechatUniversalLink:
      env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK ?? 'https://www.vornel.cn/ltdvornelapp/',
    imAppKey: env.EXPO_PUBLIC_IM_APPKEY ?? 'vornel0devkey',
    ossEndpointHost:
      env.EXPO_PUBLIC_OSS_ENDPOINT ?? defaultOssEndpoint(baseUrl, configured, isProduction),
    mobileWebHost: mobileWebHost(env.EXPO_PUBLIC_MOBILE_WEB_HOST),
    imageHost: env.EXPO_PUBLIC_IMAGE_HOST ?? 'https://img.vornel.cn',
    privacyPolicyUrl: env.EXPO_PUBLIC_PRIVACY_URL ?? 'https://www.vornel.cn/private',
    makerLine: env.EXPO_PUBLIC_MAKER_LINE ?? '沃内尔（杭州）网络科技有限公司 出品',
    contactEmail: env.EXPO_PUBLIC_CONTACT_EMAIL ?? 'service@vornel.cn',
    requestTimeoutMs: requestTimeoutFrom(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS),
  };
}

// Expo's babel plugin only inlines literal `process.env.EXPO_PUBLIC_X` reads, so each is named.
const env: Env = {
  EXPO_PUBLIC_BASE_URL: process.env.EXPO_PUBLIC_BASE_URL,
  EXPO_PUBLIC_GEYAN_APPID: process.env.EXPO_PUBLIC_GEYAN_APPID,
  EXPO_PUBLIC_WECHAT_APPID: process.env.EXPO_PUBLIC_WECHAT_APPID,
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
  EXPO_PUBLIC_IM_APPKEY: process.env.EXPO_PUBLIC_IM_APPKEY,
  EXPO_PUBLIC_OSS_ENDPOINT: process.env.EXPO_PUBLIC_OSS_ENDPOINT,
  EXPO_PUBLIC_MOBILE_WEB_HOST: process.env.EXPO_PUBLIC_MOBILE_WEB_HOST,
  EXPO_PUBLIC_IMAGE_HOST: process.env.EXPO_PUBLIC_IMAGE_HOST,
  EXPO_PUBLIC_PRIVACY_URL: process.env.EXPO_PUBLIC_PRIVACY_URL,
  EXPO_PUBLIC_MAKER_LINE: process.env.EXPO_PUBLIC_MAKER_LINE,
  EXPO_PUBLIC_CONTACT_EMAIL: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
};

export const buildSettings: BuildSettings = readBuildSettings(
  env,
  Platform.OS === 'web',
  process.env.NODE_ENV === 'production',
);
