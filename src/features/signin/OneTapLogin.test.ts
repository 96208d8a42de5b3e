/*
 * Drives the one-tap sign-in from the carrier SDK to the IM login, with a scripted SDK, a fake IM
 * module and a local HTTP server in place of the real ones. A sign-in test first calls `arrange`
 * to install script, store and routes, then runs `goLogin` on the coordinator and compares
 * requests, opened screens and failure texts. Part of the chain runs on after `goLogin` resolves,
 * so tests wait with `until` or `settle` before they look. Coordinator, SDK and IM fake are shared
 * by the whole module, which is why they are set anew between tests.
 */
import type { AppNavigation, NavigationOwner } from '../../app/navigation';
import type { RefPage } from '../../app/routes';
import { createDevOneTap } from '../../platform/fakes/devOneTap';
import { createGeyanFake, eAccountAnswer } from '../../platform/fakes/geyanFake';
import type { GeyanFake, GeyanScript } from '../../platform/fakes/geyanFake';
import { createRongcloudFake } from '../../platform/fakes/rongcloudFake';
import type { RongcloudFake } from '../../platform/fakes/rongcloudFake';
import CommonUtil from '../../services/CommonUtil';
import LocalStore from '../../services/LocalStore';
import { loadingState } from '../../services/loadingToast';
import type { TestServer } from '../../test/testServer';
import { ok, refuse, startTestServer } from '../../test/testServer';
import { createAppStore } from '../../store/createAppStore';
import { loginout } from '../../store/mine/mineActions';
import {
  BACK_SWIPE_TEXT,
  MAX_PREFETCH_ROUNDS,
  OneTapLogin,
  getOneTapLogin,
  resetOneTapLogin,
  setGeyanSdk,
} from './OneTapLogin';

/**
 * Jest moves `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with "mock", so the prefix must stay. The inner function reads the variable
 * when called, which is how the fake made in `beforeEach` is picked up.
 */
let mockIm: RongcloudFake;
jest.mock('../../platform/rongcloud', () => ({ getRongcloudModule: () => mockIm }));

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(async () => {
  // Without an argument this puts the real SDK module back after the last scripted one.
  setGeyanSdk();
  await service.close();
});

let geyan: GeyanFake;
let failures: jest.SpyInstance;
beforeEach(async () => {
  service.reset();
  // The coordinator keeps its first caller's screen; left in place, it would send this test's
  // navigation to an earlier test's `dispatch`.
  resetOneTapLogin();
  mockIm = createRongcloudFake();
  await LocalStore.remove('Authorization');
  // The spy still calls through to the real `showFailure`; it is there to record the texts.
  failures = jest.spyOn(CommonUtil, 'showFailure');
});
afterEach(async () => {
  // Requests a test left running (the IM login is not awaited) must not land in the next test.
  await settle();
  failures.mockRestore();
});

type Pushed = { type: string; payload?: { name?: string; params?: unknown } };

/**
 * A navigation owner with nothing but a recording `dispatch`, hence the cast. `pushed` reduces the
 * actions dispatched so far to [screen name, params] pairs, with undefined params when a screen
 * was opened without any.
 */
function screen(): NavigationOwner & { pushed: () => [string | undefined, unknown][] } {
  const dispatch = jest.fn();
  return {
    props: { navigation: { dispatch } as unknown as AppNavigation },
    pushed: () =>
      dispatch.mock.calls.map(([action]: [Pushed]) => [
        action.payload?.name,
        action.payload?.params,
      ]),
  };
}

/**
 * Polls every 5 ms and gives up after 2 seconds with an error naming what was awaited. Needed
 * where `goLogin` resolves before the effect under test, as with a pre-fetch or the IM login.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 2000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Lets any started chain of SDK and service calls run out: the SDK stand-in answers at once, so
 * the chain is over once the service has gone quiet.
 */
const settle = () => service.quiet();

/**
 * Passing null as account makes the profile request fail; leaving it out gives a user with id 3
 * and a nickname. The store is created here because the coordinator throws when it finds no
 * application store. Routes may be replaced later by the test itself.
 */
function arrange(script: GeyanScript, account: object | null = { id: 3, nickname: '小明' }) {
  geyan = createGeyanFake(script);
  setGeyanSdk(geyan);
  const store = createAppStore();
  // Only "carrier-tok" is accepted; another token gets the refusal text, which should then reach
  // the user.
  service.route('POST /login', ({ body }) =>
    (body as { token?: string }).token === 'carrier-tok'
      ? ok({ token: 'tok-new' })
      : refuse('一键登录失败'),
  );
  service.route('GET /profile', account ? ok(account) : refuse('未登录'));
  service.route('GET /imlogin', ok({ token: 'im-tok' }));
  return store;
}

