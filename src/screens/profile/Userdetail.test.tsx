/*
 * Exercises the user profile screen through its rendered output, the requests a local test server
 * records, and the store. The handler answers from module variables that individual tests change,
 * and a follow it accepts is written back into the user table so that the next fetch shows it.
 * Setup before each test restores those variables, empties the request log and renews the
 * messaging fake. Answers for the first load have to be chosen before openProfile, because the
 * screen sends its requests on mount.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createRongcloudFake } from '../../platform/fakes/rongcloudFake';
import type { RongcloudFake } from '../../platform/fakes/rongcloudFake';
import { Dialogs } from '../../services/Dialogs';
import { initialHomeState } from '../../store/home/homeTypes';
import type { Article, UserProfile } from '../../model/records';
import { layOutList } from '../../test/lists';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { Answer, Handler, RecordedRequest, TestServer } from '../../test/testServer';
import { ok, refuse, startTestServer } from '../../test/testServer';
import { resetOneTapLogin } from '../../features/signin/OneTapLogin';
import { signedInState, stand } from '../../test/fixtures';

/**
 * The mock prefix matters: Jest lifts jest.mock above the other code and lets its factory refer to
 * outer variables only when they are named this way. The inner function reads the variable when
 * called, so the fake assigned before each test is the one in use.
 */
let mockIm: RongcloudFake = createRongcloudFake();
jest.mock('../../platform/rongcloud', () => ({ getRongcloudModule: () => mockIm }));

/**
 * An unliked post with two likes and one reply, which is where the button names "2 点赞" and "1 评论"
 * in the tests come from. Fields in extra override these.
 */
const post = (id: number, userId: number, extra: Partial<Article> = {}): Article => ({
  id,
  type: 1,
  article_type: 1,
  content: `帖子${id}`,
  user_id: userId,
  like: 0,
  like_num: 2,
  reply: 1,
  ...extra,
});
/**
 * Numbers the posts upward from a starting id: posts(5, 1, 3) gives ids 1, 2 and 3, all by user 5.
 */
const posts = (userId: number, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => post(from + i, userId));

/**
 * Keyed by the id as it appears in the path. User 6 has an empty nickname and no introduction, to
 * reach the fallbacks; user 5 is changed by follows during a test.
 */
const users: Record<string, UserProfile> = {
  5: { id: 5, nickname: '山风', gender: 1, introduction: '爱爬山', avatar: '', followed: 0 },
  6: { id: 6, nickname: '', gender: 0, avatar: '', followed: 0 },
};

let server: TestServer;
let pages: (request: RecordedRequest) => Article[] | 'fail';
let followAnswer: Answer;
let likeAnswer: Answer;

/**
 * The default service. Requests are matched by path from the top, and a path that fits no branch
 * is refused.
 */
const handler: Handler = (request) => {
  // Anchored at both ends, so it takes /user/5 and captures "5" but leaves longer paths to the
  // later branches.
  const user = /^\/user\/(\d+)$/.exec(request.path);
  // A profile the app cannot read: its nickname is a number.
  if (user?.[1] === '13') return ok({ id: 13, nickname: 13, gender: 1 });
  // An id outside the table, such as 99, is answered with a refusal that the screen is expected to
  // show.
  if (user) return users[user[1]] ? ok(users[user[1]]) : refuse('用户不存在');
  if (request.path === '/articleprofile') {
    const answer = pages(request);
    return answer === 'fail' ? refuse('服务繁忙') : ok({ list: answer });
  }
  // The prefix takes in both POST /follow and DELETE /follow/5.
  if (request.path.startsWith('/follow')) {
    // The stored flag moves only when the prepared answer carries code 0; a refused follow
    // therefore leaves the user unfollowed for the fetch that comes after it.
    if (followAnswer.body && (followAnswer.body as { code: number }).code === 0) {
      users['5'] = { ...users['5'], followed: request.method === 'POST' ? 1 : 0 };
    }
    return followAnswer;
  }
  if (request.path.startsWith('/like/')) return likeAnswer;
  return refuse('未知请求');
};

beforeAll(async () => {
  server = await startTestServer(handler);
});
afterAll(() => server.close());
beforeEach(() => {
  server.setHandler(handler);
  // Empties the log in place, so the server and the tests go on sharing the same array.
  server.requests.length = 0;
  mockIm = createRongcloudFake();
  // Undoes the follow a previous test may have left in the shared table.
  users['5'] = { ...users['5'], followed: 0 };
  // Query values arrive as text, hence the comparison with '1' and the Number call. Page 1 holds
  // three posts and later pages are empty.
  pages = ({ query }) => (query.page === '1' ? posts(Number(query.user_id), 1, 3) : []);
  followAnswer = ok(null);
  likeAnswer = ok(null);
  resetOneTapLogin();
  Dialogs.dismissAll();
});

const screens = { Login: stand('Login'), Detail: stand('Detail'), Longtextdetail: stand('Long') };

/**
 * The default id 7 belongs to neither user in the table, so the viewer is looking at someone else;
 * passing 5 makes profile 5 their own.
 */
