/*
 * Drives the nickname screen through real navigation and a real store, against a local test server
 * and a fake IM module. Each test opens the screen from a small start page, types, presses a
 * button, then checks the requests sent, the store, the stored account copy and the current route.
 * The answers come from shared variables that are reset before each test and read at request time,
 * so a test can change what the service says halfway through. Covered are the length limit,
 * trimming, saving, failures at each step and the ways of leaving.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { navigateTo } from '../../app/navigation';
import type { RefPage } from '../../app/routes';
import { createRongcloudFake } from '../../platform/fakes/rongcloudFake';
import type { RongcloudFake } from '../../platform/fakes/rongcloudFake';
import LocalStore from '../../services/LocalStore';
import { loadingState } from '../../services/loadingToast';
import { initialMineState } from '../../store/mine/mineTypes';
import type { Account } from '../../model/records';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { Answer, RecordedRequest, TestServer } from '../../test/testServer';
import { ok, refuse, startTestServer } from '../../test/testServer';
import { ACCOUNT_FAILED_TEXT } from './Nicknameset';

/**
 * The "mock" prefix is required: Jest hoists the factory below above the imports and rejects
 * references to outer variables named otherwise. The factory returns a getter, so each test's new
 * fake is picked up although the module is mocked just once.
 */
let mockIm: RongcloudFake;
jest.mock('../../platform/rongcloud', () => ({ getRongcloudModule: () => mockIm }));

// More than the screen names, nested too: all of it must go back to the service unchanged.
const ACCOUNT = {
  id: 21,
  nickname: '',
  avatar: 'https://img.example/21.png',
  gender: 1,
  birthday: '1995-04-02',
  introduction: '喜欢爬山',
  settings: { notify: true, tags: ['山', '海'] },
} as Account;

/**
 * Read when the start page's button is pressed, not when it renders; openNickname therefore sets
 * it before pressing.
 */
let startRefPage: RefPage | undefined;
/**
 * Takes the place of MainPage. Its button opens the nickname screen, with a refPage only if one is
 * set, and its text names the route so a test can wait for the return.
 */
class Start extends BasePage<PageProps> {
  renderPage() {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="改昵称"
        onPress={() =>
          navigateTo(
            this.props.navigation,
            'Nicknameset',
            startRefPage ? { refPage: startRefPage } : undefined,
          )
        }
      >
        <Text>{`到达${this.props.route.name}`}</Text>
      </Pressable>
    );
  }
}

/**
 * What '/profile' answers. The route closure reads the variable on each request, so reassigning it
 * after the screen has opened changes only the reload that follows a save.
 */
let profile: Account;
let routes: Record<string, () => Answer>;
let server: TestServer;
beforeAll(async () => {
  // The path is looked up per request, which lets tests swap a single route at any moment. Paths
  // without an entry get an empty success instead of failing the test.
  server = await startTestServer((request) => (routes[request.path] ?? (() => ok(null)))());
});
afterAll(() => server.close());
beforeEach(async () => {
  profile = ACCOUNT;
  routes = {
    '/profile': () => ok(profile),
    '/user': () => ok(null),
  };
  // The server is shared by all tests, so its recorded requests are emptied here; otherwise the
  // exact counts below would include those of earlier tests.
  server.requests.length = 0;
  mockIm = createRongcloudFake();
  startRefPage = undefined;
  // A copy left by an earlier save would be merged into the next one and upset the equality
  // checks.
  await LocalStore.remove('userInfo');
});
afterEach(() => jest.restoreAllMocks());

const sent = (path: string): RecordedRequest[] => server.requests.filter((r) => r.path === path);
const field = () => screen.getByLabelText('昵称');

/**
 * Returns only after the opening '/profile' request has been sent and the loading indicator is
 * gone. Tests thus start with one such request on record, and a second one means the account was
 * read again after saving.
 */
async function openNickname(refPage?: RefPage, account: Account = ACCOUNT) {
  startRefPage = refPage;
  const utils = await renderWithProviders({
    route: 'MainPage',
    screens: { MainPage: Start },
    preloadedState: {
      mineReducer: { ...initialMineState, loginStatus: true, accountInfo: account },
    },
  });
  await fireEvent.press(screen.getByLabelText('改昵称'));
  await screen.findByPlaceholderText('请输入昵称');
  await waitFor(() => expect(sent('/profile')).toHaveLength(1));
  await waitFor(() => expect(loadingState()).toBeNull());
  return utils;
}