/**
 * The shortest successful path: the first validity check passes, so no pre-fetch runs, and the
 * carrier answers with a token that `/login` accepts.
 */
const signedIn = {
  preValid: [true],
  eAccountLogin: { answer: eAccountAnswer('carrier-tok', 'gy1') },
};

describe('one-tap sign-in', () => {
  test('logs in with the carrier token, fetches the account, logs in to IM', async () => {
    const store = arrange(signedIn);
    const home = screen();
    await getOneTapLogin(home).goLogin();
    // `continueWith` starts the IM login without awaiting it, so its request may not have arrived
    // when `goLogin` resolves.
    await until(() => service.requests.some((r) => r.path === '/imlogin'), 'IM login');
    // The order is a dependency: the profile needs the token from `/login`, and the IM login needs
    // the account id from the profile.
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /login',
      'GET /profile',
      'GET /imlogin',
    ]);
    expect(service.only('POST /login').body).toEqual({ token: 'carrier-tok', gyUid: 'gy1' });
    expect(service.only('GET /profile').headers.authorization).toBe('Bearer tok-new');
    expect(service.only('GET /imlogin').query).toEqual({ user_id: '3' });
    expect(store.getState().mineReducer).toMatchObject({
      loginStatus: true,
      accountInfo: { id: 3 },
    });
    expect(home.pushed()).toEqual([]);
    expect(loadingState()).toBeNull();
  });

  // Columns are the page to continue to, the expected navigation and whether the IM container is
  // shown. MessagePage is the odd one: it is revealed through the IM bridge and dispatches no
  // navigation.
  test.each<[RefPage | undefined, [string | undefined, unknown][], boolean]>([
    ['MessagePage', [], true],
    ['Setting', [['Setting', undefined]], false],
    ['Myconcern', [['Myconcern', undefined]], false],
    ['Myarticle', [['Myarticle', undefined]], false],
    [undefined, [], false],
  ])('continues to %s', async (refPage, pushed, showsIm) => {
    arrange(signedIn);
    const mine = screen();
    await getOneTapLogin(mine, refPage).goLogin();
    await settle();
    expect(mine.pushed()).toEqual(pushed);
    expect(mockIm.calls.some((c) => c.method === 'showHideContainer' && c.args[0] === true)).toBe(
      showsIm,
    );
  });

  // The nickname check returns before the switch on `refPage`, so even MessagePage does not show
  // the IM container here. The intended page travels along as a param of Nicknameset.
  test.each<[RefPage | undefined]>([['MessagePage'], ['Setting'], [undefined]])(
    'an empty nickname always opens Nicknameset (refPage %s)',
    async (refPage) => {
      arrange(signedIn, { id: 3, nickname: '' });
      const mine = screen();
      await getOneTapLogin(mine, refPage).goLogin();
      await settle();
      expect(mine.pushed()).toEqual([['Nicknameset', { refPage }]]);
      expect(mockIm.methods()).not.toContain('showHideContainer');
    },
  );

  // The check is a strict comparison with '', so undefined and null go on to the requested page.
  test.each([
    ['absent', { id: 3 }],
    ['null', { id: 3, nickname: null }],
  ])('a nickname that is %s counts as set', async (_what, account) => {
    arrange(signedIn, account);
    const mine = screen();
    await getOneTapLogin(mine, 'Setting').goLogin();
    await settle();
    expect(mine.pushed()).toEqual([['Setting', undefined]]);
  });

  // The token inside `msg` has precedence, but unparsable text, an empty token and a missing `msg`
  // each yield nothing usable. For '<html>' parsing gives undefined, `data` becomes {} and the
  // answer's own token is sent.
  test.each([
    ['msg is not JSON', { gyUid: 'gy1', msg: '<html>', token: 'carrier-tok' }],
    ['msg has no token', { gyUid: 'gy1', msg: '{"data":{"token":""}}', token: 'carrier-tok' }],
    ['msg is missing', { gyUid: 'gy1', token: 'carrier-tok' }],
  ])('falls back to the answer token when %s', async (_what, answer) => {
    arrange({ preValid: [true], eAccountLogin: { answer } });
    await getOneTapLogin(screen()).goLogin();
    expect(service.only('POST /login').body).toEqual({ token: 'carrier-tok', gyUid: 'gy1' });
  });

  // "stale" is not the accepted token, so `requestLoginApi` returns before it changes the login
  // status or asks for the profile.
  test('a refused carrier token shows the message and leaves the user signed out', async () => {
    const store = arrange({ preValid: [true], eAccountLogin: { answer: eAccountAnswer('stale') } });
    await getOneTapLogin(screen()).goLogin();
    await settle();
    expect(failures.mock.calls).toEqual([['一键登录失败']]);
    expect(store.getState().mineReducer.loginStatus).toBe(false);
    expect(service.requests.map((r) => r.path)).toEqual(['/login']);
    expect(loadingState()).toBeNull();
  });

  // The login status is set before the profile is requested and is not taken back when that fails.
  // With no account there is no id for the IM login, so the flow stops there.
  test('an account that cannot be fetched leaves the user signed in, without IM or continuation', async () => {
    const store = arrange(signedIn, null);
    const mine = screen();
    await getOneTapLogin(mine, 'Setting').goLogin();
    await settle();
    expect(store.getState().mineReducer.loginStatus).toBe(true);
    expect(service.requests.map((r) => r.path)).toEqual(['/login', '/profile']);
    expect(mine.pushed()).toEqual([]);
  });

  test('the development stand-in mints the token its verifier accepts', async () => {
    arrange({});
    // Replaces the empty script just installed but keeps the store and routes of `arrange`. The
    // `/login` route refuses this token, so only the request body is compared.
    setGeyanSdk(createDevOneTap('13800138000'));
    await getOneTapLogin(screen()).goLogin();
    expect(service.only('POST /login').body).toEqual({
      token: 'dev-onetap:13800138000',
      gyUid: 'dev-13800138000',
    });
    expect(() => createDevOneTap('1380013')).toThrow();
  });
});

