/*
 * Tests the settings screen with its logout button, links and log copying. A local test server
 * plays the service and a fake stands for the IM module, while local storage holds the token. Most
 * logout tests enter through the Mine page, so they also see what signing out does to the screen
 * beneath. They check the order of events too: the screen closes first, the service is told while
 * the token still exists, and only then is the local session ended.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking, StyleSheet } from 'react-native';

import { buildSettings } from '../../config/buildSettings';
import type { AppNavigation } from '../../app/navigation';
import { createRongcloudFake } from '../../platform/fakes/rongcloudFake';
import type { RongcloudFake } from '../../platform/fakes/rongcloudFake';
import LocalStore from '../../services/LocalStore';
import { clearKeptLog, logger } from '../../services/log';
import { initialMineState } from '../../store/mine/mineTypes';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { Answer, TestServer } from '../../test/testServer';
import { held, ok, refuse, startTestServer } from '../../test/testServer';
import { getOneTapLogin, resetOneTapLogin } from '../../features/signin/OneTapLogin';
import { COPY_LOG_TEXT, LOG_COPIED_TEXT, LOG_NOT_COPIED_TEXT } from './Logout';
import MinePage from './MinePage';

// The mock has no result of its own; each test that copies sets whether the copy succeeds or
// fails.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

/**
 * One fake serves the whole file, so its recorded calls are cleared before each test rather than
 * the fake being replaced.
 */
const mockIm: RongcloudFake = createRongcloudFake();
jest.mock('../../platform/rongcloud', () => ({ getRongcloudModule: () => mockIm }));

const TOKEN = 'token-8';
// Any screen may start the coordinator; it only needs a navigation.
const owner = { props: { navigation: {} as AppNavigation } };

let server: TestServer;
/**
 * May be a promise, which lets a test keep the logout request open and look at the app meanwhile.
 */
