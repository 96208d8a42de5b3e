/*
 * Runs the home feed through the real store and navigation against a local test server, and checks
 * what is shown, what is stored and which requests were sent. The shared handler reads feed,
 * profile and likeAnswer at the moment a request arrives, so a test steers the service by
 * assigning them, before openFeed when the first load matters. beforeEach puts these back and
 * empties the request log, which is why request counts start from zero in each test. Tests that
 * expect nothing to be sent wait for server.quiet() before they count.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { createRongcloudFake } from '../../platform/fakes/rongcloudFake';
import type { RongcloudFake } from '../../platform/fakes/rongcloudFake';
import LocalStore from '../../services/LocalStore';
import { Dialogs } from '../../services/Dialogs';
import { articlePublished } from '../../store/home/homeActions';
import { codeLogin } from '../../store/mine/mineActions';
import type { Article } from '../../model/records';
import { stand } from '../../test/fixtures';
import { layOutList, loadMore } from '../../test/lists';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { Answer, Handler, RecordedRequest, TestServer } from '../../test/testServer';
import { held, ok, refuse, startTestServer } from '../../test/testServer';
import { resetOneTapLogin } from '../../features/signin/OneTapLogin';
import { DEFAULT_AD_CONFIG, isAdRow } from '../../features/feed/feedRules';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock". The getter reads this variable when called, so the fresh fake
 * assigned in beforeEach is the one the app receives.
 */
let mockIm: RongcloudFake = createRongcloudFake();
jest.mock('../../platform/rongcloud', () => ({ getRongcloudModule: () => mockIm }));
jest.mock('../../platform/launchScreen', () => ({ hideLaunchScreen: jest.fn() }));
// The native ad view takes only what it is handed: record it, draw the real stand-in.
const mockAdProps: Record<string, unknown>[] = [];
jest.mock('../../platform/adview', () => {
  const actual = jest.requireActual('../../platform/adview');
  return {
    __esModule: true,
    default: (props: Record<string, unknown>) => {
      mockAdProps.push(props);
      return actual.default(props);
    },
  };
});

/**
 * A post whose values the tests rely on: the author id is 100 plus the post id (post 1 belongs to
 * user 101), and like_num 2 and reply 1 produce the labels "2 点赞" and "1 评论". The &nbsp; in the
 * content has to be decoded by the feed, since the tests look for "第1条 内容".
 */
const post = (id: number, extra: Partial<Article> = {}): Article => ({
  id,
  type: 1,
  article_type: 1,
  content: `第${id}条&nbsp;内容`,
  user_info: { id: 100 + id, nickname: `用户${id}`, avatar: '' },
  like: 0,
  like_num: 2,
  reply: 1,
  ...extra,
});
/**
 * Consecutive ids beginning at from: posts(11, 3) gives posts 11, 12 and 13.
 */
const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => post(from + i));

/**
 * Answers one page request from its query and headers; 'fail' becomes a refusal from the service
 * instead of a list.
 */
type Feed = (request: RecordedRequest) => Article[] | 'fail';

let server: TestServer;
let feed: Feed;
let profile: 'signedOut' | { id: number; nickname: string } = 'signedOut';
let likeAnswer: Answer | Promise<Answer> = ok(null);

/**
 * Ads are switched off through open_ad "0", so they take no post's row in tests that don't set
 * their own configuration. An unknown path is refused rather than left unanswered. Tests needing
 * another route wrap this handler and pass the rest on to it.
 */
const handler: Handler = (request) => {
  if (request.path === '/homepage') {
    const answer = feed(request);
    return answer === 'fail' ? refuse('服务繁忙') : ok({ list: answer });
  }
  if (request.path === '/config') return ok({ open_ad: '0', num_ad: 10 });
  if (request.path === '/profile') {
    return profile === 'signedOut' ? refuse('请先登录', 401) : ok(profile);
  }
  if (request.path === '/imlogin') return ok({ token: 'im-token' });
  if (request.path.startsWith('/like/')) return likeAnswer;
  return refuse('未知请求');
};