describe('authorisation page errors', () => {
  // Columns are the SDK outcome, whether the Login screen opens, and the texts handed to
  // `showFailure`. Both spellings of -20303 match because the code is turned into a string before
  // it is compared.
  test.each([
    [
      '-20303 (text) opens the phone-code screen',
      { error: { errorCode: '-20303', msg: '其他方式' } },
      'login',
      [],
    ],
    [
      '-20303 (number) opens the phone-code screen',
      { error: { errorCode: -20303, msg: '其他方式' } },
      'login',
      [],
    ],
    ['-20302 shows nothing', { error: { errorCode: '-20302', msg: '用户取消' } }, 'none', []],
    [
      'another code shows msg',
      { error: { errorCode: '-20201', msg: '网络不稳定' } },
      'none',
      ['网络不稳定'],
    ],
    [
      'metadata wins over msg',
      { error: { errorCode: -1, msg: '失败', metadata: { error_data: '运营商认证失败' } } },
      'none',
      ['运营商认证失败'],
    ],
    [
      'the back/swipe text is never shown',
      { error: { errorCode: '-20301', msg: BACK_SWIPE_TEXT } },
      'none',
      [],
    ],
    ['a msg that is not text shows nothing', { error: { errorCode: '-1', msg: 42 } }, 'none', []],
    ['a message that is not JSON ends silently', { rawError: new Error('boom') }, 'none', []],
    ['a thrown text that is not JSON ends silently', { rawError: 'boom' }, 'none', []],
  ] as const)('%s', async (_what, outcome, navigates, shown) => {
    arrange({ preValid: [true], eAccountLogin: outcome as GeyanScript['eAccountLogin'] });
    const home = screen();
    // False comes from `onAuthorisationError` and passes unchanged through `eAccountLogin` and
    // `attempt`.
    expect(await getOneTapLogin(home, 'Myarticle').goLogin()).toBe(false);
    expect(home.pushed()).toEqual(
      navigates === 'login' ? [['Login', { refPage: 'Myarticle' }]] : [],
    );
    expect(failures.mock.calls).toEqual(shown.map((text) => [text]));
    // Without an answer from the carrier there is no token, so the service must not be contacted
    // at all.
    expect(service.requests).toEqual([]);
    expect(loadingState()).toBeNull();
  });
});