// Three names keep the sources apart: ACCOUNT has none, the store starts with '旧名字' and the
// service answers '服务端的新名字'. The store must take the service's record while the field keeps the
// one it opened with.
test('opens on the stored nickname; a later account answer does not overwrite the field', async () => {
  profile = { ...ACCOUNT, nickname: '服务端的新名字' };
  const { store } = await openNickname(undefined, { ...ACCOUNT, nickname: '旧名字' });
  expect(field().props.value).toBe('旧名字');
  expect(store.getState().mineReducer.accountInfo).toEqual(profile);
  expect(screen.getByText('昵称')).toBeTruthy();
});

// The two rows sit on either side of the boundary: the toast belongs to reaching 12 characters,
// not to exceeding them, as maxLength keeps a thirteenth from being typed.
test.each([
  ['12 characters', true, '一二三四五六七八九十壹贰'],
  ['11 characters', false, '一二三四五六七八九十壹'],
])('typing %s: limit toast shown %s', async (_case, shown, text) => {
  await openNickname();
  await fireEvent.changeText(field(), text);
  // The toast is drawn in the same update as the text: the 12-character case shows it here.
  expect(screen.queryByText('最多输入12个字') !== null).toBe(shown);
  expect(field().props.maxLength).toBe(12);
});

test.each([
  ['empty', ''],
  ['spaces', '   '],
  ['full-width spaces and a tab', '\u3000\u3000\t'],
])('"完成" with a field that is %s toasts and sends nothing', async (_case, typed) => {
  await openNickname();
  await fireEvent.changeText(field(), typed);
  await fireEvent.press(screen.getByLabelText('完成'));
  await screen.findByText('请输入昵称');
  // Absence can only be checked after waiting; a count taken straight after the press could miss a
  // request still on its way.
  await server.quiet();
  expect(sent('/user')).toHaveLength(0);
});

test('the spaces around a nickname are not saved', async () => {
  const { currentRoute } = await openNickname();
  profile = { ...ACCOUNT, nickname: '山间小溪' };
  // An ordinary space in front, one inside and a full-width one behind: the outer two must go and
  // the inner one must stay, giving '山间 小溪'.
  await fireEvent.changeText(field(), ' 山间 小溪\u3000');
  await fireEvent.press(screen.getByLabelText('完成'));
  await waitFor(() => expect(currentRoute()?.name).toBe('MainPage'));
  expect(sent('/user')[0].body).toEqual({ ...ACCOUNT, nickname: '山间 小溪' });
});

// Follows one save through every place it reaches: a PUT with the full record, a second '/profile'
// read, then the store, the IM user info and the stored copy, all holding the answer of that
// second read. ACCOUNT's nested settings are part of the comparison, so a dropped field would
// show.
test('saving sends the whole record with only the nickname changed, then goes back', async () => {
  const { store, currentRoute } = await openNickname();
  profile = { ...ACCOUNT, nickname: '山间小溪' };
  await fireEvent.changeText(field(), '山间小溪');
  await fireEvent.press(screen.getByLabelText('完成'));
  await waitFor(() => expect(currentRoute()?.name).toBe('MainPage'));
  expect(sent('/user')).toHaveLength(1);
  expect(sent('/user')[0].method).toBe('PUT');
  expect(sent('/user')[0].body).toEqual({ ...ACCOUNT, nickname: '山间小溪' });
  // The store's record itself was not edited in place: it holds the fresh answer.
  expect(sent('/profile')).toHaveLength(2);
  expect(store.getState().mineReducer.accountInfo).toEqual(profile);
  expect(mockIm.calls).toContainEqual({ method: 'setUserInfo', args: [profile] });
  expect(JSON.parse((await LocalStore.getString('userInfo')) ?? 'null')).toEqual(profile);
  expect(loadingState()).toBeNull();
});

test('a device that cannot store the account copy still finishes the save', async () => {
  const { currentRoute } = await openNickname();
  profile = { ...ACCOUNT, nickname: '山间小溪' };
  // The storage module is the platform edge; its writes of the account copy fail here.
  const setItem = AsyncStorage.setItem as jest.Mock;
  // The working implementation is kept for two uses: passing through writes of other keys, and
  // being put back in the finally block so that a failed assertion does not leave storage broken
  // for later tests.
  const write = setItem.getMockImplementation() as (key: string, value: string) => Promise<void>;
  setItem.mockImplementation((key: string, value: string) =>
    key === 'userInfo' ? Promise.reject(new Error('disk full')) : write(key, value),
  );
  try {
    await fireEvent.changeText(field(), '山间小溪');
    await fireEvent.press(screen.getByLabelText('完成'));
    await waitFor(() => expect(currentRoute()?.name).toBe('MainPage'));
    // Proves the failing write was really attempted; without it the test would also pass if the
    // save skipped storage altogether.
    expect(setItem).toHaveBeenCalledWith('userInfo', expect.any(String));
  } finally {
    setItem.mockImplementation(write);
  }
});

