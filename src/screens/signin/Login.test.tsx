/*
 * Takes the sign-in screen from opening to the page it continues to, through real navigation and
 * requests to a local test server, with the chat module and the sound player replaced by fakes.
 * The helpers build on each other: openLogin presses through from a start screen, openSheet adds
 * the phone number and the tick, and fillCodes types both codes. The answers in routes and the
 * records in mockIm, mockSound and server.requests are shared, so they are reset before each test.
 * Tests change an answer just before the step that needs it, then check both the screen and what
 * was sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Dimensions, Pressable, StyleSheet, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { navigateTo } from '../../app/navigation';
import type { RefPage } from '../../app/routes';
import { createRongcloudFake } from '../../platform/fakes/rongcloudFake';
import type { RongcloudFake } from '../../platform/fakes/rongcloudFake';
import LocalStore from '../../services/LocalStore';
import { loadingState } from '../../services/loadingToast';
import { defaultColors } from '../../theme/Theme';
import { expectAboveKeyboard } from '../../test/keyboard';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { Answer, RecordedRequest, TestServer } from '../../test/testServer';
import { ok, refuse, startTestServer } from '../../test/testServer';
import { fakeOnly } from '../../test/clock';

const BACK_PRESS = { type: 'hardwareBackPress', timeStamp: 0 };

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables whose names
 * start with "mock". The module hands this out through a function, so each test's new fake is the
 * one found.
 */
let mockIm: RongcloudFake;
jest.mock('../../platform/rongcloud', () => ({ getRongcloudModule: () => mockIm }));

/** The sound player's edge: phones have none (the real stand-in), the web plays. */
type Play = { uri: string; end: (completed: boolean) => void };
/**
 * The first and third fields are switches a test sets; plays and stops record what the screen did.
 */
const mockSound = {
  playable: false,
  plays: [] as Play[],
  refuse: false,
  stops: 0,
};
jest.mock('../../platform/soundClip', () => ({
  // A getter, so the switch is read at each use. A plain value would be fixed when the factory
  // runs, before a test could turn sound on.
  get canPlayClips() {
    return mockSound.playable;
  },
  playClip: async (uri: string, end: (completed: boolean) => void) => {
    // In an async function this rejects the promise, like a browser that does not let the page
    // play.
    if (mockSound.refuse) throw new Error('NotAllowedError');
    // Keeps the end callback, so the test decides when the clip is over.
    mockSound.plays.push({ uri, end });
    return true;
  },
  stopClip: () => {
    // Counts the call and does not run the clip's end callback.
    mockSound.stops += 1;
  },
}));

const CAPTCHA = 'data:image/png;base64,iVBORw0KGgo=';
const PHONE = '13800000000';

/**
 * Read when 去登录 is pressed, not when the screen renders.
 */
let startRefPage: RefPage | undefined;
/** Stands in for the main frame: the screen sign-in starts from. */
class Start extends BasePage<PageProps> {
  renderPage() {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="去登录"
        onPress={() => navigateTo(this.props.navigation, 'Login', { refPage: startRefPage })}
      >
        <Text>{`到达${this.props.route.name}`}</Text>
      </Pressable>
    );
  }
}
class Target extends BasePage<PageProps> {
  renderPage() {
    return <Text>{`到达${this.props.route.name}`}</Text>;
  }
}
/**
 * These screens show little more than their route's name, enough to tell where sign-in ended up.
 * Login is not among them.
 */
const screens = {
  MainPage: Start,
  Nicknameset: Target,
  Setting: Target,
  Myconcern: Target,
  Myarticle: Target,
  Argument: Target,
};

/**
 * Each answer is a function, so it can differ from call to call, as the numbered captchas below
 * do.
 */
type Routes = Record<string, () => Answer>;
/**
 * The answers of a sign-in that goes well; a test replaces just the one it is about.
 */
