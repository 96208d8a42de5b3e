/*
 * Follows the session token through refusal, sign-in and sign-out, using a test server, a fake IM
 * module and a mocked secure store. Each test begins with a token saved on the device; the store
 * is separate from it and is started either signed in or signed out. Requests and thunks then run,
 * and the checks compare what the store, the device, the IM fake and the toasts show afterwards.
 * Sign-out work can outlast the call that caused it, so several tests wait for a condition before
 * checking.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Toast from 'react-native-toast-message';

import { createRongcloudFake } from '../../platform/fakes/rongcloudFake';
import type { RongcloudFake } from '../../platform/fakes/rongcloudFake';
import { apiRequest } from '../../services/apiRequest';
import {
  finishTokenRemoval,
  readToken,
  refusalsHandled,
  saveToken,
  TOKEN_REMOVAL_KEY,
} from '../../services/authToken';
import { failureText, SESSION_EXPIRED_TEXT } from '../../services/failureText';
import LocalStore from '../../services/LocalStore';
import type { TestServer } from '../../test/testServer';
import { ok, refuse, startTestServer } from '../../test/testServer';
import { createAppStore } from '../createAppStore';
import { codeLogin, loginout } from './mineActions';
import { initialMineState } from './mineTypes';

let mockIm: RongcloudFake | undefined;
jest.mock('../../platform/rongcloud', () => ({ getRongcloudModule: () => mockIm }));

/**
 * The mocked module itself, so a test can make one write or deletion fail and look at what
 * `__items` still holds without going through the token service.
 */
const secureStore = jest.requireMock('expo-secure-store') as {
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
  __items: Map<string, string>;
};

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());

let toasts: string[];
/**
 * Counts up across tests so that each has its own token; `expireSession` compares tokens, and one
 * left from an earlier test must not match.
 */
let tokenCount = 0;
let token: string;
beforeEach(async () => {
  service.reset();
  mockIm = createRongcloudFake();
  toasts = [];
  // Replaces the toast display and collects only the first text line of each toast, in order.
  jest
    .spyOn(Toast, 'show')
    .mockImplementation((options) => void toasts.push(String(options?.text1)));
  tokenCount += 1;
  token = `tok-${tokenCount}`;
  await saveToken(token);
});
afterEach(() => jest.restoreAllMocks());

const expired = refuse('请先登录', 401);

/**
 * Presets the signed-in state without running a sign-in, so no IM call or sign-in listener has
 * fired before the test acts. The matching token is the one saved in `beforeEach`.
 */
function signedInStore() {
  return createAppStore({
    mineReducer: {
      ...initialMineState,
      loginStatus: true,
      accountInfo: { id: 5, nickname: '山间小溪', avatar: '' },
    },
  });
}

