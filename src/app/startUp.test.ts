/*
 * Checks the order of the start-up calls and what happens when they fail, with both SDK modules
 * mocked. `startUp` returns nothing to await, so the tests flush pending promises and then look at
 * the calls recorded.
 */
import { GeyanModule } from '../platform/geyan';
import { WeChat } from '../platform/wechat';
import AppConfig from '../config/AppConfig';
import { buildSettings } from '../config/buildSettings';
import { startUp } from './startUp';

jest.mock('../platform/geyan', () => ({
  GeyanModule: { startWithAppId: jest.fn(), preGetToken: jest.fn() },
}));
jest.mock('../platform/wechat', () => ({ WeChat: { registerApp: jest.fn() } }));

const geyan = GeyanModule as jest.Mocked<typeof GeyanModule>;
/**
 * A zero timer fires after the promise callbacks already queued, so chained `then` and `catch`
 * steps have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Clears recorded calls but keeps mocked results, so the successful ones are set again below.
  jest.clearAllMocks();
  (WeChat.registerApp as jest.Mock).mockResolvedValue(true);
  geyan.preGetToken.mockResolvedValue({});
});

test('registers WeChat and asks for the pre-fetch only after the SDK started', async () => {
  // Holds the promise's resolver, letting the test decide when the SDK has started.
  let started: (value: unknown) => void = () => undefined;
  geyan.startWithAppId.mockReturnValue(new Promise((resolve) => (started = resolve)));
  startUp();
  expect(WeChat.registerApp).toHaveBeenCalledWith(
    buildSettings.wechatAppId,
    buildSettings.wechatUniversalLink,
  );
  expect(geyan.startWithAppId).toHaveBeenCalledWith(AppConfig.GEYAN_APPID);
  await flush();
  expect(geyan.preGetToken).not.toHaveBeenCalled();
  started({});
  await flush();
  expect(geyan.preGetToken).toHaveBeenCalledTimes(1);
});

test('a failed SDK start or registration never asks for the pre-fetch and throws nothing', async () => {
  geyan.startWithAppId.mockRejectedValue(new Error('no network'));
  (WeChat.registerApp as jest.Mock).mockRejectedValue(new Error('no wechat'));
  expect(() => startUp()).not.toThrow();
  await flush();
  expect(geyan.preGetToken).not.toHaveBeenCalled();
});
