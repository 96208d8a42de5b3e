import CommonUtil from '../services/CommonUtil';

import { createRongcloudFake } from './fakes/rongcloudFake';
import type { RongcloudFake } from './fakes/rongcloudFake';

export type { RongcloudMethod, RongcloudSdk } from './rongcloud';

// A browser has no native IM component. The stand-in records what the app asked of it, and
// exposes the record on the page so browser scenarios can check it.
const webIm = createRongcloudFake();
(globalThis as { __vornelIm?: RongcloudFake }).__vornelIm = webIm;

// On a phone this opens the chat screen; a browser has none, so the user is told where to chat.
const WEB_CHAT_TEXT = '网页版暂不支持私信，请在手机应用中发送';
const recordStart = webIm.startConversation;
webIm.startConversation = (userId: string, nickname: string) => {
  recordStart(userId, nickname);
  CommonUtil.showToast(WEB_CHAT_TEXT);
};

export function getRongcloudModule(): RongcloudFake {
  return webIm;
}
