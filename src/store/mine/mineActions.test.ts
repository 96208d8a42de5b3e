/*
 * Runs the account thunks through a real store against a test HTTP server, with the IM module
 * replaced by a fake that records its calls. A test routes an answer, dispatches a thunk, then
 * compares the request received, the callback's arguments, the resulting state and the IM calls.
 * The server, the fake and the stored token are shared variables of the file and are set up again
 * before each test, so a test that changes one of them affects only itself. IM work started by the
 * store's listener is not awaited by a dispatch, so tests that look at its later steps flush
 * first.
 */
import AppConfig from '../../config/AppConfig';
import { createRongcloudFake } from '../../platform/fakes/rongcloudFake';
import type { RongcloudFake } from '../../platform/fakes/rongcloudFake';
import LocalStore from '../../services/LocalStore';
import { clearKeptLog, keptLog, setDevelopmentBuild } from '../../services/log';
import { TransportError } from '../../services/failureText';
import type { TestServer } from '../../test/testServer';
import { deadBaseUrl, httpError, ok, refuse, startTestServer } from '../../test/testServer';
import { createAppStore } from '../createAppStore';
import type { Account, Article } from '../../model/records';
import type { AppThunk } from '../types';
import {
  changeLoginStatus,
  changeUserArticleStatus,
  codeLogin,
  deleteMyArticle,
  editAccountInfo,
  getAccountInfo,
  getBlur,
  getConcernList,
  getFocus,
  getImgCode,
  getSmsCode,
  getUserArticleList,
  getUserInfo,
  imLogin,
  login,
  loginout,
} from './mineActions';
import { onSignOut } from './signOut';

let mockIm: RongcloudFake | undefined;
// Jest hoists this call above the imports and lets the factory refer to an outer variable only if
// its name starts with `mock`. The getter reads `mockIm` when called, so a test can swap the fake
// or set it to undefined.
jest.mock('../../platform/rongcloud', () => ({ getRongcloudModule: () => mockIm }));

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(async () => {
  service.reset();
  mockIm = createRongcloudFake();
  // A token is needed by default: getAccountInfo sends nothing without one, and the sign-in and
  // logout tests check what becomes of this value.
  await LocalStore.saveString('Authorization', 'tok-old');
});

type Cb = (...args: unknown[]) => void;

/**
 * Dispatches on a fresh store and records each callback call as its argument list, so
 * `[['success']]` means one call with one argument. A callback that ran twice would show up as a
 * second entry.
 */
async function run(make: (callback: Cb) => AppThunk<Promise<void>>) {
  const store = createAppStore();
  const seen: unknown[][] = [];
  await store.dispatch(make((...args: unknown[]) => seen.push(args)));
  return { store, seen };
}

/**
 * The `extra` field shows whether the record passes through whole, as the PUT body and the IM user
 * info are compared with this object.
 */