const waitUntil = async (condition: () => boolean) => {
  // Polls up to 100 times, 10 ms apart, so it gives up after roughly one second; the `expect`
  // below then fails the test at this point rather than in a later check.
  for (let i = 0; i < 100 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
};

describe('a token the service refuses', () => {
  // Each row gives the words for the title, the server route to refuse and the request that hits
  // it, covering reads and writes alike.
  test.each([
    ['the account', 'GET /profile', { url: '/profile' }],
    ['a like', 'POST /like/3', { url: '/like/3', method: 'post' }],
    ['a comment', 'POST /comment', { url: '/comment', method: 'post', data: { content: '好' } }],
    ['the follows', 'GET /follow', { url: '/follow', params: { page: 1 } }],
  ])('on %s signs out: token, account, IM and status, said once', async (_what, key, request) => {
    service.route(key, expired);
    const store = signedInStore();
    const failure = await apiRequest(request).catch((error: unknown) => error);
    // The caller's own toast of this failure would repeat what the sign-out says.
    expect(failureText(failure)).toBe(SESSION_EXPIRED_TEXT);
    // The request may reject before the sign-out is done, as `expireSession` first awaits the
    // stored token. After that it changes status, account and toast in one synchronous run, so
    // once the status is false the others can be checked at once.
    await waitUntil(() => !store.getState().mineReducer.loginStatus);
    expect(store.getState().mineReducer.accountInfo).toEqual({});
    expect(await LocalStore.getString('Authorization')).toBeNull();
    // `endSession` asks for the first two before it dispatches the false status, and `logoutIM`
    // comes last.
    expect(mockIm?.methods()).toEqual(['preGetToken', 'disconnectIM', 'logoutIM']);
    expect(toasts).toEqual([SESSION_EXPIRED_TEXT]);
  });

  test('several requests refused together sign out once and say it once', async () => {
    service.route('GET /profile', expired).route('GET /homepage', expired);
    service.route('POST /like/3', expired);
    const store = signedInStore();
    // All three requests reject, so `allSettled` is needed to wait for the last of them instead of
    // stopping at the first.
    await Promise.allSettled([
      apiRequest({ url: '/profile' }),
      apiRequest({ url: '/homepage' }),
      apiRequest({ url: '/like/3', method: 'post' }),
    ]);
    await waitUntil(() => !store.getState().mineReducer.loginStatus);
    // A later request no longer carries the refused token.
    await apiRequest({ url: '/homepage' }).catch(() => undefined);
    // With no token held, the header carries the literal word `null`. This request is refused as
    // well, yet the counts below stay at one.
    expect(service.requests.at(-1)?.headers.authorization).toBe('Bearer null');
    // Each run of `endSession` disconnects once, so a second sign-out would show up as a second
    // entry.
    expect(mockIm?.methods().filter((m) => m === 'disconnectIM')).toHaveLength(1);
    expect(toasts).toEqual([SESSION_EXPIRED_TEXT]);
  });

  test('a request sent signed out that the service refuses changes nothing', async () => {
    // The token goes but the preset status stays true, so an unwanted sign-out would be visible as
    // a change to false.
    await LocalStore.remove('Authorization');
    service.route('POST /like/3', expired);
    const store = signedInStore();
    // The caller gets the service's own message here, not the session-expired text, because no
    // session ended.
    await expect(apiRequest({ url: '/like/3', method: 'post' })).rejects.toBe('请先登录');
    expect(store.getState().mineReducer.loginStatus).toBe(true);
    expect(mockIm?.calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test('a refusal of the old token that arrives after a new sign-in leaves the new one', async () => {
    service.route('GET /homepage', {
      body: { code: 401, data: null, message: '请先登录' },
      delayMs: 300,
    });
    const store = signedInStore();
    const slow = apiRequest({ url: '/homepage' }).catch(() => undefined);
    // The request must have reached the server with the old token before the new one is saved;
    // otherwise it could carry `tok-fresh` and the test would prove nothing. The 300 ms delay
    // keeps the answer back meanwhile.
    await waitUntil(() => service.requests.length === 1);
    await saveToken('tok-fresh');
    await slow;
    // Nothing is expected to change, so there is no condition to poll; this waits until the
    // refusal has been dealt with.
    await refusalsHandled();
    expect(store.getState().mineReducer.loginStatus).toBe(true);
    expect(await readToken()).toBe('tok-fresh');
    expect(toasts).toEqual([]);
  });
});

describe('the device refusing to keep or delete the token', () => {
  test('a sign-in whose token is not kept says it failed and stays signed out', async () => {
    await LocalStore.remove('Authorization');
    service.route('POST /logincode', ok({ token: 'tok-unkept' }));
    // Fails a single write. `signIn` awaits the save before it dispatches the status, so the error
    // leads to the callback and an early return.
    secureStore.setItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    const store = createAppStore();
    const outcomes: unknown[] = [];
    await store.dispatch(
      codeLogin({ phone: '13800000001', code: '123456' }, (o) => outcomes.push(o)),
    );
    expect(outcomes).toEqual(['登录失败，请重试']);
    expect(store.getState().mineReducer.loginStatus).toBe(false);
    expect(await readToken()).toBeNull();
  });

  test('a sign-in answer without a token is a failed sign-in, not a half one', async () => {
    // The request itself succeeds, but `signIn` throws on the absent token inside the same `try`
    // as the save, which gives the same text as a failed write.
    service.route('POST /logincode', ok({ nothing: 1 }));
    await LocalStore.remove('Authorization');
    const store = createAppStore();
    const outcomes: unknown[] = [];
    await store.dispatch(
      codeLogin({ phone: '13800000001', code: '123456' }, (o) => outcomes.push(o)),
    );
    expect(outcomes).toEqual(['登录失败，请重试']);
    expect(store.getState().mineReducer.loginStatus).toBe(false);
  });

  test('sign-out signs out in memory now and deletes the token at the next start', async () => {
    service.route('POST /logout', ok(null)).route('GET /homepage', ok({ list: [] }));
    // First of two failed deletions in this test; the third attempt is let through.
    secureStore.deleteItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    const store = signedInStore();
    await store.dispatch(loginout());
    expect(store.getState().mineReducer.loginStatus).toBe(false);
    // `loginout` resolves without waiting for the deletion, so the attempt has to be awaited
    // separately.
    await waitUntil(() => secureStore.deleteItemAsync.mock.calls.length > 0);
    await apiRequest({ url: '/homepage' });
    expect(service.only('GET /homepage').headers.authorization).toBe('Bearer null');
    // The device still has the token although requests no longer send it; the mark checked next
    // records that a removal is due.
    expect(secureStore.__items.get('Authorization')).toBe(token);
    expect(await AsyncStorage.getItem(TOKEN_REMOVAL_KEY)).toBe('1');

    // The next start: once more it cannot delete, and still nothing is sent.
    secureStore.deleteItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    // Called directly to play the part of an app start. The token reads as null even though this
    // deletion fails too.
    await finishTokenRemoval();
    expect(await readToken()).toBeNull();
    expect(secureStore.__items.get('Authorization')).toBe(token);

    // The start after that can.
    await finishTokenRemoval();
    // Token and mark disappear together, so a further start has nothing left to remove.
    expect(secureStore.__items.has('Authorization')).toBe(false);
    expect(await AsyncStorage.getItem(TOKEN_REMOVAL_KEY)).toBeNull();
  });

  test('a sign-in after a failed deletion is kept across the next start', async () => {
    secureStore.deleteItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    service.route('POST /logout', ok(null)).route('POST /logincode', ok({ token: 'tok-again' }));
    const store = signedInStore();
    await store.dispatch(loginout());
    await store.dispatch(codeLogin({ phone: '13800000001', code: '123456' }));
    expect(store.getState().mineReducer.loginStatus).toBe(true);
    // The earlier failed deletion must not count against the token saved since, or this call would
    // delete `tok-again` and the user would be signed out at the next start.
    await finishTokenRemoval();
    expect(await readToken()).toBe('tok-again');
  });
});
