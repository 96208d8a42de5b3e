import { GeyanModule } from '../platform/geyan';
import { WeChat } from '../platform/wechat';
import { finishTokenRemoval } from '../services/authToken';
import { logger } from '../services/log';
import AppConfig from '../config/AppConfig';
import { buildSettings } from '../config/buildSettings';

// A release keeps the failures for the settings screen's 复制诊断日志.
const log = logger('startUp');

/** Fire-and-forget SDK start-up; the first screen never waits for it. */
export function startUp(): void {
  void finishTokenRemoval();
  WeChat.registerApp(buildSettings.wechatAppId, buildSettings.wechatUniversalLink).catch(
    (error: unknown) => log.warn('wechat registration failed', error),
  );
  GeyanModule.startWithAppId(AppConfig.GEYAN_APPID)
    .then((result) => {
      log.debug('one-tap sdk started', result);
      return GeyanModule.preGetToken().then(
        (token) => log.debug('pre-fetch done', token ? 'ok' : 'empty'),
        (error: unknown) => log.warn('pre-fetch failed', error),
      );
    })
    .catch((error: unknown) => log.warn('one-tap sdk failed to start', error));
}
