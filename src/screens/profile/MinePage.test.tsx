/*
 * Renders the Mine tab against a local test server and a fake one-tap SDK, then checks what it
 * shows and where its entries lead. The stored `Authorization` value sets up each case: it is
 * removed before every test, and the signed-in groups write their own before rendering.
 * Destination screens are stubs that print their route name, so a navigation can be awaited as
 * text. The server, its request list and the `account` record are shared by all the tests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { icons } from '../../icons';
import { createGeyanFake } from '../../platform/fakes/geyanFake';
import LocalStore from '../../services/LocalStore';
import { initialMineState } from '../../store/mine/mineTypes';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { TestServer } from '../../test/testServer';
import { ok, refuse, startTestServer } from '../../test/testServer';
import { resetOneTapLogin, setGeyanSdk } from '../../features/signin/OneTapLogin';
import MinePage from './MinePage';

/**
 * Prints the name of the route it was opened under, so one class serves all destinations: opened
 * as Login it shows 到达Login.
 */
class Target extends BasePage<PageProps> {
  renderPage() {
    return <Text>{`到达${this.props.route.name}`}</Text>;
  }
}
const screens = {
  MainPage: MinePage,
  Login: Target,
  Setting: Target,
  Myarticle: Target,
  Myconcern: Target,
  Logout: Target,
};

let server: TestServer;
/**
 * The server's handler reads this variable when a request arrives, so a test can assign another
 * record without replacing the handler.
 */
let account: object = { id: 5, nickname: '山间小溪', avatar: 'https://img.example/a.png' };
beforeAll(async () => {
  server = await startTestServer((request) =>
    request.path === '/profile' ? ok(account) : ok(null),
  );
});
afterAll(() => server.close());
beforeEach(async () => {
  // Empties the array in place, so the server keeps writing to the same list the tests read.
  server.requests.length = 0;
  resetOneTapLogin();
  // No valid pre-fetch and no way to get one: sign-in falls back to the code login screen.
  setGeyanSdk(createGeyanFake({ preValid: [false], preGetToken: 'fail' }));
  // Outer `beforeEach` hooks run before those of a nested `describe`, so a group can store its own
  // token after this removal.
  await LocalStore.remove('Authorization');
});

/**
 * A function, because the picture can only be looked up after a render and must be read afresh
 * after changes.
 */
const avatarSource = () => screen.getByLabelText('我的头像').props.source;

describe('signed out', () => {
  // Each row holds the label pressed and the page sign-in should lead back to. Three controls in
  // the header share the target Setting.
  test.each([
    ['未登录', 'Setting'],
    ['编辑个人资料', 'Setting'],
    ['打开个人资料', 'Setting'],
    ['我的帖子', 'Myarticle'],
    ['我的关注', 'Myconcern'],
  ])('"%s" starts sign-in heading for %s', async (label, refPage) => {
    const { currentRoute } = await renderWithProviders({ route: 'MainPage', screens });
    await fireEvent.press(screen.getByLabelText(label));
    await screen.findByText('到达Login');
    expect(currentRoute()?.params).toEqual({ refPage });
    // Without a token the page must not ask for the profile, not even while sign-in starts.
    expect(server.requests.some((r) => r.path === '/profile')).toBe(false);
  });

  // The preloaded record has a name and a picture, yet `loginStatus` decides whether they are
  // drawn.
  test('an old account record in the store is never shown', async () => {
    await renderWithProviders({
      route: 'MainPage',
      screens,
      preloadedState: {
        mineReducer: {
          ...initialMineState,
          accountInfo: { id: 1, nickname: '旧账号', avatar: 'https://x/y.png' },
        },
      },
    });
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.queryByText('旧账号')).toBeNull();
    expect(avatarSource()).toBe(icons.hidename);
  });

  // `readSignIn` turns the token into a Boolean, so an empty string gives false just as null does,
  // and no request is sent.
  test('an empty stored token counts as none', async () => {
    await LocalStore.saveString('Authorization', '');
    const { store } = await renderWithProviders({ route: 'MainPage', screens });
    await waitFor(() => expect(store.getState().mineReducer.loginStatus).toBe(false));
    expect(server.requests).toHaveLength(0);
  });
});

describe('signed in', () => {
  beforeEach(() => LocalStore.saveString('Authorization', 'token-5'));

  test('shows the account and opens the entries directly', async () => {
    const { store } = await renderWithProviders({ route: 'MainPage', screens });
    await screen.findByText('山间小溪');
    expect(store.getState().mineReducer.loginStatus).toBe(true);
    expect(avatarSource()).toEqual({ uri: 'https://img.example/a.png' });
    await fireEvent.press(screen.getByLabelText('我的帖子'));
    await screen.findByText('到达Myarticle');
  });

  // Covers empty fields and absent ones: record 6 has an empty nickname and falls back to 昵称,
  // while record 7 has no avatar key at all.
  test.each([
    [{ id: 6, nickname: '', avatar: '' }, '昵称'],
    [{ id: 7, nickname: '小林' }, '小林'],
  ])('account %j shows "%s" and the anonymous picture', async (record, name) => {
    // The assignment outlasts this test, so the one expecting 山间小溪 has to run before this table.
    account = record;
    await renderWithProviders({ route: 'MainPage', screens });
    await screen.findByText(name);
    expect(avatarSource()).toBe(icons.hidename);
  });
});

describe('a stored token the service no longer accepts', () => {
  beforeEach(() => LocalStore.saveString('Authorization', 'token-revoked'));
  // The handler belongs to the shared server, so the refusal set in the test has to be undone for
  // the tests that follow.
  afterEach(() =>
    server.setHandler((request) => (request.path === '/profile' ? ok(account) : ok(null))),
  );

  test('shows 未登录 and says so once, and sign-in starts from there again', async () => {
    // Starts from a store that believes the user is signed in, so the refusal has to reset the
    // flag, the account record and the stored token.
    server.setHandler(() => refuse('请先登录', 401));
    const { store } = await renderWithProviders({
      route: 'MainPage',
      screens,
      preloadedState: {
        mineReducer: { ...initialMineState, loginStatus: true, accountInfo: { id: 5 } },
      },
    });
    await screen.findByText('登录已过期，请重新登录');
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.queryByText('昵称')).toBeNull();
    expect(store.getState().mineReducer.accountInfo).toEqual({});
    expect(await LocalStore.getString('Authorization')).toBeNull();
    await fireEvent.press(screen.getByLabelText('我的帖子'));
    await screen.findByText('到达Login');
    // Counted after the press as well, so it also shows that starting sign-in again sends no
    // second profile request.
    expect(server.requests.filter((r) => r.path === '/profile')).toHaveLength(1);
  });
});

// No token is stored here, yet the press goes straight to the route Logout instead of Login.
test('"设置" opens the settings screen without sign-in', async () => {
  await renderWithProviders({ route: 'MainPage', screens });
  await fireEvent.press(screen.getByLabelText('设置'));
  await screen.findByText('到达Logout');
});