const signedIn = (id = 7) => signedInState({ id, nickname: '小明' });

/**
 * Resolves once the post list is on the screen. The user's record may still be on its way then, so
 * tests that depend on it wait for the nickname as well.
 */
async function openProfile(userId = 5, preloadedState?: ReturnType<typeof signedIn>) {
  const utils = await renderWithProviders({
    route: 'Userdetail',
    params: { userId },
    screens,
    preloadedState,
  });
  await screen.findByTestId('user-posts');
  return utils;
}

/**
 * Matches the whole path, so '/follow' does not count requests to '/follow/5'.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);

describe('header', () => {
  test('shows the user from the service, and the fallbacks for an empty record', async () => {
    await openProfile(5);
    expect(await screen.findByText('山风')).toBeOnTheScreen();
    expect(screen.getByText('男')).toBeOnTheScreen();
    expect(screen.getByText('爱爬山')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '关注' })).toBeOnTheScreen();
    expect(requestsTo('/articleprofile')[0].query).toEqual({
      user_id: '5',
      page: '1',
      page_size: '10',
    });
  });

  test('an empty nickname shows "昵称" and gender 0 the "女" badge', async () => {
    await openProfile(6);
    expect(await screen.findByText('昵称')).toBeOnTheScreen();
    expect(screen.getByText('女')).toBeOnTheScreen();
  });

  test('a profile the service refuses says why', async () => {
    await openProfile(99);
    expect(await screen.findByText('用户不存在')).toBeOnTheScreen();
    expect(screen.getByText('昵称')).toBeOnTheScreen();
  });

  test('a profile the app cannot read says so and shows the empty card', async () => {
    await openProfile(13);
    expect(await screen.findByText('服务返回异常，请稍后重试')).toBeOnTheScreen();
    expect(screen.getByText('昵称')).toBeOnTheScreen();
  });

  test('two profiles on the stack each keep their own user and posts', async () => {
    const { navigationRef } = await openProfile(5);
    await screen.findByText('山风');
    // A push adds a second Userdetail above the first, so both screens are mounted at once with
    // different users.
    await act(() => navigationRef.dispatch(StackActions.push('Userdetail', { userId: 6 })));
    await screen.findByText('昵称');
    // One first page per profile; waiting for the second makes sure the upper screen has asked
    // before it is removed.
    await waitFor(() => expect(requestsTo('/articleprofile')).toHaveLength(2));
    await act(() => navigationRef.goBack());
    expect(await screen.findByText('山风')).toBeOnTheScreen();
    expect(screen.queryByText('昵称')).toBeNull();
    await layOutList('user-posts');
    const ids = () => screen.getAllByTestId(/^post-row-/).map((row) => row.props.testID);
    await waitFor(() => expect(ids()).toEqual(['post-row-1', 'post-row-2', 'post-row-3']));
  });
});

describe('follow', () => {
  test('signed out, follow, 私信 and like start the sign-in and send nothing', async () => {
    const { currentRoute, navigationRef } = await openProfile(5);
    // Three actions go through the same sign-in check. Each pass returns from Login and resets the
    // one-tap state, so the next label starts from the same position.
    for (const label of ['关注', '私信', '2 点赞']) {
      // The first match is taken because all three posts carry a button named "2 点赞".
      await fireEvent.press(screen.getAllByRole('button', { name: label })[0]);
      await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
      await act(() => navigationRef.goBack());
      resetOneTapLogin();
    }
    // Waited for before asserting that something was not sent, since a request still under way
    // would otherwise be missed.
    await server.quiet();
    expect(server.requests.some((r) => /^\/(follow|like)/.test(r.path))).toBe(false);
    expect(mockIm.methods()).not.toContain('startConversation');
  });

  test('following then unfollowing sends each request and redraws from the fetched user', async () => {
    await openProfile(5, signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: '关注' }));
    expect(await screen.findByText('关注成功')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: '已关注' })).toBeOnTheScreen();
    expect(requestsTo('/follow')[0]).toMatchObject({ method: 'POST', body: { followed_id: 5 } });

    await fireEvent.press(screen.getByRole('button', { name: '已关注' }));
    expect(await screen.findByText('取消成功')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: '关注' })).toBeOnTheScreen();
    expect(requestsTo('/follow/5')[0]).toMatchObject({ method: 'DELETE', body: { id: 5 } });
    // One fetch on opening, one after the follow and one after the unfollow.
    expect(requestsTo('/user/5')).toHaveLength(3);
  });

  // The last column says which request to that path is held: the first follow, or the second fetch
  // of the user, the first being the one made on opening.
  test.each([
    ['the follow is on its way', '/follow', 1],
    ['the user is fetched again after it', '/user/5', 2],
  ])('a second tap while %s sends nothing more', async (_case, heldPath, heldRequest) => {
    await openProfile(5, signedIn());
    await screen.findByText('山风');
    let release = () => undefined as void;
    // A promise runs its executor at once, so release is already the real resolver when the
    // handler below is installed.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.setHandler(async (request) => {
      // The log already includes the request being handled, so a length equal to heldRequest picks
      // out exactly that one; others pass straight through.
      if (request.path === heldPath && requestsTo(heldPath).length === heldRequest) await held;
      return handler(request);
    });
    await fireEvent.press(screen.getByRole('button', { name: '关注' }));
    // Makes sure the held request has reached the server, so that the second tap falls inside the
    // wait.
    await waitFor(() => expect(requestsTo(heldPath)).toHaveLength(heldRequest));
    // The button still shows the old state: a tap now would send the follow again.
    await fireEvent.press(screen.getByRole('button', { name: '关注' }));
    release();
    expect(await screen.findByRole('button', { name: '已关注' })).toBeOnTheScreen();
    await server.quiet();
    expect(requestsTo('/follow')).toHaveLength(1);
    // A tap taken as the opposite action would appear here as an unfollow.
    expect(requestsTo('/follow/5')).toHaveLength(0);
  });

  test('a refused follow shows the refusal, fetches the user again and stays unfollowed', async () => {
    followAnswer = refuse('不能关注自己');
    await openProfile(5, signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: '关注' }));
    expect(await screen.findByText('不能关注自己')).toBeOnTheScreen();
    // The second fetch follows a refusal too, because the button is redrawn from the service's
    // record whatever the outcome.
    await waitFor(() => expect(requestsTo('/user/5')).toHaveLength(2));
    expect(screen.getByRole('button', { name: '关注' })).toBeOnTheScreen();
    expect(screen.queryByText('关注成功')).toBeNull();
  });
});

describe('私信', () => {
  test('opens a conversation with the id and nickname as text', async () => {
    await openProfile(5, signedIn());
    await screen.findByText('山风');
    await fireEvent.press(screen.getByRole('button', { name: '私信' }));
    // The numeric id 5 is expected as the text '5', next to the nickname from the fetched record.
    expect(mockIm.calls.filter((c) => c.method === 'startConversation')).toEqual([
      { method: 'startConversation', args: ['5', '山风'] },
    ]);
  });

  test('on one’s own profile says "不能私信自己哦" and opens nothing', async () => {
    // Viewer and profile share id 5 here.
    await openProfile(5, signedIn(5));
    await fireEvent.press(screen.getByRole('button', { name: '私信' }));
    expect(await screen.findByText('不能私信自己哦')).toBeOnTheScreen();
    expect(mockIm.methods()).not.toContain('startConversation');
  });
});

describe('posts', () => {
  // Type 4 goes to the long text screen with its type among the parameters, and the entity in its
  // title is shown as a space. The other post carries type 1 and opens Detail.
  test.each([
    ['a feeling shows its content and opens Detail', post(1, 5), '帖子1', 'Detail', { id: 1 }],
    [
      'a long text shows its title alone and opens Longtextdetail',
      post(1, 5, { type: 4, title: '长文&nbsp;题' }),
      '长文 题',
      'Longtextdetail',
      { id: 1, type: 4 },
    ],
  ])('%s', async (_w, item, text, route, params) => {
    // Set before opening, as the first page is requested on mount.
    pages = () => [item];
    const { currentRoute } = await openProfile(5);
    expect(screen.getByText(text)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '1 评论' }));
    expect(currentRoute()).toMatchObject({ name: route, params });
  });

  test('a like changes the post only when the service takes it', async () => {
    likeAnswer = refuse('操作太频繁');
    // The same post in the feed below follows the like.
    const feed = [post(1, 5), post(9, 6)];
    const { store } = await openProfile(5, {
      ...signedIn(),
      homeReducer: { ...initialHomeState, articleList: feed },
    });
    const feedRows = () => store.getState().homeReducer.articleList;
    // Looked up again on each call, so the assertions see the row as it is after the latest
    // redraw.
    const row = () => screen.getByTestId('post-row-1');
    await fireEvent.press(within(row()).getByRole('button', { name: '2 点赞', selected: false }));
    expect(await screen.findByText('操作太频繁')).toBeOnTheScreen();
    expect(
      within(row()).getByRole('button', { name: '2 点赞', selected: false }),
    ).toBeOnTheScreen();
    // Identity, not equality: after a refusal the feed is still the very same array.
    expect(feedRows()).toBe(feed);

    likeAnswer = ok(null);
    await fireEvent.press(within(row()).getByRole('button', { name: '2 点赞', selected: false }));
    expect(await screen.findByText('点赞成功')).toBeOnTheScreen();
    expect(within(row()).getByRole('button', { name: '3 点赞', selected: true })).toBeOnTheScreen();
    // The user's posts are stored under the user id, apart from the home feed, so both places are
    // checked.
    expect(store.getState().mineReducer.userArticlesById['5'][0]).toMatchObject({
      like: 1,
      like_num: 3,
    });
    // Post 1 takes the like in the feed as well, 2 becoming 3, and post 9 stays as it was.
    expect(feedRows()).toEqual([post(1, 5, { like: 1, like_num: 3 }), post(9, 6)]);
  });
});
