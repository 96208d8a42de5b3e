/*
 * Mounts the three-tab frame against a local HTTP server and checks what it does at start-up, on
 * closing and on tab presses. The IM, push and launch screen modules are replaced by fakes that
 * record their calls, while store, services and screens run as they are. Tests enter through
 * `open`, which sets `signedIn` and the stored token before mounting; the server's `/profile`
 * answer then follows that flag. `mockOrder` is filled by both the launch screen mock and the
 * server handler, which puts the two kinds of event on one timeline.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import AppConfig from '../../config/AppConfig';
import { buildSettings } from '../../config/buildSettings';
import { createGetuiFake } from '../../platform/fakes/getuiFake';
import type { GetuiFake } from '../../platform/fakes/getuiFake';
import { createRongcloudFake } from '../../platform/fakes/rongcloudFake';
import type { RongcloudFake } from '../../platform/fakes/rongcloudFake';
import { hideLaunchScreen } from '../../platform/launchScreen';
import LocalStore from '../../services/LocalStore';
import { stand } from '../../test/fixtures';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { TestServer } from '../../test/testServer';
import { ok, refuse, startTestServer } from '../../test/testServer';
import { resetOneTapLogin } from '../../features/signin/OneTapLogin';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer only to outside
 * variables whose names start with `mock`. The getters below read these variables when called, so
 * a fake replaced in `beforeEach` is the one the next mount gets.
 */
let mockIm: RongcloudFake = createRongcloudFake();
let mockPush: GetuiFake = createGetuiFake();
const mockOrder: string[] = [];
jest.mock('../../platform/rongcloud', () => ({ getRongcloudModule: () => mockIm }));
// Only the module getter is swapped. `addPushListener` stays real, so its listeners can be counted
// on `DeviceEventEmitter`.
jest.mock('../../platform/getui', () => ({
  ...jest.requireActual('../../platform/getui'),
  getGetuiModule: () => mockPush,
}));
jest.mock('../../platform/launchScreen', () => ({
  hideLaunchScreen: jest.fn(() => mockOrder.push('hideLaunchScreen')),
}));

let server: TestServer;
let signedIn = false;

beforeAll(async () => {
  // `signedIn` is read at each request, so one server serves both kinds of test without a restart.
  server = await startTestServer((request) => {
    if (request.path === '/profile') {
      mockOrder.push('GET /profile');
      return signedIn ? ok({ id: 42, nickname: '小红' }) : refuse('请先登录', 401);
    }
    if (request.path === '/imlogin') return ok({ token: 'im-42' });
    if (request.path === '/homepage') return ok({ list: [] });
    return refuse('未知请求');
  });
});
afterAll(() => server.close());
// The server and `mockOrder` outlive a test, so they are emptied in place: the handler and the
// mock factory hold on to the same array.
beforeEach(async () => {
  server.requests.length = 0;
  mockOrder.length = 0;
  jest.mocked(hideLaunchScreen).mockClear();
  mockIm = createRongcloudFake();
  mockPush = createGetuiFake();
  resetOneTapLogin();
  // Removed so that a '0' read later was written during this test.
  await LocalStore.remove('isIphoneXMore');
});

/**
 * The two flags part for a refused token: `open(false, true)` stores `tok-42` while `/profile`
 * answers 401. The token has to be in place before the render, because mounting starts the account
 * check.
 */
async function open(asSignedIn: boolean, withToken = asSignedIn) {
  signedIn = asSignedIn;
  if (withToken) await LocalStore.saveString('Authorization', 'tok-42');
  else await LocalStore.remove('Authorization');
  const utils = await renderWithProviders({
    route: 'MainPage',
    screens: { Login: stand('Login') },
  });
  if (withToken) {
    // Waits for the request to arrive, not for its answer to reach the store; tests wait for their
    // own outcome after this.
    await waitFor(() => expect(server.requests.some((r) => r.path === '/profile')).toBe(true));
  }
  return utils;
}

const imCalls = (method: string) => mockIm.calls.filter((c) => c.method === method);

