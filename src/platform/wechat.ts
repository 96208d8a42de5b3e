/*
 * Gives the app one WeChat object over the native module, which may be absent or lack methods:
 * registering and the installed check then answer false, while sharing rejects, so a caller must
 * handle a failed share.
 */
import { NativeModules } from 'react-native';

export type WechatWebpageShare = {
  title: string;
  webpageUrl: string;
  thumbImageUrl: string;
  /** 0 chat session, 1 timeline */
  scene: 0 | 1;
  description?: string;
};

export type WechatSdk = {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  shareWebpage(message: WechatWebpageShare): Promise<unknown>;
};

const native = NativeModules.WeChat as Partial<WechatSdk> | undefined;

export const WeChat: WechatSdk = {
  registerApp: (appId, link) => native?.registerApp?.(appId, link) ?? Promise.resolve(false),
  isWXAppInstalled: () => native?.isWXAppInstalled?.() ?? Promise.resolve(false),
  shareWebpage: (message) =>
    native?.shareWebpage?.(message) ?? Promise.reject(new Error('WeChat SDK not linked')),
};