test('the stored account copy is merged, not replaced', async () => {
  // Seeded before the screen opens. After the save, 'kept' must survive because the service's
  // record lacks it, while the nickname '旧' must give way to '新名'.
  await LocalStore.saveJson('userInfo', { id: 21, kept: '本地字段', nickname: '旧' });
  await openNickname();
  profile = { ...ACCOUNT, nickname: '新名' };
  await fireEvent.changeText(field(), '新名');
  await fireEvent.press(screen.getByLabelText('完成'));
  await screen.findByText('到达MainPage');
  expect(JSON.parse((await LocalStore.getString('userInfo')) ?? 'null')).toEqual({
    ...profile,
    kept: '本地字段',
  });
});

test('with refPage "MessagePage" a save shows the conversation list on the message tab', async () => {
  const { currentRoute } = await openNickname('MessagePage');
  await fireEvent.changeText(field(), '阿青');
  await fireEvent.press(screen.getByLabelText('完成'));
  // The message page is a tab inside MainPage, so the route name stays MainPage and the target
  // shows up in its params.
  await waitFor(() => expect(currentRoute()?.params).toEqual({ screen: 'MessagePage' }));
  expect(currentRoute()?.name).toBe('MainPage');
  // Order matters here: the IM module gets the user's data first, and showing the conversation
  // list is the last call made.
  expect(mockIm.methods().slice(-2)).toEqual(['setUserInfo', 'showHideContainer']);
  expect(mockIm.calls.at(-1)?.args).toEqual([true]);
});

test('a refused save toasts the message and keeps the screen and its text', async () => {
  routes['/user'] = () => refuse('昵称已被占用');
  const { currentRoute } = await openNickname();
  await fireEvent.changeText(field(), '重名');
  await fireEvent.press(screen.getByLabelText('完成'));
  await screen.findByText('昵称已被占用');
  expect(currentRoute()?.name).toBe('Nicknameset');
  expect(field().props.value).toBe('重名');
  expect(loadingState()).toBeNull();
  // Still the single read from opening: a refused save must not trigger a reload of the account.
  expect(sent('/profile')).toHaveLength(1);
});

test('saved, but the account cannot be read back: the screen stays and "取消" leaves', async () => {
  const { currentRoute } = await openNickname();
  // Replaced only after opening, so the first read succeeds and just the one following the
  // accepted save is refused.
  routes['/profile'] = () => refuse('服务繁忙');
  await fireEvent.changeText(field(), '小满');
  await fireEvent.press(screen.getByLabelText('完成'));
  await waitFor(() => expect(sent('/profile')).toHaveLength(2));
  expect(await screen.findByText(ACCOUNT_FAILED_TEXT)).toBeOnTheScreen();
  expect(currentRoute()?.name).toBe('Nicknameset');
  await fireEvent.press(screen.getByLabelText('取消'));
  await waitFor(() => expect(currentRoute()?.name).toBe('MainPage'));
});

// Leaving is tried in three ways: the hardware key, a navigator back action and the cancel button.
// Only the last may change the route, and it must not send a save.
test('the back key and a back action do nothing; only "取消" leaves', async () => {
  // Collects the handlers registered while the screen opens, so the spy has to be in place before
  // openNickname runs.
  const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: jest.fn() };
  });
  const { currentRoute, navigationRef } = await openNickname();
  await act(() => {
    // Imitates how React Native dispatches the key: the handler added last is asked first, and the
    // first one to return true ends the round.
    [...handlers].reverse().some((handler) => handler({ type: 'hardwareBackPress', timeStamp: 0 }));
  });
  await act(() => navigationRef.goBack());
  expect(currentRoute()?.name).toBe('Nicknameset');
  await fireEvent.press(screen.getByLabelText('取消'));
  await waitFor(() => expect(currentRoute()?.name).toBe('MainPage'));
  expect(sent('/user')).toHaveLength(0);
});