describe('start-up', () => {
  // [case, token stored, what happens first]
  test.each([
    ['a token the service refuses', true, ['hideLaunchScreen', 'GET /profile']],
    ['no token: the account is not asked for', false, ['hideLaunchScreen']],
  ])(
    'signed out, %s: IM, push, launch screen, layout flag; no IM login',
    async (_c, token, order) => {
      const { store } = await open(false, token);
      // The status false of the finished account check logs IM out (a refused token's sign-out
      // sets it too).
      await waitFor(() => expect(imCalls('logoutIM').length).toBeGreaterThanOrEqual(1));
      expect(store.getState().mineReducer.loginStatus).toBe(false);
      // Initialisation comes from the frame's constructor, ahead of the account check made on
      // mount, so it must be the first IM call.
      expect(mockIm.calls[0]).toEqual({
        method: 'initIMSDK',
        args: [buildSettings.imAppKey, `${AppConfig.BASE_URL}/`],
      });
      expect(mockPush.methods()).toEqual(['clientId', 'version', 'status']);
      // The launch screen goes before the account is asked for.
      expect(mockOrder).toEqual(order);
      expect(await LocalStore.getString('isIphoneXMore')).toBe('0');
      expect(server.requests.some((r) => r.path === '/imlogin')).toBe(false);
      expect(imCalls('connectIM')).toHaveLength(0);
      expect(hideLaunchScreen).toHaveBeenCalledTimes(1);
    },
  );

  test('signed in: login status true and one IM login with the account id', async () => {
    const { store } = await open(true);
    await waitFor(() => expect(imCalls('connectIM')).toHaveLength(1));
    expect(store.getState().mineReducer.loginStatus).toBe(true);
    // The account id is the number 42 in the profile, but a query string carries text, hence '42'.
    expect(server.requests.filter((r) => r.path === '/imlogin').map((r) => r.query)).toEqual([
      { user_id: '42' },
    ]);
    expect(imCalls('connectIM')[0].args).toEqual(['im-42']);
    expect(await LocalStore.getString('isIphoneXMore')).toBe('0');
  });

  test('closing the frame disconnects IM and ends the receive subscription', async () => {
    const { unmount } = await open(false);
    // The listener is added when the frame's module loads, or by the constructor if an earlier
    // frame closed and dropped it. Comparing with the count before closing shows that exactly one
    // goes.
    const before = DeviceEventEmitter.listenerCount('receiveRemoteNotification');
    expect(before).toBeGreaterThan(0);
    await unmount();
    expect(imCalls('disconnectIM')).toHaveLength(1);
    expect(DeviceEventEmitter.listenerCount('receiveRemoteNotification')).toBe(before - 1);
    expect(DeviceEventEmitter.listenerCount('clickRemoteNotification')).toBeGreaterThan(0);
  });
});

describe('tab presses', () => {
  const shown = () => imCalls('showHideContainer').map((c) => c.args[0]);

  test('signed in: "消息" shows the IM container every time, "首页" and "我的" hide it', async () => {
    const { store } = await open(true);
    // A tab press acts on the login status at that moment; pressed before it turns true, "消息"
    // would start the sign-in instead.
    await waitFor(() => expect(store.getState().mineReducer.loginStatus).toBe(true));
    await fireEvent.press(screen.getByLabelText('消息'));
    // The tab is already selected here, yet the press still reaches the frame and adds a second
    // `true`.
    await fireEvent.press(screen.getByLabelText('消息'));
    await fireEvent.press(screen.getByLabelText('首页'));
    await fireEvent.press(screen.getByLabelText('我的'));
    expect(shown()).toEqual([true, true, false, false]);
  });

  test('signed out: "消息" selects the tab and starts the sign-in for the message page', async () => {
    const { store, currentRoute } = await open(false);
    await waitFor(() => expect(store.getState().mineReducer.loginStatus).toBe(false));
    await fireEvent.press(screen.getByLabelText('消息'));
    // No carrier SDK here: the coordinator falls back to the phone-code screen.
    await waitFor(() =>
      expect(currentRoute()).toMatchObject({ name: 'Login', params: { refPage: 'MessagePage' } }),
    );
    // The signed-out branch goes to the sign-in without touching the IM container, so not even a
    // `false` is recorded.
    expect(shown()).toEqual([]);
  });
});