const account: Account = {
  id: 3,
  nickname: '小明',
  avatar: '',
  gender: 1,
  extra: 'kept',
} as Account;
const post = (id: number, userId = 5): Article => ({ id, type: 2, user_id: userId });
/**
 * A zero timer fires after the promise callbacks already queued, which lets the listener's chain
 * from connectIM to setUserInfo finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('requests that report an outcome', () => {
  // Each row holds the thunk's name, the route it must hit, the call and the expected body. The
  // two DELETE thunks send the id twice: `{ id: 8 }` gives the path /article/8 and is also the
  // body.
  test.each([
    [
      'getSmsCode',
      'POST /sendsms',
      (cb: Cb) => getSmsCode({ phone: '13800000000', check_code: 'ab12', captcha_id: 'c1' }, cb),
      { phone: '13800000000', check_code: 'ab12', captcha_id: 'c1' },
    ],
    ['editAccountInfo', 'PUT /user', (cb: Cb) => editAccountInfo(account, cb), account],
    ['deleteMyArticle', 'DELETE /article/8', (cb: Cb) => deleteMyArticle({ id: 8 }, cb), { id: 8 }],
    ['getFocus', 'POST /follow', (cb: Cb) => getFocus({ followed_id: 5 }, cb), { followed_id: 5 }],
    ['getBlur', 'DELETE /follow/5', (cb: Cb) => getBlur({ id: 5 }, cb), { id: 5 }],
  ])('%s sends %s with its body; "success" or the failure value', async (_n, key, make, body) => {
    service.route(key, ok(null));
    expect((await run(make)).seen).toEqual([['success']]);
    // Checked before the second run, which sends another request to the same route.
    expect(service.only(key).body).toEqual(body);

    service.route(key, refuse('操作太频繁'));
    // A refusal reaches the callback as the service's own message, in the place where 'success'
    // would stand.
    expect((await run(make)).seen).toEqual([['操作太频繁']]);
  });

  test('getImgCode sends the picture size and calls back the captcha, or null', async () => {
    service.route('POST /captchainfo', ok({ captcha_id: 'c1', data: 'data:image/png;base64,AA' }));
    const good = await run((cb) => getImgCode({ height: 50, width: 100 }, cb));
    expect(service.only('POST /captchainfo').body).toEqual({ height: 50, width: 100 });
    expect(good.seen).toEqual([[{ captcha_id: 'c1', data: 'data:image/png;base64,AA' }]]);

    service.route('POST /captchainfo', refuse('稍后再试'));
    expect((await run((cb) => getImgCode({ height: 50, width: 100 }, cb))).seen).toEqual([[null]]);
  });

  test('in a release build the failure is kept for 复制诊断日志, with the service answer', async () => {
    setDevelopmentBuild(false);
    // Emptied first so that the match below cannot come from a failure logged by an earlier test.
    clearKeptLog();
    try {
      service.route('POST /captchainfo', refuse('稍后再试'));
      await run((cb) => getImgCode({ height: 50, width: 100 }, cb));
      expect(keptLog()).toMatch(/ WARN \[mine\] captcha failed .*稍后再试/);
    } finally {
      // The build mode is module state, so it is restored even when an assertion throws; otherwise
      // later tests would run in release mode.
      setDevelopmentBuild(true);
      clearKeptLog();
    }
  });
});

describe('sign-in', () => {
  test.each([
    [
      'login',
      'POST /login',
      (cb: Cb) => login({ token: 'carrier', gyUid: 'gy1' }, cb),
      { token: 'carrier', gyUid: 'gy1' },
    ],
    [
      'codeLogin',
      'POST /logincode',
      (cb: Cb) => codeLogin({ code: '1234', phone: '13800000000' }, cb),
      { code: '1234', phone: '13800000000' },
    ],
  ])('%s stores the token, sets the status, then calls back', async (_n, key, make, body) => {
    service.route(key, ok({ token: 'tok-new' }));
    service.route('GET /profile', ok(account));
    const store = createAppStore();
    const order: string[] = [];
    // Holds the request started inside the callback, so the test can await it before looking at
    // the order and the headers.
    let profile: Promise<void> | undefined;
    // Subscribers run after every plain action that reaches the store, not only when the status
    // changes, so each such action adds one entry.
    store.subscribe(() => order.push(`status:${store.getState().mineReducer.loginStatus}`));
    await store.dispatch(
      make((outcome) => {
        order.push(`callback:${outcome}`);
        // The very next request already carries the new token.
        profile = store.dispatch(getAccountInfo());
      }),
    );
    await profile;
    expect(service.only(key).body).toEqual(body);
    // The first entry is the status change and the last is the account record being stored by
    // getAccountInfo, with the status still true. A callback that ran before the status was set
    // would come first.
    expect(order).toEqual(['status:true', 'callback:success', 'status:true']);
    // getAccountInfo starts inside the callback, so this header shows the new token was stored
    // before the callback ran.
    expect(service.only('GET /profile').headers.authorization).toBe('Bearer tok-new');
    // Signing in does not connect IM; that takes a separate imLogin.
    expect(mockIm?.calls).toEqual([]);
  });

  test('a refused sign-in keeps the old token and the status, and reports the message', async () => {
    service.route('POST /login', refuse('登录失败'));
    const { store, seen } = await run((cb) => login({ token: 'bad' }, cb));
    expect(seen).toEqual([['登录失败']]);
    expect(store.getState().mineReducer.loginStatus).toBe(false);
    // The token saved before the test is still there, so a failed attempt does not end an existing
    // session.
    expect(await LocalStore.getString('Authorization')).toBe('tok-old');
  });
});

describe('logout', () => {
  let resets: number[];
  // Registered once for the group. The handler notes how many IM calls had been made when it ran,
  // or -1 without a module; it looks up `resets` and `mockIm` at that moment, so it follows the
  // values of the current test.
  beforeAll(() => onSignOut(() => resets.push(mockIm?.calls.length ?? -1)));
  beforeEach(() => {
    resets = [];
  });

  async function signedInStore() {
    const store = createAppStore();
    store.dispatch(changeLoginStatus(true));
    return store;
  }

  test('sends the token it ends, then clears token, IM, coordinator and status in order', async () => {
    service.route('POST /logout', ok(null));
    const store = await signedInStore();
    await store.dispatch(loginout());
    // The logout request has to leave before the token is cleared, or it could not name the
    // session it ends.
    expect(service.only('POST /logout').headers.authorization).toBe('Bearer tok-old');
    expect(await LocalStore.getString('Authorization')).toBeNull();
    // The first two calls belong to the sign-out itself. The last comes from the listener that
    // reacts to the status turning false.
    expect(mockIm?.methods()).toEqual(['preGetToken', 'disconnectIM', 'logoutIM']);
    expect(resets).toEqual([2]); // after disconnectIM, before the status change
    expect(store.getState().mineReducer.loginStatus).toBe(false);
  });

  // The rows are built while the tests are being collected, before beforeAll has assigned
  // `service`, so each arrangement is a function that the test calls later.
  test.each([
    ['the service refuses', async () => void service.route('POST /logout', refuse('未登录'))],
    [
      'the service answers an HTTP error',
      async () => void service.route('POST /logout', httpError(503, '')),
    ],
    [
      'there is no network',
      async () =>
        Object.defineProperty(AppConfig, 'BASE_URL', {
          value: await deadBaseUrl(),
          configurable: true,
        }),
    ],
  ])('signs out even when %s', async (_what, arrange) => {
    // Read before arranging, because the no-network row replaces it with an address where nothing
    // answers.
    const baseUrl = AppConfig.BASE_URL;
    await arrange();
    try {
      const store = await signedInStore();
      await store.dispatch(loginout());
      expect(store.getState().mineReducer.loginStatus).toBe(false);
      expect(await LocalStore.getString('Authorization')).toBeNull();
      expect(mockIm?.methods()).toEqual(['preGetToken', 'disconnectIM', 'logoutIM']);
      expect(resets).toHaveLength(1);
    } finally {
      // AppConfig is shared by the whole file, so the address goes back even after a failed
      // assertion. `configurable: true` in both definitions is what allows the property to be
      // defined again.
      Object.defineProperty(AppConfig, 'BASE_URL', { value: baseUrl, configurable: true });
    }
  });

  test('without an IM module logout still completes (bridge calls are no-ops)', async () => {
    mockIm = undefined;
    service.route('POST /logout', ok(null));
    const store = await signedInStore();
    await store.dispatch(loginout());
    expect(store.getState().mineReducer.loginStatus).toBe(false);
  });
});

describe('IM login and the IM listener', () => {
  test('connects with the answer token, then hands IM the account as it stood on arrival', async () => {
    service.route('GET /imlogin', ok({ token: 'im-tok' }));
    const store = createAppStore();
    service.route('GET /profile', ok(account));
    // The account must be in the state before the IM login answer arrives, because the listener
    // takes it from the state as it was before that action.
    await store.dispatch(getAccountInfo());
    const action = await store.dispatch(imLogin({ user_id: 3 }));
    // An account change after the answer arrived is not what IM gets.
    store.dispatch({ type: 'mine/accountinfo', data: { ...account, nickname: '后来' } });
    await flush();
    // The number 3 arrives as the text '3', since query values are strings on the wire.
    expect(service.only('GET /imlogin').query).toEqual({ user_id: '3' });
    expect(action).toMatchObject({ type: 'user/im_login', params: { user_id: 3 } });
    expect(store.getState().mineReducer.imToken).toBe('im-tok');
    expect(mockIm?.calls).toEqual([
      { method: 'connectIM', args: ['im-tok'] },
      { method: 'setUserInfo', args: [account] },
    ]);
  });

  test('an answer before any account hands IM the empty record', async () => {
    service.route('GET /imlogin', ok({ token: 'im-tok' }));
    const store = createAppStore();
    await store.dispatch(imLogin({ user_id: 3 }));
    await flush();
    // Index 1 is the call after connectIM. The account starts as an empty record, and that is
    // passed on as it is.
    expect(mockIm?.calls[1]).toEqual({ method: 'setUserInfo', args: [{}] });
  });

  test('a failed IM login resolves with the _ERROR action and touches nothing', async () => {
    service.route('GET /imlogin', refuse('IM 不可用'));
    const store = createAppStore();
    const before = store.getState();
    const action = await store.dispatch(imLogin({ user_id: 3 }));
    expect(action).toMatchObject({ type: 'user/im_login_ERROR', data: 'IM 不可用' });
    // `toBe` compares references: the error action must leave the very same state object, not an
    // equal copy.
    expect(store.getState()).toBe(before);
    expect(mockIm?.calls).toEqual([]);
  });

  test('a refused connection never sets the user info', async () => {
    mockIm = createRongcloudFake({ failConnect: true });
    service.route('GET /imlogin', ok({ token: 'im-tok' }));
    await createAppStore().dispatch(imLogin({ user_id: 3 }));
    // Without this wait the missing setUserInfo would prove nothing, as it might simply not have
    // run yet.
    await flush();
    expect(mockIm.methods()).toEqual(['connectIM']);
  });

  test('without an IM module the token is still kept', async () => {
    mockIm = undefined;
    service.route('GET /imlogin', ok({ token: 'im-tok' }));
    const store = createAppStore();
    await store.dispatch(imLogin({ user_id: 3 }));
    expect(store.getState().mineReducer.imToken).toBe('im-tok');
  });

  test('status false calls logoutIM even when already signed out; true calls nothing', () => {
    const store = createAppStore();
    store.dispatch(changeLoginStatus(true));
    expect(mockIm?.calls).toEqual([]);
    store.dispatch(changeLoginStatus(false));
    // The listener looks at the action and not at a change of state, so a second false triggers a
    // second logoutIM. No flush is needed because the effect makes this call during the dispatch.
    store.dispatch(changeLoginStatus(false));
    expect(mockIm?.methods()).toEqual(['logoutIM', 'logoutIM']);
  });
});

describe('account and profiles', () => {
  test('getAccountInfo stores the record and resolves after its callback', async () => {
    service.route('GET /profile', ok(account));
    const store = createAppStore();
    let called = false;
    await store.dispatch(getAccountInfo(() => (called = true)));
    expect(called).toBe(true);
    expect(store.getState().mineReducer.accountInfo).toEqual(account);

    service.route('GET /profile', refuse('未登录'));
    const seen: unknown[] = [];
    await store.dispatch(getAccountInfo((value) => seen.push(value)));
    expect(seen).toEqual([null]);
    // The failed request reports null but leaves the account loaded earlier in place.
    expect(store.getState().mineReducer.accountInfo).toEqual(account);
  });

  test('getAccountInfo without a stored token calls back null and asks nothing', async () => {
    // The route would answer with a valid account, so a request sent by mistake would show in both
    // the request list and the state.
    service.route('GET /profile', ok(account));
    await LocalStore.remove('Authorization');
    const { store, seen } = await run((cb) => getAccountInfo(cb));
    expect(seen).toEqual([[null]]);
    expect(service.requests).toEqual([]);
    expect(store.getState().mineReducer.accountInfo).not.toEqual(account);
  });

  test('getUserInfo keeps the last record and one per user; a callback is ignored', async () => {
    service.route('GET /user/5', ok({ nickname: '五号', followed: 1 }));
    service.route('GET /user/7', ok({ nickname: '七号', followed: 0 }));
    const store = createAppStore();
    const ignored = jest.fn();
    await store.dispatch(getUserInfo(5, ignored));
    await store.dispatch(getUserInfo(7));
    const mine = store.getState().mineReducer;
    expect(mine.userInfo).toEqual({ nickname: '七号', followed: 0 });
    expect(mine.userInfoById).toEqual({
      5: { nickname: '五号', followed: 1 },
      7: { nickname: '七号', followed: 0 },
    });
    expect(ignored).not.toHaveBeenCalled();

    service.route('GET /user/5', refuse('用户不存在'));
    await store.dispatch(getUserInfo(5));
    // A failed reload keeps the last good record for that user instead of clearing it.
    expect(store.getState().mineReducer.userInfoById[5]).toEqual({ nickname: '五号', followed: 1 });
  });

  test('getUserArticleList clears page 1 at once, sends a query and no body, keeps lists per user', async () => {
    const store = createAppStore();
    // Seeds a post for user 5 so that clearing the list can be seen.
    store.dispatch(changeUserArticleStatus([post(1)], 5));
    let duringRequest: unknown;
    service.route('POST /articleprofile', ({ query }) => {
      // Takes a snapshot while the request is still open. `??=` keeps the first one: an empty
      // array is not nullish, so the two later requests do not overwrite it.
      duringRequest ??= store.getState().mineReducer.userArticlesById[5];
      const userId = Number(query.user_id);
      // Page 1 answers with a record keyed by position and other pages with an array, so both
      // shapes must end up as plain lists.
      return ok({
        list:
          query.page === '1' ? { 0: post(10, userId), 1: post(11, userId) } : [post(12, userId)],
      });
    });
    const seen: unknown[] = [];
    await store.dispatch(
      getUserArticleList({ user_id: 5, page: 1, page_size: 10 }, (r) => seen.push(r)),
    );
    await store.dispatch(getUserArticleList({ user_id: 5, page: 2, page_size: 10 }));
    await store.dispatch(getUserArticleList({ user_id: 7, page: '1', page_size: 10 }));

    expect(duringRequest).toEqual([]);
    const first = service.requests[0];
    expect(first.query).toEqual({ user_id: '5', page: '1', page_size: '10' });
    // The method is POST, yet the parameters travel in the query alone.
    expect(first.rawBody).toBe('');
    expect(seen).toEqual([[post(10), post(11)]]);
    const mine = store.getState().mineReducer;
    // Post 1 went when page 1 was requested, 10 and 11 came with that page, and page 2 appended
    // 12. The request for user 7 did not touch this list.
    expect(mine.userArticlesById[5]).toEqual([post(10), post(11), post(12)]);
    expect(mine.userArticlesById[7]).toEqual([post(10, 7), post(11, 7)]);
    expect(mine.userarticlelist).toEqual([post(10, 7), post(11, 7)]);
  });

  test('a failed page 1 has already cleared the list and reports the failure value', async () => {
    const store = createAppStore();
    store.dispatch(changeUserArticleStatus([post(1)], 5));
    service.route('POST /articleprofile', httpError(500, ''));
    const seen: unknown[] = [];
    await store.dispatch(getUserArticleList({ user_id: 5, page: 1 }, (r) => seen.push(r)));
    // An HTTP error is passed on as an error object, unlike a refusal, which arrives as its
    // message text.
    expect(seen[0]).toBeInstanceOf(TransportError);
    // Post 1 is not put back, because the list was emptied before the request failed.
    expect(store.getState().mineReducer.userArticlesById[5]).toEqual([]);
    expect(store.getState().mineReducer.userarticlelist).toEqual([]);
  });

  test.each([
    ['a list', { list: [{ user_info: { id: 1 } }] }, [{ user_info: { id: 1 } }]],
    [
      'a record keyed by position',
      { list: { 0: { user_info: { id: 1 } }, 1: { user_info: { id: 2 } } } },
      [{ user_info: { id: 1 } }, { user_info: { id: 2 } }],
    ],
    ['no list', { total: 0 }, []],
    ['list as a string', { list: 'x' }, []],
    ['null entries', { list: [null, { user_info: { id: 2 } }] }, [{ user_info: { id: 2 } }]],
  ])('getConcernList replaces the follows with %s', async (_what, data, expected) => {
    const store = createAppStore();
    // Loads follow 9 first: if the second answer were appended instead of replacing the list, 9
    // would still be there, even though that answer is for page 2.
    service.route('GET /follow', ok({ list: [{ user_info: { id: 9 } }] }));
    await store.dispatch(getConcernList({ page: 1, page_size: 10 }));
    service.route('GET /follow', ok(data));
    await store.dispatch(getConcernList({ page: 2, page_size: 10 }));
    expect(service.requests[1].query).toEqual({ page: '2', page_size: '10' });
    expect(store.getState().mineReducer.concernList).toEqual(expected);
  });
});