let logoutAnswer: Answer | Promise<Answer> = ok(null);
// What the service saw of the token while answering "/logout".
let tokenAtLogout: string | null | undefined;
beforeAll(async () => {
  server = await startTestServer(async (request) => {
    if (request.path === '/profile') return ok({ id: 8, nickname: '晚风' });
    if (request.path === '/logout') {
      // Read while the request is being answered, so it shows whether the token was still stored
      // at that moment. undefined means /logout was not called, null that it was called with no
      // token stored.
      tokenAtLogout = await LocalStore.getString('Authorization');
      return logoutAnswer;
    }
    return refuse('unexpected');
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  logoutAnswer = ok(null);
  tokenAtLogout = undefined;
  mockIm.clear();
  resetOneTapLogin();
  await LocalStore.remove('Authorization');
});

const logouts = () => server.requests.filter((r) => r.path === '/logout');
/**
 * Looked up anew on each call, so it and `colour` show the current render and not an earlier one.
 */
const button = () => screen.getByRole('button', { name: '退出登录' });
const colour = () => StyleSheet.flatten(button().props.style).backgroundColor;

/** The real Mine tab as the first screen, then its "设置" row. */
async function openFromMine() {
  const utils = await renderWithProviders({ route: 'MainPage', screens: { MainPage: MinePage } });
  await fireEvent.press(screen.getByLabelText('设置'));
  await screen.findByText('退出登录');
  return utils;
}

async function signedInFromMine() {
  // Saved before the first render, so that the app starts with a token. Waiting for 晚风 below makes
  // sure the profile has arrived before the settings are opened.
  await LocalStore.saveString('Authorization', TOKEN);
  const utils = await renderWithProviders({ route: 'MainPage', screens: { MainPage: MinePage } });
  await screen.findByText('晚风');
  await fireEvent.press(screen.getByLabelText('设置'));
  await screen.findByText('退出登录');
  return utils;
}

describe('signed out', () => {
  test('the button is grey and a tap sends nothing and stays', async () => {
    const { currentRoute, store } = await openFromMine();
    expect(store.getState().mineReducer.loginStatus).toBe(false);
    expect(colour()).toBe('#ccc');
    expect(button()).toBeDisabled();
    await fireEvent.press(button());
    // Gives a request that was wrongly sent time to arrive, before the checks that there is none.
    await server.quiet();
    expect(currentRoute()?.name).toBe('Logout');
    expect(logouts()).toHaveLength(0);
    expect(mockIm.methods()).not.toContain('disconnectIM');
  });
});

describe('signed in', () => {
  test('orange; a tap closes at once, then the token, IM, coordinator and status are ended', async () => {
    // Keeps the service from answering until release(), which splits the test into what happens on
    // the tap and what happens after the answer.
    const logout = held(ok(null));
    logoutAnswer = logout.answer;
    const { currentRoute, store } = await signedInFromMine();
    expect(colour()).toBe('#ff5000');
    // Fetched before the tap, so the last check can show that signing out left a different
    // coordinator in its place.
    const coordinator = getOneTapLogin(owner);
    await fireEvent.press(button());
    // Closed without waiting for the service; still signed in until it answers.
    expect(currentRoute()?.name).toBe('MainPage');
    expect(store.getState().mineReducer.loginStatus).toBe(true);
    expect(screen.getByText('晚风')).toBeTruthy();

    logout.release();
    await screen.findByText('未登录');
    expect(store.getState().mineReducer.loginStatus).toBe(false);
    expect(logouts()).toHaveLength(1);
    expect(logouts()[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(tokenAtLogout).toBe(TOKEN);
    await waitFor(async () => expect(await LocalStore.getString('Authorization')).toBeNull());
    const im = mockIm.methods();
    // indexOf gives -1 for a call that was not made, so this check has to come first; without it a
    // missing preGetToken would let the order check below pass.
    expect(im.indexOf('preGetToken')).toBeGreaterThanOrEqual(0);
    expect(im.indexOf('disconnectIM')).toBeGreaterThan(im.indexOf('preGetToken'));
    expect(getOneTapLogin(owner)).not.toBe(coordinator);
  });

  // Two kinds of failure: a plain text 503, and a refusal in the service's own form. Neither may
  // keep the user signed in on the device.
  test.each([
    ['the service down', { status: 503, raw: true, body: 'unavailable' }],
    ['a refusal', refuse('服务繁忙', 500)],
  ])('with %s the user is still signed out', async (_case, answer) => {
    logoutAnswer = answer as Answer;
    const { currentRoute, store } = await signedInFromMine();
    await fireEvent.press(button());
    expect(currentRoute()?.name).toBe('MainPage');
    await screen.findByText('未登录');
    expect(store.getState().mineReducer.loginStatus).toBe(false);
    expect(await LocalStore.getString('Authorization')).toBeNull();
    expect(mockIm.methods()).toContain('disconnectIM');
  });

  test('the button turns grey as soon as the status turns false', async () => {
    const { store } = await renderWithProviders({
      route: 'Logout',
      preloadedState: { mineReducer: { ...initialMineState, loginStatus: true } },
    });
    expect(colour()).toBe('#ff5000');
    // Dispatched straight to the store with no logout under way, so the colour can only follow the
    // status itself.
    store.dispatch({ type: 'mine/loginstatus', data: false });
    await waitFor(() => expect(colour()).toBe('#ccc'));
  });
});

describe('links and build settings', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // Replaced so that pressing the link opens nothing outside the test; the address it was given
    // is checked instead.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  afterEach(() => openURL.mockRestore());

  test.each([
    ['signed out', false],
    ['signed in', true],
  ])('%s, both links work', async (_case, signedIn) => {
    const { currentRoute } = await renderWithProviders({
      route: 'Logout',
      preloadedState: { mineReducer: { ...initialMineState, loginStatus: signedIn } },
    });
    // This link leaves the app's own screens alone, so the second link can be pressed from the
    // same screen; that one navigates to the agreement.
    await fireEvent.press(screen.getByRole('link', { name: '《隐私政策和使用条款》' }));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(buildSettings.privacyPolicyUrl);
    await fireEvent.press(screen.getByRole('link', { name: '《VornelAPP用户协议》' }));
    await screen.findByText('用户注册及使用APP隐私协议');
    expect(currentRoute()?.name).toBe('Argument');
  });

  test('the maker line and the contact address come from the build settings', async () => {
    await renderWithProviders({ route: 'Logout' });
    expect(screen.getByText(buildSettings.makerLine)).toBeTruthy();
    expect(screen.getByText(`邮箱：${buildSettings.contactEmail}`)).toBeTruthy();
  });
});

describe('复制诊断日志', () => {
  test('copies the kept warnings and errors, without the phone number or token they named', async () => {
    const copy = jest.mocked(Clipboard.setStringAsync).mockResolvedValue(true);
    // Empties the log first, so the copied text doesn't carry lines that earlier tests left
    // behind.
    clearKeptLog();
    logger('upload').error('refused for 13812345678 with Bearer abc.def');
    await renderWithProviders({ route: 'Logout' });
    await fireEvent.press(screen.getByRole('button', { name: COPY_LOG_TEXT }));
    expect(await screen.findByText(LOG_COPIED_TEXT)).toBeOnTheScreen();
    const copied = copy.mock.calls[0][0];
    // The masked number keeps its first three and last four digits, and the token is replaced
    // whole. The check after this one makes sure the originals don't also appear elsewhere in the
    // copy.
    expect(copied).toMatch(/ERROR \[upload\] refused for 138\*\*\*\*5678 with Bearer \*\*\*/);
    expect(copied).not.toMatch(/13812345678|abc\.def/);
  });

  test('a copy that fails says so', async () => {
    // The copy fails by rejecting, and the screen has to turn that into a text the user can see.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValue(new Error('no clipboard'));
    await renderWithProviders({ route: 'Logout' });
    await fireEvent.press(screen.getByRole('button', { name: COPY_LOG_TEXT }));
    expect(await screen.findByText(LOG_NOT_COPIED_TEXT)).toBeOnTheScreen();
  });
});