beforeAll(async () => {
  server = await startTestServer(handler);
});
afterAll(() => server.close());
// Undoes what an earlier test may have left in the server, the module variables and the device
// storage. A leftover blackArticleList would hide posts, and a leftover token would open the feed
// with a stored sign-in.
beforeEach(async () => {
  server.setHandler(handler);
  server.requests.length = 0;
  mockIm = createRongcloudFake();
  profile = 'signedOut';
  likeAnswer = ok(null);
  // Ten posts on page 1 and three on any other page, so loading one more page gives 13 posts.
  feed = ({ query }) => (query.page === '1' ? posts(1, 10) : posts(11, 3));
  resetOneTapLogin();
  Dialogs.dismissAll();
  await LocalStore.remove('blackArticleList');
  // A device that never signed in; a signed-in feed stores its token first.
  await LocalStore.remove('Authorization');
});

/**
 * The feed's opening load is entry 0, so after openFeed the first request a test causes is entry 1
 * and the expected count is 2.
 */
const feedRequests = () => server.requests.filter((r) => r.path === '/homepage');

const screens = {
  Login: stand('Login'),
  Detail: stand('Detail'),
  Longtextdetail: stand('Longtextdetail'),
  ComplaintPage: stand('ComplaintPage'),
  Userdetail: stand('Userdetail'),
  Feeling: stand('Feeling'),
  Addhelp: stand('Addhelp'),
};

/**
 * Opens the feed and returns once its rows can be used. Profile and token are set before rendering
 * so that the app finds them as it starts. The first page must contain post 1, because its text is
 * the sign that loading is done. A signed-in feed also waits for loginStatus; otherwise a like
 * pressed too early could be taken for a signed-out one.
 */
async function openFeed(signedIn = false) {
  if (signedIn) {
    profile = { id: 7, nickname: '小明' };
    await LocalStore.saveString('Authorization', 'tok-7');
  }
  const utils = await renderWithProviders({ route: 'MainPage', screens });
  await screen.findByText('第1条 内容');
  await layOut();
  if (signedIn)
    await waitFor(() => expect(utils.store.getState().mineReducer.loginStatus).toBe(true));
  return utils;
}

/**
 * Throws when the row isn't drawn, so checks that a post is gone use queryByTestId instead.
 */
const row = (id: number) => screen.getByTestId(`post-row-${id}`);

const layOut = () => layOutList('feed-list');

