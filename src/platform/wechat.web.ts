import type { WechatSdk } from './wechat';

// No WeChat in a browser: registration is accepted and sharing reports "not installed".
export const WeChat: WechatSdk = {
  registerApp: () => Promise.resolve(true),
  isWXAppInstalled: () => Promise.resolve(false),
  shareWebpage: () => Promise.reject(new Error('WeChat is not available on web')),
};