const defaults: Routes = {
  '/captchainfo': () => ok({ captcha_id: 'cap-1', data: CAPTCHA }),
  '/sendsms': () => ok(null),
  '/logincode': () => ok({ token: 'tok-9' }),
  '/profile': () => ok({ id: 9, nickname: '晚风', avatar: null }),
  '/imlogin': () => ok({ token: 'im-9' }),
  '/captchaaudio': () => ok({ data: 'data:audio/wav;base64,UklGRg==' }),
};
let routes: Routes;
let server: TestServer;
beforeAll(async () => {
  // The table is searched at each request, so an answer swapped in the middle of a test counts
  // from the next request on. A path without an entry gets an empty success.
  server = await startTestServer((request) => (routes[request.path] ?? (() => ok(null)))());
});
afterAll(() => server.close());
beforeEach(async () => {
  // A copy, so that a test's own answers do not leak into the defaults.
  routes = { ...defaults };
  // Empties the array the server records into, rather than putting another in its place.
  server.requests.length = 0;
  mockIm = createRongcloudFake();
  startRefPage = undefined;
  // Changes the object in place because the mocked module refers to this very object. The list of
  // plays is new each time.
  Object.assign(mockSound, { playable: false, plays: [], refuse: false, stops: 0 });
  // A successful sign-in stores its token, which would otherwise still be there for the next test.
  await LocalStore.remove('Authorization');
});
afterEach(() => {
  // Spies first: restoring them after useRealTimers would put the fake clock back.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Tests use the index as the order of sending: [1] is the second request to that path.
 */
const sent = (path: string): RecordedRequest[] => server.requests.filter((r) => r.path === path);

/** Opens Login above the stand-in main frame, as the sign-in coordinator does. */
async function openLogin(refPage?: RefPage) {
  // Must come before the press below, which passes it on to Login.
  startRefPage = refPage;
  const utils = await renderWithProviders({ route: 'MainPage', screens });
  await fireEvent.press(screen.getByLabelText('去登录'));
  await screen.findByPlaceholderText('请输入手机号');
  // Waits for the first captcha request, so later counts start from one.
  await waitFor(() => expect(sent('/captchainfo')).toHaveLength(1));
  return utils;
}

/**
 * The number, the tick and the press are all needed: without a full number or the tick, 登录 shows a
 * toast and no sheet.
 */
async function openSheet(refPage?: RefPage) {
  const utils = await openLogin(refPage);
  await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
  await fireEvent.press(screen.getByLabelText('同意用户协议'));
  await fireEvent.press(screen.getByLabelText('登录'));
  await screen.findByText('手机验证码登录');
  return utils;
}

/**
 * Types the codes without asking for an SMS, which signing in does not require here.
 */
async function fillCodes(imgCode = 'k7pq', smsCode = '246810') {
  await fireEvent.changeText(screen.getByPlaceholderText('图片验证码'), imgCode);
  await fireEvent.changeText(screen.getByPlaceholderText('短信验证码'), smsCode);
}

/** Only the countdown's intervals run on the fake clock; requests and waits keep real time. */
const fakeIntervals = () => fakeOnly('setInterval', 'clearInterval');

/**
 * Uses a query that gives null when the title is missing, so a closed sheet is false and not an
 * error.
 */
const sheetShown = () => screen.queryByText('手机验证码登录') !== null;

/**
 * Polls on real time. RNTL's waitFor polls with setInterval, which the countdown tests put on
 * the fake clock.
 */
async function until<T>(probe: () => T, timeoutMs = 3000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      // A probe has to throw to be tried again. Any returned value, even null, ends the wait, so
      // callers use getBy queries.
      return probe();
    } catch (error) {
      // Past the deadline the probe's own error is thrown, which says what was missing.
      if (Date.now() > deadline) throw error;
      // Waiting inside act lets state updates from arriving answers be applied before the next
      // try.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
  }
}

/**
 * Waits for the alert before pressing 确定, and works in the tests with fake intervals too, as it
 * relies on until.
 */
async function closeAlert(title: string) {
  await until(() => screen.getByText(title));
  await fireEvent.press(screen.getByLabelText('确定'));
}

describe('the phone page', () => {
  test('asks for a 100 × 50 captcha when it opens and hides the conversation list', async () => {
    await openLogin();
    // The same size as the box the sheet shows the picture in.
    expect(sent('/captchainfo')[0].body).toEqual({ height: 50, width: 100 });
    expect(mockIm.calls).toContainEqual({ method: 'showHideContainer', args: [false] });
  });

  // The second column lists the texts entered one after another, the third says whether the
  // agreement is ticked. An untouched field and one emptied again get different messages. The last
  // two rows have a long enough number, so the missing tick is what stops them.
  test.each([
    ['nothing typed', [], true, '请输入正确的手机号'],
    ['emptied after typing', ['1', ''], true, '请输入手机号'],
    ['10 characters', ['1380000000'], true, '请输入正确的手机号'],
    ['11 characters, no tick', [PHONE], false, '请同意用户协议'],
    ['13 characters pasted, no tick', ['1380000000012'], false, '请同意用户协议'],
  ])('%s: "%s" in the middle of the screen', async (_case, typed, tick, toast) => {
    await openLogin();
    const show = jest.spyOn(Toast, 'show');
    for (const text of typed) await fireEvent.changeText(screen.getByLabelText('手机号'), text);
    if (tick) await fireEvent.press(screen.getByLabelText('同意用户协议'));
    await fireEvent.press(screen.getByLabelText('登录'));
    await screen.findByText(toast);
    expect(sheetShown()).toBe(false);
    const { height } = Dimensions.get('window');
    expect(show).toHaveBeenLastCalledWith(
      expect.objectContaining({ text1: toast, type: 'error', position: 'top' }),
    );
    const { topOffset } = show.mock.lastCall?.[0] ?? {};
    // The toast is placed from the top, so the middle is checked as a band: in a window 1000 high,
    // an offset between 350 and 550.
    expect(topOffset).toBeGreaterThan(height * 0.35);
    expect(topOffset).toBeLessThan(height * 0.55);
  });

  test('a 13-digit paste keeps the first 11, and with the tick the sheet opens', async () => {
    await openLogin();
    await fireEvent.changeText(screen.getByLabelText('手机号'), '1390000000123');
    expect(screen.getByLabelText('手机号').props.value).toBe('13900000001');
    await fireEvent.press(screen.getByLabelText('同意用户协议'));
    expect(screen.getByLabelText('同意用户协议').props.accessibilityState).toMatchObject({
      checked: true,
    });
    await fireEvent.press(screen.getByLabelText('登录'));
    await screen.findByText('手机验证码登录');
  });

  test('the button dims only while the field is empty after typing', async () => {
    await openLogin();
    const opacity = () => StyleSheet.flatten(screen.getByLabelText('登录').props.style).opacity;
    // Empty but untouched: not dimmed yet. Typing "1" and deleting it is what brings 0.4.
    expect(opacity()).toBeUndefined();
    await fireEvent.changeText(screen.getByLabelText('手机号'), '1');
    await fireEvent.changeText(screen.getByLabelText('手机号'), '');
    expect(opacity()).toBe(0.4);
    await fireEvent.changeText(screen.getByLabelText('手机号'), '2');
    expect(opacity()).toBeUndefined();
  });

  test('the agreement link opens the agreement', async () => {
    const { currentRoute } = await openLogin();
    await fireEvent.press(screen.getByLabelText('《VornelAPP用户协议》'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Argument'));
  });
});

describe('the code sheet', () => {
  test('shows the captcha picture; a failed fetch toasts and a tap fetches again', async () => {
    routes['/captchainfo'] = () => refuse('服务繁忙');
    await openLogin();
    await screen.findByText('图形获取失败');
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    await fireEvent.press(screen.getByLabelText('同意用户协议'));
    await fireEvent.press(screen.getByLabelText('登录'));
    expect(screen.queryByLabelText('图形验证码')).toBeNull();
    expect(screen.getByText('点击获取')).toBeOnTheScreen();
    // The earlier answer was a refusal; from here the same path succeeds, so the tap gets a
    // picture.
    routes['/captchainfo'] = defaults['/captchainfo'];
    await fireEvent.press(screen.getByLabelText('刷新图形验证码'));
    const picture = await screen.findByLabelText('图形验证码');
    expect(picture.props.source).toEqual({ uri: CAPTCHA });
    expect(screen.queryByText('点击获取')).toBeNull();
    expect(sent('/captchainfo')).toHaveLength(2);
  });

  test('while open, the back key and the bar arrow leave the screen where it is', async () => {
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    // Catches the listeners in the order they are added, since no real back key exists here.
    // Removal is noted in the set beside it, and the list itself keeps its entries.
    const handlers: BackListener[] = [];
    const removed = new Set<BackListener>();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void removed.add(handler) };
    });
    // As the platform does: the newest listener first, until one takes the press.
    const pressBackKey = () =>
      act(() => {
        // A removed listener is skipped, and some() stops at the first one that returns true.
        [...handlers].reverse().some((handler) => !removed.has(handler) && handler(BACK_PRESS));
      });
    const { currentRoute } = await openSheet();
    await pressBackKey();
    // The arrow of the screen under the sheet is pressed as well, and must not leave Login either.
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(currentRoute()?.name).toBe('Login');
    expect(sheetShown()).toBe(true);
    await fireEvent.press(screen.getByLabelText('关闭'));
    expect(sheetShown()).toBe(false);
    // The same key now goes back to the main page, so it was the open sheet that held it before.
    await pressBackKey();
    await waitFor(() => expect(currentRoute()?.name).toBe('MainPage'));
    // At least one listener was taken off again, so the check for removed ones above has been put
    // to use.
    expect(removed.size).toBeGreaterThan(0);
  });

  test('the SMS button with no captcha text alerts and sends nothing', async () => {
    await openSheet();
    await fireEvent.press(screen.getByLabelText('获取验证码'));
    await closeAlert('请输入图形验证码');
    // Gives a request that is still on its way time to arrive; counting at once could pass too
    // early.
    await server.quiet();
    expect(sent('/sendsms')).toHaveLength(0);
  });

  test.each([
    ['sent', () => ok(null), '获取成功，请注意查收'],
    ['a wrong captcha', () => refuse('图形验证码错误，请重新输入'), '图形验证码错误，请重新输入'],
    ['too soon', () => refuse('发送太频繁，请30秒后再试', 429), '发送太频繁，请30秒后再试'],
    ['an HTTP error', (): Answer => ({ status: 502, body: '', raw: true }), '网络异常，请稍后重试'],
  ])(
    'after an SMS request (%s) a new captcha is shown and the next request uses it',
    async (_case, answer, alert) => {
      // Numbers the captchas so that the id and the picture tell them apart: the first is cap-1
      // with "#1", the one after the SMS request cap-2 with "#2".
      let captchas = 0;
      routes['/captchainfo'] = () => {
        captchas += 1;
        return ok({ captcha_id: `cap-${captchas}`, data: `${CAPTCHA}#${captchas}` });
      };
      routes['/sendsms'] = answer;
      await openSheet();
      await fillCodes('k7pq');
      await fireEvent.press(screen.getByLabelText(/获取验证码|后重新获取/));
      await closeAlert(alert);
      await waitFor(() =>
        expect(screen.getByLabelText('图形验证码').props.source).toEqual({ uri: `${CAPTCHA}#2` }),
      );
      // The text typed for the old picture is cleared along with it.
      expect(screen.getByPlaceholderText('图片验证码').props.value).toBe('');
      routes['/sendsms'] = () => ok(null);
      await fireEvent.changeText(screen.getByPlaceholderText('图片验证码'), 'w2x9');
      // After a success the button may already read something like "59s后重新获取", after a refusal
      // still 获取验证码, so the pattern takes both.
      await fireEvent.press(screen.getByRole('button', { name: /获取验证码|后重新获取/ }));
      await closeAlert('获取成功，请注意查收');
      // The second request carries the new id, not the one already used.
      expect(sent('/sendsms')[1].body).toMatchObject({ check_code: 'w2x9', captcha_id: 'cap-2' });
    },
  );

  test('once a code was sent, signing in does not ask for the next captcha', async () => {
    const { currentRoute } = await openSheet('Setting');
    await fillCodes('k7pq', '246810');
    await fireEvent.press(screen.getByLabelText('获取验证码'));
    await closeAlert('获取成功，请注意查收');
    // The field is empty again, which without a sent code would bring the alert 请输入图形验证码. The
    // sign-in below goes through all the same.
    expect(screen.getByPlaceholderText('图片验证码').props.value).toBe('');
    await fireEvent.press(screen.getByLabelText('立即登录'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Setting'));
    // The sign-in request carries the SMS code and the phone number, and no captcha.
    expect(sent('/logincode')[0].body).toEqual({ code: '246810', phone: PHONE });
  });

  test('a refused SMS request alerts the service message and starts no countdown', async () => {
    routes['/sendsms'] = () => refuse('图形验证码错误，请重新输入');
    await openSheet();
    await fillCodes();
    // Switched before the press, so that a countdown started by the refused request would run on
    // this clock. The 3000 ms below would move it three steps.
    fakeIntervals();
    await fireEvent.press(screen.getByLabelText('获取验证码'));
    await closeAlert('图形验证码错误，请重新输入');
    await act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByLabelText('获取验证码')).toBeTruthy();
  });

  describe('countdown', () => {
    // Matches the button both at rest and while counting, as 获取 is in both of its names.
    const tip = () => screen.getByRole('button', { name: /获取/ });
    // The success alert and the hint for a missing picture contain 获取 too. This finds a single
    // text just while the alert is closed and a picture is shown.
    const tipText = () => screen.getByText(/获取/).props.children as string;
    const tipColor = () => StyleSheet.flatten(screen.getByText(/获取/).props.style).color;
    const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    // Runs after the file's own beforeEach, so the countdown's interval is created on the fake
    // clock.
    beforeEach(() => {
      fakeIntervals();
    });

    // Needs a captcha already typed, and closes the alert so that the tip can be found by its text
    // again.
    async function requestSms() {
      await fireEvent.press(tip());
      await closeAlert('获取成功，请注意查收');
    }

    test('the alert is drawn inside the open sheet, once', async () => {
      // A phone draws a Modal in its own window: an alert from the root would sit behind it.
      await openSheet();
      await fillCodes('k7pq');
      await fireEvent.press(tip());
      // Looking inside the modal shows where the alert is drawn; a search of the whole screen
      // would find it anywhere.
      const sheet = screen.getByTestId('code-sheet-modal');
      await until(() => within(sheet).getByText('获取成功，请注意查收'));
      // Counts over the whole screen: exactly one means the root does not draw a second copy.
      expect(screen.getAllByText('获取成功，请注意查收')).toHaveLength(1);
      await closeAlert('获取成功，请注意查收');
    });

    test('counts 59 down to 1 once a second, grey, then offers the button again', async () => {
      await openSheet();
      await fillCodes('k7pq');
      await requestSms();
      expect(sent('/sendsms')[0].body).toEqual({
        phone: PHONE,
        check_code: 'k7pq',
        captcha_id: 'cap-1',
      });
      // Before the first tick the text is still the old one, though the colour is grey already.
      expect(tipText()).toBe('获取验证码');
      expect(tipColor()).toBe(defaultColors.textSecondary);
      const seen: string[] = [];
      // Sixty ticks: the first shows 59, the 59th shows 1, and the 60th brings back 获取验证码, which
      // is seen[59].
      for (let second = 1; second <= 60; second += 1) {
        await tick(1000);
        seen.push(tipText());
      }
      expect(seen.slice(0, 59)).toEqual(
        Array.from({ length: 59 }, (_, i) => `${59 - i}s后重新获取`),
      );
      expect(seen[59]).toBe('获取验证码');
      expect(tipColor()).not.toBe(defaultColors.textSecondary);
      // Five more seconds would show a countdown that had not stopped at the end.
      await tick(5000);
      expect(tipText()).toBe('获取验证码');
    });

    test('a second request replaces the running countdown instead of adding one', async () => {
      await openSheet();
      await fillCodes();
      await requestSms();
      await tick(30000);
      // The first tick shows 59, so the 30th shows 59 - 29 = 30.
      expect(tipText()).toBe('30s后重新获取');
      // The first request used up its captcha: the next one is typed from a new picture.
      await fireEvent.changeText(screen.getByPlaceholderText('图片验证码'), 'm3n4');
      await requestSms();
      const seen: string[] = [];
      // The first countdown had 30 ticks left, so 31 go one past its end. If both ran, the tip
      // would jump between two counts or be reset halfway.
      for (let second = 1; second <= 31; second += 1) {
        await tick(1000);
        seen.push(tipText());
      }
      // Past the first countdown's end the tip keeps counting the second one, one step a second.
      expect(seen).toEqual(Array.from({ length: 31 }, (_, i) => `${59 - i}s后重新获取`));
      // 31 + 29 makes the 60 ticks after which the second countdown gives the button back.
      await tick(29000);
      expect(tipText()).toBe('获取验证码');
    });

    test('closing the screen stops the countdown', async () => {
      // The spies go on after the fake clock is installed, so they wrap the fake functions the
      // screen uses.
      const started = jest.spyOn(globalThis, 'setInterval');
      const cleared = jest.spyOn(globalThis, 'clearInterval');
      await openSheet();
      await fillCodes();
      await requestSms();
      // Read right after the request, when the newest interval is the countdown's. Closing the
      // alert adds none, as until waits with setTimeout.
      const timer = started.mock.results.at(-1)?.value as unknown;
      await tick(2000);
      // The sheet has to close first, because the arrow does nothing while it is open.
      await fireEvent.press(screen.getByLabelText('关闭'));
      await fireEvent.press(screen.getByLabelText('返回'));
      // Leaving the screen may take a moment, so this polls on real time before looking for the
      // cleared timer.
      await until(() => screen.getByText('到达MainPage'));
      expect(cleared).toHaveBeenCalledWith(timer);
    });
  });
});

test('the code sheet: both inputs and 立即登录 move out of the software keyboard’s way', async () => {
  await openSheet();
  expectAboveKeyboard(
    screen.getByPlaceholderText('图片验证码'),
    screen.getByPlaceholderText('短信验证码'),
    screen.getByRole('button', { name: '立即登录' }),
  );
});

describe('听语音验证码', () => {
  const listen = () => fireEvent.press(screen.getByRole('button', { name: '听语音验证码' }));
  // The state a screen reader gets, which has to agree with the text beside the button.
  const busy = () =>
    screen.getByRole('button', { name: '听语音验证码' }).props.accessibilityState?.busy;

  test('plays the shown captcha, says so while it plays, and plays it again without asking', async () => {
    // Set before the sheet opens, since the listen button is drawn just where clips can play.
    mockSound.playable = true;
    await openSheet();
    await listen();
    await screen.findByText('正在播放语音验证码');
    expect(sent('/captchaaudio').map((r) => r.body)).toEqual([{ captcha_id: 'cap-1' }]);
    expect(mockSound.plays.map((p) => p.uri)).toEqual(['data:audio/wav;base64,UklGRg==']);
    expect(busy()).toBe(true);
    // Ends the clip by hand, as if it had played through, which takes the status text and the busy
    // state away.
    await act(async () => mockSound.plays[0].end(true));
    expect(screen.queryByText('正在播放语音验证码')).toBeNull();
    expect(busy()).toBe(false);
    await listen();
    await screen.findByText('正在播放语音验证码');
    expect(mockSound.plays).toHaveLength(2);
    // Two plays but one request: the recording of the shown captcha is used again.
    expect(sent('/captchaaudio')).toHaveLength(1);
  });

  test('a new captcha stops the old one’s sound, and the next listen is of the new one', async () => {
    mockSound.playable = true;
    await openSheet();
    await listen();
    await screen.findByText('正在播放语音验证码');
    // The picture is the same and the id is new, so the id in the next audio request shows which
    // captcha is being read.
    routes['/captchainfo'] = () => ok({ captcha_id: 'cap-2', data: CAPTCHA });
    // Opening the screen or starting a clip may have called stop already, so the test looks for an
    // increase and not for a fixed number.
    const stopsBefore = mockSound.stops;
    await fireEvent.press(screen.getByLabelText('刷新图形验证码'));
    await waitFor(() => expect(sent('/captchainfo')).toHaveLength(2));
    await waitFor(() => expect(mockSound.stops).toBeGreaterThan(stopsBefore));
    await listen();
    await waitFor(() => expect(sent('/captchaaudio')).toHaveLength(2));
    expect(sent('/captchaaudio')[1].body).toEqual({ captcha_id: 'cap-2' });
  });

  test.each([
    [
      'the service refuses',
      () => refuse('验证码已失效，请刷新后再听'),
      false,
      '验证码已失效，请刷新后再听',
    ],
    ['the page may not play', undefined, true, '语音验证码播放失败，请稍后重试'],
  ])('%s: a toast says why, and nothing claims to play', async (_case, answer, refused, toast) => {
    mockSound.playable = true;
    // The second row has no answer of its own: the recording arrives as usual and playing it is
    // what fails.
    if (answer) routes['/captchaaudio'] = answer;
    mockSound.refuse = refused;
    await openSheet();
    // Typed before listening, with a leading zero, to show that a failed listen neither clears nor
    // reformats the field.
    await fireEvent.changeText(screen.getByPlaceholderText('图片验证码'), '05');
    await listen();
    await screen.findByText(toast);
    expect(screen.queryByText('正在播放语音验证码')).toBeNull();
    expect(busy()).toBe(false);
    // What was typed is kept and the sheet stays.
    expect(sheetShown()).toBe(true);
    expect(screen.getByPlaceholderText('图片验证码').props.value).toBe('05');
  });

  test('a build that cannot play sound shows no such button', async () => {
    // Sound is off from beforeEach, so the row with the button is missing while the captcha can
    // still be refreshed.
    await openSheet();
    expect(screen.queryByRole('button', { name: '听语音验证码' })).toBeNull();
    expect(screen.getByLabelText('刷新图形验证码')).toBeOnTheScreen();
  });
});

describe('立即登录', () => {
  // One field is left empty in each row, and the alert names that field. No SMS was requested, so
  // the captcha is still asked for.
  test.each([
    ['', '246810', '请输入图形验证码'],
    ['k7pq', '', '请输入短信验证码'],
  ])('captcha "%s", SMS "%s": alert "%s", nothing sent', async (imgCode, smsCode, alert) => {
    await openSheet();
    await fillCodes(imgCode, smsCode);
    await fireEvent.press(screen.getByLabelText('立即登录'));
    await closeAlert(alert);
    await server.quiet();
    expect(sent('/logincode')).toHaveLength(0);
  });

  test('a refused code alerts the message; the sheet stays with its inputs', async () => {
    routes['/logincode'] = () => refuse('验证码错误');
    const { store } = await openSheet();
    await fillCodes('k7pq', '111111');
    await fireEvent.press(screen.getByLabelText('立即登录'));
    await closeAlert('验证码错误');
    expect(sent('/logincode')[0].body).toEqual({ code: '111111', phone: PHONE });
    expect(sheetShown()).toBe(true);
    expect(screen.getByPlaceholderText('短信验证码').props.value).toBe('111111');
    // The loading spinner has to be gone after a refusal too, or it would cover the sheet the user
    // needs.
    expect(loadingState()).toBeNull();
    expect(store.getState().mineReducer.loginStatus).toBe(false);
  });

  test('an account that cannot be fetched leaves the user on the sheet', async () => {
    routes['/profile'] = () => refuse('网络错误');
    const { currentRoute, store } = await openSheet('Setting');
    await fillCodes();
    await fireEvent.press(screen.getByLabelText('立即登录'));
    await waitFor(() => expect(sent('/profile')).toHaveLength(1));
    await waitFor(() => expect(loadingState()).toBeNull());
    expect(currentRoute()?.name).toBe('Login');
    // The code was accepted, so loginStatus is true even though the account is missing. Staying on
    // Login is therefore checked by the route and not by this flag.
    expect(store.getState().mineReducer.loginStatus).toBe(true);
    expect(sent('/imlogin')).toHaveLength(0);
  });

  // Three of the pages take Login's place above the main frame. MessagePage is a screen inside
  // MainPage, so it is reached through params; without a refPage the user lands on MainPage with
  // none.
  test.each<[RefPage | undefined, string, object | undefined]>([
    ['Setting', 'Setting', undefined],
    ['Myconcern', 'Myconcern', undefined],
    ['Myarticle', 'Myarticle', undefined],
    ['MessagePage', 'MainPage', { screen: 'MessagePage' }],
    [undefined, 'MainPage', undefined],
  ])('refPage %s continues to %s', async (refPage, routeName, params) => {
    const { currentRoute, navigationRef, store } = await openSheet(refPage);
    await fillCodes();
    await fireEvent.press(screen.getByLabelText('立即登录'));
    await waitFor(() => expect(currentRoute()?.name).toBe(routeName));
    expect(currentRoute()?.params).toEqual(params);
    // Every screen above the main frame has closed, or the target has taken Login's place.
    const stack = (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
    // Login must not remain in either case, or going back would show it to a signed-in user.
    expect(stack).toEqual(routeName === 'MainPage' ? ['MainPage'] : ['MainPage', routeName]);
    expect(store.getState().mineReducer.loginStatus).toBe(true);
    // May be sent after the target page is already shown, hence the wait.
    await waitFor(() => expect(sent('/imlogin')).toHaveLength(1));
    expect(sent('/imlogin')[0].query).toEqual({ user_id: '9' });
    expect(await LocalStore.getString('Authorization')).toBe('tok-9');
    const shown = mockIm.calls.filter((call) => call.method === 'showHideContainer');
    // Opening Login hid the conversation list with false. The last call shows it again just for
    // MessagePage, the page it belongs to.
    expect(shown.at(-1)?.args).toEqual([refPage === 'MessagePage']);
    expect(loadingState()).toBeNull();
  });

  // An empty name and a missing one must be treated alike.
  test.each([
    ['empty', { id: 4, nickname: '' }],
    ['absent', { id: 4 }],
  ])('a %s nickname opens Nicknameset without refPage and no IM login', async (_c, account) => {
    routes['/profile'] = () => ok(account);
    // Opened with a refPage on purpose: the check on params below shows that it is not handed on.
    const { currentRoute, store } = await openSheet('MessagePage');
    await fillCodes();
    await fireEvent.press(screen.getByLabelText('立即登录'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Nicknameset'));
    expect(currentRoute()?.params).toBeUndefined();
    // The account is kept as it came, without a nickname being filled in.
    expect(store.getState().mineReducer.accountInfo).toEqual(account);
    expect(sent('/imlogin')).toHaveLength(0);
    // The conversation list was hidden when Login opened and must stay so while the user chooses a
    // name.
    expect(mockIm.calls).not.toContainEqual({ method: 'showHideContainer', args: [true] });
  });
});