describe('pre-fetch', () => {
  // `attempt` starts the pre-fetch without awaiting it and returns false, so the navigation comes
  // later and has to be polled for. A rejected pre-fetch goes straight to the Login screen with no
  // second validity check.
  test('no valid pre-fetch and a failing pre-fetch open the phone-code screen', async () => {
    arrange({ preValid: [false], preGetToken: 'fail' });
    const home = screen();
    expect(await getOneTapLogin(home, 'Setting').goLogin()).toBe(false);
    await until(() => home.pushed().length > 0, 'navigation');
    expect(home.pushed()).toEqual([['Login', { refPage: 'Setting' }]]);
    expect(geyan.calls).toEqual(['isPreLoginResultValid', 'preGetToken']);
    expect(loadingState()).toBeNull();
  });

  test('a successful pre-fetch tries again and goes on to one tap', async () => {
    // The script answers the validity checks in turn: false in round 0, which leads to a
    // pre-fetch, then true in round 1, which leads to the carrier login.
    arrange({ ...signedIn, preValid: [false, true] });
    await getOneTapLogin(screen()).goLogin();
    await until(() => service.requests.length >= 3, 'sign-in');
    expect(geyan.calls).toEqual([
      'isPreLoginResultValid',
      'preGetToken',
      'isPreLoginResultValid',
      'eAccountLogin',
    ]);
  });

  // Rounds 0, 1 and 2 each make one check and one pre-fetch. After the third pre-fetch, round + 1
  // is 3 and reaches the limit, so Login opens instead of a fourth check.
  test(`a pre-fetch that never becomes valid stops after ${MAX_PREFETCH_ROUNDS} rounds`, async () => {
    arrange({ preValid: [false] });
    const home = screen();
    await getOneTapLogin(home, 'Myconcern').goLogin();
    await until(() => home.pushed().length > 0, 'fallback');
    // Gives a surplus round or a second navigation time to show up before the calls are counted.
    await settle();
    expect(geyan.calls.filter((c) => c === 'preGetToken')).toHaveLength(MAX_PREFETCH_ROUNDS);
    expect(geyan.calls.filter((c) => c === 'isPreLoginResultValid')).toHaveLength(
      MAX_PREFETCH_ROUNDS,
    );
    expect(home.pushed()).toEqual([['Login', { refPage: 'Myconcern' }]]);
  });

  test('a failing validity check ends the attempt and hides the spinner', async () => {
    arrange({});
    // Overrides the check on the installed fake. Unlike a failed pre-fetch, this error is only
    // logged and does not open the Login screen.
    geyan.isPreLoginResultValid = () => Promise.reject(new Error('sdk not started'));
    const home = screen();
    await getOneTapLogin(home).goLogin();
    expect(home.pushed()).toEqual([]);
    expect(loadingState()).toBeNull();
  });
});

describe('the single coordinator', () => {
  // A later caller's arguments are ignored, so this sign-in ends without opening Myarticle, and
  // the fallback navigates from `home` with an undefined `refPage`.
  test('the first caller fixes ref and refPage until logout', async () => {
    const store = arrange(signedIn);
    const home = screen();
    const mine = screen();
    const first = getOneTapLogin(home);
    expect(getOneTapLogin(mine, 'Myarticle')).toBe(first);
    await getOneTapLogin(mine, 'Myarticle').goLogin();
    await settle();
    expect(mine.pushed()).toEqual([]);
    expect(home.pushed()).toEqual([]);

    // A fallback to the login screen goes through the first caller's navigation.
    geyan.script = { preValid: [false], preGetToken: 'fail' };
    await getOneTapLogin(mine, 'Myarticle').goLogin();
    await until(() => home.pushed().length > 0, 'fallback');
    expect(home.pushed()).toEqual([['Login', { refPage: undefined }]]);
    expect(mine.pushed()).toEqual([]);

    service.route('POST /logout', ok(null));
    // Logging out runs the hook registered with `onSignOut`, which clears the instance; the next
    // call can then take `mine` and its page.
    await store.dispatch(loginout());
    const next = getOneTapLogin(mine, 'Myarticle');
    expect(next).not.toBe(first);
    expect(next.ref).toBe(mine);
    expect(next.refPage).toBe('Myarticle');
  });

  // The constructor throws before the result is assigned, so a failed call does not block the next
  // one that brings a proper ref.
  test('creating without a ref fails and leaves the slot empty', () => {
    expect(() => getOneTapLogin(undefined, 'Setting')).toThrow(
      'params error, ref is must be required!',
    );
    expect(() => new OneTapLogin(null)).toThrow('params error, ref is must be required!');
    const home = screen();
    expect(getOneTapLogin(home).ref).toBe(home);
  });
});