describe('search and list tabs', () => {
  // Submitting and then leaving the box must count as one search. A second request from the blur
  // would take entry 2, where the followed list's request is expected. The last part leaves the
  // box without submitting, which must also search and move back from tab 0 to tab 1.
  test('a search keeps its keyword on the recommended list; "关注" clears it', async () => {
    const { store } = await openFeed();
    const box = screen.getByLabelText('搜索');
    await fireEvent.changeText(box, '猫咪');
    await fireEvent(box, 'submitEditing');
    await fireEvent(box, 'blur');
    await waitFor(() => expect(feedRequests()).toHaveLength(2));
    expect(feedRequests()[1].query).toMatchObject({ keyword: '猫咪', category: '0', page: '1' });

    await fireEvent.press(screen.getByRole('tab', { name: '关注' }));
    await waitFor(() => expect(feedRequests()).toHaveLength(3));
    expect(feedRequests()[2].query).toMatchObject({ keyword: '', category: '999999999' });
    expect(store.getState().homeReducer.titleIndex).toBe(0);
    expect(screen.getByLabelText('搜索').props.value).toBe('');
    expect(screen.getByRole('tab', { name: '关注' })).toBeSelected();

    await fireEvent.changeText(screen.getByLabelText('搜索'), '跑步');
    await fireEvent(screen.getByLabelText('搜索'), 'blur');
    await waitFor(() => expect(store.getState().homeReducer.titleIndex).toBe(1));
    expect(feedRequests()[3].query).toMatchObject({ keyword: '跑步', category: '0' });
  });

  // The count goes 1 after opening, still 1 after an unchanged visit, 2 after "猫咪", and 3 after
  // the edit to "猫". The focus and blur between the two searches must add nothing, even though the
  // box then holds a keyword.
  test('entering the search box and leaving it unchanged asks for nothing; a change searches', async () => {
    await openFeed();
    const box = screen.getByLabelText('搜索');
    await fireEvent(box, 'focus');
    await fireEvent(box, 'blur');
    await server.quiet();
    expect(feedRequests()).toHaveLength(1);

    await fireEvent.changeText(box, '猫咪');
    await fireEvent(box, 'submitEditing');
    await fireEvent(box, 'blur');
    await waitFor(() => expect(feedRequests()).toHaveLength(2));
    await fireEvent(box, 'focus');
    await fireEvent(box, 'blur');
    await fireEvent(box, 'focus');
    await fireEvent.changeText(box, '猫');
    await fireEvent(box, 'blur');
    await waitFor(() => expect(feedRequests()).toHaveLength(3));
    expect(feedRequests()[2].query).toMatchObject({ keyword: '猫', page: '1' });
    await server.quiet();
    expect(feedRequests()).toHaveLength(3);
  });

  // The followed list is told apart by its category, so only that list comes back empty. The first
  // queryByText shows that the notice isn't already there on the recommended list.
  test('signed out, "关注" says why it is empty and its "去登录" starts the sign-in', async () => {
    feed = ({ query }) => (query.category === '999999999' ? [] : posts(1, 10));
    const { currentRoute } = await openFeed();
    expect(screen.queryByText('登录后查看关注的人的帖子')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: '关注' }));
    expect(await screen.findByText('登录后查看关注的人的帖子')).toBeOnTheScreen();
    expect(screen.queryByText('暂无数据下拉刷新')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
  });

  // The counterpart of the signed-out case: the same empty answer with an account must not ask for
  // a sign-in.
  test('signed in, an empty "关注" shows the shared empty text', async () => {
    feed = ({ query }) => (query.category === '999999999' ? [] : posts(1, 10));
    await openFeed(true);
    await fireEvent.press(screen.getByRole('tab', { name: '关注' }));
    expect(await screen.findByText('暂无数据下拉刷新')).toBeOnTheScreen();
    expect(screen.queryByText('登录后查看关注的人的帖子')).toBeNull();
  });

  // The limit of 50 counts whole characters, not UTF-16 units. A cat emoji takes two units, so 60
  // of them are 120 units and the kept 50 are 100; cutting at 50 units would leave only 25 cats.
  test.each([
    ['51 letters', 'a'.repeat(51), 'a'.repeat(50)],
    ['60 emoji, one character each', '🐱'.repeat(60), '🐱'.repeat(50)],
    ['exactly 50', '搜'.repeat(50), '搜'.repeat(50)],
  ])('a pasted keyword of %s is cut to what the service takes', async (_case, pasted, kept) => {
    await openFeed();
    const box = screen.getByLabelText('搜索');
    await fireEvent.changeText(box, pasted);
    expect(screen.getByLabelText('搜索').props.value).toBe(kept);
    await fireEvent(box, 'submitEditing');
    await waitFor(() => expect(feedRequests()).toHaveLength(2));
    expect(feedRequests()[1].query.keyword).toBe(kept);
  });
});

