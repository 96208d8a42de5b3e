import { GeyanModule } from '../platform/geyan';
import { WeChat } from '../platform/wechat';
import { finishTokenRemoval } from '../services/authToken';
import AppConfig from './AppConfig';
import { buildSettings } from './buildSettings';

const log = (...parts: unknown[]) => {
  if (__DEV__) console.log('[startUp]', ...parts);
};

/** Fire-and-forget SDK start-up; the first screen never waits for it. */
export function startUp(): void {
  void finishTokenRemoval();
  WeChat.registerApp(buildSettings.wechatAppId, buildSettings.wechatUniversalLink).catch(
    (error: unknown) => log('wechat registration failed', error),
  );
  GeyanModule.startWithAppId(AppConfig.GEYAN_APPID)
    .then((result) => {
      log('one-tap sdk started', result);
      return GeyanModule.preGetToken().then(
        (token) => log('pre-fetch done', token ? 'ok' : 'empty'),
        (error: unknown) => log('pre-fetch failed', error),
      );
    })
    .catch((error: unknown) => log('one-tap sdk failed to start', error));
}
