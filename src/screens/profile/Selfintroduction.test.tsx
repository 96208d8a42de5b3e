/*
 * Exercises the self-introduction editor against a test server that keeps one account record.
 * `routes` maps a method and path to an answer and `profile` is the record: an accepted PUT
 * replaces it and the next GET returns it, so a test can follow a text from the field to the
 * service and back into the store. `openEditor` enters through a start page, since saving and
 * cancelling are checked by where they return to. Tests change `profile` or a route before the
 * request that should meet it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard, Pressable, Text } from 'react-native';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { navigateTo } from '../../app/navigation';
import { loadingState } from '../../services/loadingToast';
import type { Account } from '../../model/records';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { Answer, RecordedRequest, TestServer } from '../../test/testServer';
import { ok, refuse, startTestServer } from '../../test/testServer';
import { signedInState } from '../../test/fixtures';

const ACCOUNT = {
  id: 21,
  nickname: '山间小溪',
  avatar: 'https://img.example/21.png',
  gender: 0,
  birthday: '1995-04-02',
  introduction: '喜欢爬山',
  settings: { notify: true },
} as Account;

// The reference service's own limit, so the refusal the screen sees is the real one.
const INTRODUCTION_MAX = 200;

/**
 * Takes the place of the main page, giving the editor a screen beneath it to go back to.
 */
class Start extends BasePage<PageProps> {
  renderPage() {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="写介绍"
        onPress={() => navigateTo(this.props.navigation, 'Selfintroduction')}
      >
        <Text>{`到达${this.props.route.name}`}</Text>
      </Pressable>
    );
  }
}

let profile: Account;
let routes: Record<string, (request: RecordedRequest) => Answer | Promise<Answer>>;
let server: TestServer;
beforeAll(async () => {
  // The route is looked up for each request, so a test can swap one even after the screen has
  // opened. An unlisted route answers with ok and null.
  server = await startTestServer((request) =>
    (routes[`${request.method} ${request.path}`] ?? (() => ok(null)))(request),
  );
});
afterAll(() => server.close());
beforeEach(() => {
  profile = ACCOUNT;
  routes = {
    'GET /profile': () => ok(profile),
    'PUT /user': (request) => {
      const body = request.body as Account;
      // Spreading counts code points: an emoji that takes two UTF-16 units counts once, where
      // `length` on the string would count two. A null introduction counts as 0.
      if ([...(body.introduction ?? '')].length > INTRODUCTION_MAX) {
        return refuse(`个人简介最多${INTRODUCTION_MAX}个字`, 400);
      }
      // Reached only by an accepted text, so a refused save leaves the record as it was.
      profile = body;
      return ok(null);
    },
  };
  server.requests.length = 0;
});
afterEach(() => jest.restoreAllMocks());

const sent = (key: string): RecordedRequest[] =>
  server.requests.filter((r) => `${r.method} ${r.path}` === key);
const field = () => screen.getByLabelText('自我介绍');

async function openEditor(account: Account = ACCOUNT) {
  const utils = await renderWithProviders({
    route: 'MainPage',
    screens: { MainPage: Start },
    preloadedState: signedInState(account),
  });
  await fireEvent.press(screen.getByLabelText('写介绍'));
  await screen.findByText('个人介绍');
  // The opening fetch is complete before a test goes on, so later checks count from 1 and a
  // spinner seen afterwards belongs to the save.
  await waitFor(() => expect(sent('GET /profile')).toHaveLength(1));
  await waitFor(() => expect(loadingState()).toBeNull());
  return utils;
}