describe('a first page that fails', () => {
  // A first visit: no page kept from an earlier one to show instead.
  beforeEach(() => LocalStore.remove('lastArticleList'));

  // The feed function reads failing at each request, so flipping it changes the next answer
  // without touching the handler. The two long timeouts leave room for the pauses between
  // automatic tries, which the default wait of one second wouldn't cover.
  test('an empty feed says it failed and fills by itself once the service answers', async () => {
    let failing = true;
    feed = () => (failing ? 'fail' : posts(1, 10));
    await renderWithProviders({ route: 'MainPage', screens });
    expect(await screen.findByText('加载失败，网络恢复后会自动重新加载')).toBeOnTheScreen();
    expect(screen.queryByText('暂无数据下拉刷新')).toBeNull();
    // The next try (after a second) fails too; the one after it finds the service back.
    await waitFor(() => expect(feedRequests().length).toBeGreaterThanOrEqual(2), {
      timeout: 10000,
    });
    failing = false;
    expect(await screen.findByText('第1条 内容', {}, { timeout: 10000 })).toBeOnTheScreen();
    expect(screen.queryByText('加载失败，网络恢复后会自动重新加载')).toBeNull();
    // Counted after the posts have appeared: the automatic tries must stop once one succeeds.
    const tries = feedRequests().length;
    await server.quiet();
    expect(feedRequests()).toHaveLength(tries);
  });

  test('"立即重试" asks at once', async () => {
    let failing = true;
    feed = () => (failing ? 'fail' : posts(1, 10));
    await renderWithProviders({ route: 'MainPage', screens });
    const retry = await screen.findByRole('button', { name: '立即重试' });
    failing = false;
    await fireEvent.press(retry);
    expect(await screen.findByText('第1条 内容')).toBeOnTheScreen();
  });
});

