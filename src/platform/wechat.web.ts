import type { WechatSdk } from './wechat';

// No WeChat in a browser: registration is accepted and sharing reports "not installed". What
// was asked is recorded on the page for browser scenarios.
const calls: (keyof WechatSdk)[] = [];
(globalThis as { __vornelWeChat?: (keyof WechatSdk)[] }).__vornelWeChat = calls;

export const WeChat: WechatSdk = {
  registerApp: () => {
    calls.push('registerApp');
    return Promise.resolve(true);
  },
  isWXAppInstalled: () => {
    calls.push('isWXAppInstalled');
    return Promise.resolve(false);
  },
  shareWebpage: () => {
    calls.push('shareWebpage');
    return Promise.reject(new Error('WeChat is not available on web'));
  },
};