describe('opening', () => {
  test('starts on the stored text, focused; the fetched account does not replace it', async () => {
    profile = { ...ACCOUNT, introduction: '服务端的新介绍' };
    const { store } = await openEditor();
    expect(field().props.value).toBe('喜欢爬山');
    expect(field().props.autoFocus).toBe(true);
    expect(store.getState().mineReducer.accountInfo).toEqual(profile);
  });

  test('an account without introduction opens empty with the placeholder', async () => {
    await openEditor({ ...ACCOUNT, introduction: null });
    expect(field().props.value).toBe('');
    expect(screen.getByPlaceholderText('自我介绍……')).toBeTruthy();
  });

  // A web page reloaded on this screen: no account in the store until "/profile" answers.
  test.each([
    ['nothing typed yet: the stored text', null, '喜欢爬山'],
    ['typed before the answer: what was typed', '新写的', '新写的'],
  ])('opened before any account was loaded, %s', async (_case, typed, shown) => {
    // Replaced at once by the promise's `resolve`, as the executor runs synchronously. Until
    // `answer()` is called the GET stays pending, which leaves time to type first.
    let answer = () => undefined as void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    routes['GET /profile'] = async () => {
      await answered;
      return ok(profile);
    };
    await renderWithProviders({ route: 'Selfintroduction', preloadedState: signedInState({}) });
    await waitFor(() => expect(sent('GET /profile')).toHaveLength(1));
    if (typed !== null) await fireEvent.changeText(field(), typed);
    await act(async () => answer());
    await waitFor(() => expect(loadingState()).toBeNull());
    expect(field().props.value).toBe(shown);
  });

  // The input adds 12 to the content height and is at least 120 high: 40 gives 52 and so 120,
  // while 200 gives 212.
  test.each([
    [40, 120],
    [200, 212],
  ])('content %i high gives an input %i high', async (content, height) => {
    await openEditor();
    await fireEvent(field(), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height: content } },
    });
    expect(field()).toHaveStyle({ height });
  });
});

describe('"完成"', () => {
  test.each([
    ['changed text', '周末常去西湖边跑步'],
    ['empty text', ''],
    ['unchanged text', '喜欢爬山'],
    ['text at the limit', '山'.repeat(INTRODUCTION_MAX)],
  ])('%s: sends the whole record with that introduction and goes back', async (_case, text) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { currentRoute, store } = await openEditor();
    await fireEvent.changeText(field(), text);
    await fireEvent.press(screen.getByLabelText('完成'));
    await waitFor(() => expect(currentRoute()?.name).toBe('MainPage'));
    expect(dismiss).toHaveBeenCalled();
    expect(sent('PUT /user')).toHaveLength(1);
    expect(sent('PUT /user')[0].body).toEqual({ ...ACCOUNT, introduction: text });
    // The opening fetch plus the one that follows a successful save.
    await waitFor(() => expect(sent('GET /profile')).toHaveLength(2));
    await waitFor(() => expect(store.getState().mineReducer.accountInfo.introduction).toBe(text));
    expect(loadingState()).toBeNull();
  });

  test.each([
    ['over the service limit', '山'.repeat(INTRODUCTION_MAX + 1), '个人简介最多200个字'],
    ['refused for another reason', '今天天气不错', '服务繁忙，请稍后再试'],
  ])('%s: toasts the reason, stays, keeps the text', async (_case, text, reason) => {
    // The first case leaves the default route in place, whose own limit refuses 201 characters;
    // the second needs a route that refuses whatever it gets.
    if (!reason.startsWith('个人简介')) routes['PUT /user'] = () => refuse(reason);
    const { currentRoute } = await openEditor();
    await fireEvent.changeText(field(), text);
    await fireEvent.press(screen.getByLabelText('完成'));
    await screen.findByText(reason);
    expect(currentRoute()?.name).toBe('Selfintroduction');
    expect(field().props.value).toBe(text);
    expect(loadingState()).toBeNull();
    // Still the opening fetch alone: a refused save does not reload the account.
    expect(sent('GET /profile')).toHaveLength(1);
  });

  test('a transport failure shows Chinese text and keeps the text', async () => {
    // A raw body is not the service's usual answer, so its English text must not reach the user; a
    // general message is shown instead.
    routes['PUT /user'] = () => ({ status: 500, body: 'Internal Server Error', raw: true });
    await openEditor();
    await fireEvent.changeText(field(), '爱看书');
    await fireEvent.press(screen.getByLabelText('完成'));
    await screen.findByText('网络异常，请稍后重试');
    expect(field().props.value).toBe('爱看书');
  });
});

test('"取消" goes back without sending and drops the text', async () => {
  const { currentRoute, store } = await openEditor();
  await fireEvent.changeText(field(), '不要了');
  await fireEvent.press(screen.getByLabelText('取消'));
  await waitFor(() => expect(currentRoute()?.name).toBe('MainPage'));
  expect(sent('PUT /user')).toHaveLength(0);
  expect(store.getState().mineReducer.accountInfo.introduction).toBe('喜欢爬山');
  await act(() => fireEvent.press(screen.getByLabelText('写介绍')));
  // The editor is mounted anew and starts from the store, which the dropped text never entered.
  expect((await screen.findByLabelText('自我介绍')).props.value).toBe('喜欢爬山');
});