describe('likes', () => {
  // The test waits for the traffic to settle before looking for a like request; checked straight
  // after the navigation, a late one would go unnoticed.
  test('signed out, a like starts the sign-in and sends nothing', async () => {
    const { currentRoute } = await openFeed();
    await fireEvent.press(within(row(1)).getByLabelText('2 点赞'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    await server.quiet();
    expect(server.requests.some((r) => r.path.startsWith('/like/'))).toBe(false);
  });

  // Columns after the name: like and like_num before the press, the HTTP method, the message
  // shown, then both values and the label afterwards. Liking goes from 2 to 3 with POST, unliking
  // from 5 to 4 with DELETE.
  test.each([
    ['a like', 0, 2, 'POST', '点赞成功', 1, 3, '3 点赞'],
    ['an unlike', 1, 5, 'DELETE', '取消点赞', 0, 4, '4 点赞'],
  ])(
    '%s that succeeds changes only that post',
    async (_w, like, num, method, text, nextLike, nextNum, label) => {
      feed = () => [post(1, { like, like_num: num }), post(2)];
      const { store } = await openFeed(true);
      const before = store.getState().homeReducer.articleList;
      await fireEvent.press(
        within(row(1)).getByRole('button', { name: `${num} 点赞`, selected: like === 1 }),
      );
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(server.requests.find((r) => r.path === '/like/1')?.method).toBe(method);
      const after = store.getState().homeReducer.articleList;
      expect(after[0]).toMatchObject({ like: nextLike, like_num: nextNum });
      // Compared by identity: the other post must stay the same object, not an equal copy.
      expect(after[1]).toBe(before[1]);
      expect(
        within(row(1)).getByRole('button', { name: label, selected: nextLike === 1 }),
      ).toBeOnTheScreen();
    },
  );

  // The held answer keeps the first request open while the second tap arrives, and is released
  // only after both. A count that moved twice, or a second request to /like/1, would fail the
  // test. The unlike case also takes the count down to 0.
  test.each([
    ['a like', 0, 2, '2 点赞', '3 点赞'],
    ['an unlike', 1, 1, '1 点赞', '0 点赞'],
  ])(
    '%s tapped again while its answer is on its way is sent once',
    async (_w, like, num, tap, shown) => {
      feed = () => [post(1, { like, like_num: num }), post(2)];
      const liked = held(ok(null));
      likeAnswer = liked.answer;
      await openFeed(true);
      const button = within(row(1)).getByRole('button', { name: tap, selected: like === 1 });
      await fireEvent.press(button);
      await fireEvent.press(button);
      liked.release();
      expect(
        await within(row(1)).findByRole('button', { name: shown, selected: like !== 1 }),
      ).toBeOnTheScreen();
      await server.quiet();
      expect(server.requests.filter((r) => r.path === '/like/1')).toHaveLength(1);
    },
  );

  // Likes depend on the bearer token in the request, so they show up only if the pages are really
  // asked for again after the sign-in.
  test('a sign-in from the feed asks for the loaded pages again with its token, in place', async () => {
    // The account likes post 3 and post 14; signed out, no post is liked.
    feed = ({ query, headers }) => {
      const signedIn = headers.authorization === 'Bearer tok-9';
      const page = query.page === '1' ? posts(1, 10) : query.page === '2' ? posts(11, 10) : [];
      return page.map((p) =>
        signedIn && (p.id === 3 || p.id === 14) ? { ...p, like: 1, like_num: 3 } : p,
      );
    };
    server.setHandler((request) =>
      request.path === '/logincode' ? ok({ token: 'tok-9' }) : handler(request),
    );
    const { store } = await openFeed();
    await loadMore('feed-list');
    await waitFor(() => expect(store.getState().homeReducer.articleList).toHaveLength(20));
    // Drops the two signed-out page loads, so that the comparison below sees just the requests
    // made after the sign-in.
    server.requests.length = 0;

    await act(() => store.dispatch(codeLogin({ phone: '13800000009', code: '123456' })));
    await waitFor(() => expect(within(row(3)).getByLabelText('3 点赞')).toBeSelected());
    // Sorted because the two pages may be asked for in either order.
    expect(
      feedRequests()
        .map((r) => [r.query.page, r.headers.authorization])
        .sort(),
    ).toEqual([
      ['1', 'Bearer tok-9'],
      ['2', 'Bearer tok-9'],
    ]);
    const list = store.getState().homeReducer.articleList;
    // Ids 1 to 20 in their old order: the reloaded pages replace the loaded ones instead of being
    // appended or cutting the list back to page 1.
    expect(list.map((p) => p.id)).toEqual([...posts(1, 20)].map((p) => p.id));
    expect(list.filter((p) => p.like).map((p) => p.id)).toEqual([3, 14]);
    // Paging goes on after the pages it has.
    await loadMore('feed-list');
    await waitFor(() => expect(feedRequests().map((r) => r.query.page)).toContain('3'));
  });

  // The list must be the very same array as before, so a refusal may not even rebuild it with
  // equal values.
  test('a refused like shows the refusal and leaves the row as it was', async () => {
    likeAnswer = refuse('操作太频繁');
    const { store } = await openFeed(true);
    const before = store.getState().homeReducer.articleList;
    await fireEvent.press(within(row(1)).getByLabelText('2 点赞'));
    expect(await screen.findByText('操作太频繁')).toBeOnTheScreen();
    expect(store.getState().homeReducer.articleList).toBe(before);
    expect(within(row(1)).getByLabelText('2 点赞')).toBeOnTheScreen();
  });
});

describe('post menu', () => {
  // The row is looked for right after the press, without waiting, so the post has to leave the
  // list before the hidden ids are written to storage. The write is then awaited separately.
  test('"加入黑名单" with two pages loaded takes the post out at once and keeps it hidden', async () => {
    feed = ({ query }) => (query.page === '1' ? posts(1, 10) : posts(11, 10));
    const { store } = await openFeed();
    await loadMore('feed-list');
    await waitFor(() => expect(store.getState().homeReducer.articleList).toHaveLength(20));
    await fireEvent.press(within(row(3)).getByLabelText(/^更多操作：/));
    await fireEvent.press(screen.getByLabelText('加入黑名单'));
    expect(screen.queryByTestId('post-row-3')).toBeNull();
    // Said aloud, so a screen reader knows why the row went.
    expect(await screen.findByText('已屏蔽该帖子')).toBeOnTheScreen();
    await waitFor(async () => expect(await LocalStore.getJson('blackArticleList')).toEqual([3]));
    const list = store.getState().homeReducer.articleList;
    expect(list.map((p) => p.id)).not.toContain(3);
    // No reload of page 2: it would append that page a second time.
    await server.quiet();
    // One request for each page loaded before the hide, and none after it.
    expect(feedRequests()).toHaveLength(2);
    expect(new Set(list.map((p) => p.id)).size).toBe(list.length);
  });

  // Post 9 is put into the stored list behind the feed's back and is still on screen at that
  // moment. Its disappearance therefore proves that the reload reads the stored ids. The new id is
  // added after the existing one, giving [9, 2].
  test('with only page 1 loaded the hide reloads it without the post', async () => {
    await openFeed();
    await LocalStore.saveJson('blackArticleList', [9]);
    await fireEvent.press(within(row(2)).getByLabelText(/^更多操作：/));
    await fireEvent.press(screen.getByLabelText('加入黑名单'));
    await waitFor(() => expect(feedRequests()).toHaveLength(2));
    expect(await LocalStore.getJson('blackArticleList')).toEqual([9, 2]);
    await waitFor(() => expect(screen.queryByTestId('post-row-9')).toBeNull());
    expect(screen.queryByTestId('post-row-2')).toBeNull();
  });

  // The menu button is found by the start of its label, since the rest varies with the post.
  // Cancelling must leave the route unchanged and the menu able to open again for the same row.
  test('"投诉" opens the complaint screen with the post; "取消" does nothing', async () => {
    const { currentRoute } = await openFeed();
    await fireEvent.press(within(row(2)).getByLabelText(/^更多操作：/));
    await fireEvent.press(screen.getByLabelText('取消'));
    expect(currentRoute()?.name).toBe('HomePage');
    await fireEvent.press(within(row(2)).getByLabelText(/^更多操作：/));
    await fireEvent.press(screen.getByLabelText('投诉'));
    expect(currentRoute()).toEqual(
      expect.objectContaining({ name: 'ComplaintPage', params: { id: 2 } }),
    );
  });
});

describe('navigation from a row', () => {
  // The post's type picks the screen: type 1 goes to Detail with the id alone, type 3 to
  // Longtextdetail with the type as well. Each feed holds a single post, so the label "1 评论" is
  // unambiguous.
  test.each([
    ['a feeling opens Detail', post(1), 'Detail', { id: 1 }],
    [
      'a discussion opens Longtextdetail',
      post(1, { type: 3, title: '讨论题' }),
      'Longtextdetail',
      { id: 1, type: 3 },
    ],
  ])('%s', async (_w, item, route, params) => {
    feed = () => [item];
    const { currentRoute } = await renderWithProviders({ route: 'MainPage', screens });
    await fireEvent.press(await screen.findByLabelText('1 评论'));
    expect(currentRoute()).toMatchObject({ name: route, params });
  });

  // article_type 2 makes post 2 anonymous: its author line reads "匿名" although the record still
  // carries a nickname and a user id. The post menu must remain available on that row.
  test('the author line opens a named author and does nothing for an anonymous one', async () => {
    feed = () => [post(1), post(2, { article_type: 2 })];
    const { currentRoute } = await renderWithProviders({ route: 'MainPage', screens });
    await fireEvent.press(await screen.findByLabelText('匿名 作者'));
    expect(currentRoute()?.name).toBe('HomePage');
    expect(within(row(2)).getByLabelText(/^更多操作：/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('用户1 的主页'));
    expect(currentRoute()).toMatchObject({ name: 'Userdetail', params: { userId: 101 } });
  });
});

describe('publish menu', () => {
  // The list grows to 10 + 3 = 13 posts first. Ending at 10 shows that the reloaded first page
  // replaced the list; appending it would have given 23.
  test('a post published from an editor reloads the first page of the list shown', async () => {
    const { store } = await openFeed(true);
    await loadMore('feed-list');
    await screen.findByText('没有更多数据了');
    expect(store.getState().homeReducer.articleList).toHaveLength(13);
    await act(async () => {
      store.dispatch(articlePublished());
    });
    await waitFor(() => expect(feedRequests().map((r) => r.query.page)).toEqual(['1', '2', '1']));
    await waitFor(() => expect(store.getState().homeReducer.articleList).toHaveLength(10));
    expect(feedRequests()[2].query).toMatchObject({ keyword: '', category: '0' });
  });

  test('signed out, the add button starts the sign-in', async () => {
    const { currentRoute } = await openFeed();
    await fireEvent.press(screen.getByLabelText('发布'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
  });

  // Three of the entries share the Addhelp screen, and only the type tells it which kind of post
  // to write.
  test.each([
    ['心情/感悟', 'Feeling', 1],
    ['求助', 'Addhelp', 2],
    ['讨论', 'Addhelp', 3],
    ['长文', 'Addhelp', 4],
  ])('"%s" opens %s with its kind and nothing else', async (text, route, type) => {
    const { currentRoute } = await openFeed(true);
    await fireEvent.press(screen.getByLabelText('发布'));
    await fireEvent.press(screen.getByLabelText(text));
    const current = currentRoute();
    // Data only: a function here would end up, as its source, in the web address.
    expect(current).toEqual(expect.objectContaining({ name: route, params: { type } }));
  });
});

describe('ads', () => {
  // Calls the row rule directly, with no screen. Ads fall on multiples of num_ad except row 0, so
  // rows 0 to 24 with num_ad 10 give 10 and 20. Both settings may come as text or as numbers, and
  // a missing or zero value means no ads.
  test.each([
    ['the default before the configuration arrives', DEFAULT_AD_CONFIG, [10, 20]],
    ['num_ad "10", open_ad "1"', { num_ad: '10', open_ad: '1' }, [10, 20]],
    ['open_ad 1 as a number', { num_ad: 10, open_ad: 1 }, [10, 20]],
    ['open_ad "0"', { num_ad: '10', open_ad: '0' }, []],
    ['num_ad 0', { num_ad: 0, open_ad: '1' }, []],
    ['num_ad absent', { open_ad: '1' }, []],
    ['open_ad absent', { num_ad: '10' }, []],
  ])('with %s, 25 posts put ads at %j', (_w, config, rows) => {
    const ads = Array.from({ length: 25 }, (_, i) => i).filter((i) => isAdRow(i, config));
    expect(ads).toEqual(rows);
  });

  // Rows count from 0, so with num_ad 3 the seven posts get ads at rows 3 and 6. An ad takes the
  // place of the post there rather than pushing it down: posts 4 and 7 disappear, while post 5 at
  // row 4 stays.
  test('the service configuration replaces the default: an ad takes every third row', async () => {
    server.setHandler((request) => {
      if (request.path === '/config') return ok({ open_ad: '1', num_ad: '3' });
      return handler(request);
    });
    feed = () => posts(1, 7);
    await renderWithProviders({ route: 'MainPage', screens });
    await screen.findByText('第1条 内容');
    await layOut();
    // Awaited because the configuration may arrive after the posts, and until then the default of
    // one ad every ten rows gives this short list none.
    await waitFor(() => expect(screen.getAllByTestId('ad-row')).toHaveLength(2));
    expect(screen.queryByTestId('post-row-4')).toBeNull();
    expect(screen.queryByTestId('post-row-7')).toBeNull();
    expect(screen.getByTestId('post-row-5')).toBeOnTheScreen();
    // The native view is told its height and is given a row of that height.
    const last = mockAdProps[mockAdProps.length - 1];
    // mockAdProps gathers the props of every ad render and isn't emptied between tests, so the
    // last entry is the one to inspect. The style is flattened first because it may be a nested
    // array.
    expect(last.adHeight).toBe(170);
    expect(StyleSheet.flatten(last.style as StyleProp<ViewStyle>)).toMatchObject({ height: 170 });
  });
});
