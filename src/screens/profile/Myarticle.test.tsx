/*
 * Runs the user's own posts page against a small in-memory service and checks paging, row actions
 * and deletion. `stored` stands for the account's posts: the handler cuts pages from it and
 * removes from it on an accepted DELETE, so a reload shows the effect of what the test did. Tests
 * change one reply through `pageAnswer`, `deleteAnswer` or `profileAnswer`, and `beforeEach` puts
 * the defaults back. Results are read from the rows on screen and from the server's list of
 * requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Dialogs } from '../../services/Dialogs';
import type { Article } from '../../model/records';
import { layOutList, loadMore } from '../../test/lists';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { Answer, Handler, RecordedRequest, TestServer } from '../../test/testServer';
import { ok, refuse, startTestServer } from '../../test/testServer';
import LocalStore from '../../services/LocalStore';
import { NO_ACCOUNT_TEXT, SIGN_IN_TEXT } from './Myarticle';
import { signedInState, stand } from '../../test/fixtures';

/**
 * Builds a named post of type 1 by user 7. `extra` is spread last, so a test overrides just the
 * fields it cares about.
 */
const post = (id: number, extra: Partial<Article> = {}): Article => ({
  id,
  type: 1,
  article_type: 1,
  content: `我的帖子${id}`,
  user_id: 7,
  ...extra,
});

let server: TestServer;
/** The account's posts on the service, newest first. */
let stored: Article[];
/**
 * Returning undefined lets the handler cut the page from `stored`; an answer returned here takes
 * its place.
 */
let pageAnswer: (request: RecordedRequest) => Answer | undefined;
let deleteAnswer: Answer;
let profileAnswer: Answer;

/**
 * Plays the three endpoints the page needs. Other paths are refused, so an unexpected call does
 * not pass as a success.
 */
const handler: Handler = (request) => {
  if (request.path === '/articleprofile') {
    const special = pageAnswer(request);
    if (special) return special;
    // Query values arrive as text and pages count from 1. Page 2 at size 10 gives `slice(10, 20)`,
    // which is posts 11 to 20, and page 3 gives the last three.
    const page = Number(request.query.page);
    const size = Number(request.query.page_size);
    return ok({ list: stored.slice((page - 1) * size, page * size) });
  }
  const removed = /^\/article\/(\d+)$/.exec(request.path);
  if (removed && request.method === 'DELETE') {
    // The post goes only when the prepared answer carries code 0. After a refusal it stays in
    // `stored` and comes back with the reload.
    if ((deleteAnswer.body as { code: number }).code === 0) {
      stored = stored.filter((p) => p.id !== Number(removed[1]));
    }
    return deleteAnswer;
  }
  if (request.path === '/profile') return profileAnswer;
  return refuse('未知请求');
};

beforeAll(async () => {
  server = await startTestServer(handler);
});
afterAll(() => server.close());
beforeEach(() => {
  server.setHandler(handler);
  server.requests.length = 0;
  // With ids 1 to 23 and pages of ten, the third page holds three posts, which is short enough to
  // end the list.
  stored = Array.from({ length: 23 }, (_, i) => post(i + 1));
  pageAnswer = () => undefined;
  deleteAnswer = ok(null);
  // Refused by default, so a test that needs the profile lookup to succeed has to set its own
  // answer.
  profileAnswer = refuse('请先登录', 401);
  Dialogs.dismissAll();
});

const screens = {
  Detail: stand('Detail'),
  Longtextdetail: stand('Long'),
  Feeling: stand('Feeling'),
  Addhelp: stand('Addhelp'),
};

/**
 * Signed in, the account id 7 is already in the store, so the page asks for posts without a
 * profile request, and the helper waits for the list. Signed out, it returns straight after
 * rendering and the test awaits the outcome itself.
 */
async function openMine(signedIn = true) {
  const utils = await renderWithProviders({
    route: 'Myarticle',
    screens,
    preloadedState: signedIn ? signedInState({ id: 7 }) : undefined,
  });
  if (signedIn) await screen.findByTestId('my-posts');
  return utils;
}

/**
 * Page numbers in the order they were asked for, kept as text because they come from the query:
 * '1', not 1.
 */
const pageRequests = () =>
  server.requests.filter((r) => r.path === '/articleprofile').map((r) => r.query.page);
/**
 * The prefix 'post-row-' is nine characters long, so `slice(9)` leaves '12' of 'post-row-12'.
 */
const shownIds = () =>
  screen.getAllByTestId(/^post-row-/).map((row) => Number(row.props.testID.slice(9)));

describe('paging', () => {
  test('opened by address before anyone asked who is signed in, it asks first', async () => {
    profileAnswer = ok({ id: 7, nickname: '小明' });
    await renderWithProviders({ route: 'Myarticle', screens });
    await screen.findByText('我的帖子1');
    // The order matters: the page request needs the id that the profile answer brings, here 7.
    expect(server.requests[0].path).toBe('/profile');
    expect(server.requests[1].query.user_id).toBe('7');
  });

  test('signed out and opened by address, it says so instead of spinning', async () => {
    await LocalStore.remove('Authorization');
    await openMine(false);
    expect(await screen.findByText(NO_ACCOUNT_TEXT)).toBeOnTheScreen();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // A pull to refresh has no page to ask for either, and its spinner ends.
    const list = () => screen.getByTestId('my-posts');
    // Calls the refresh handler directly in place of a pull gesture. With no account id,
    // `getMyArticleList` ends in `noAccount`, which clears `isRefresh`.
    await act(() => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    expect(pageRequests()).toEqual([]);
  });

  // Relies on the default 401 profile answer. The `refPage` checked at the end is what brings the
  // user back to this page after signing in.
  test('opened with a token the service no longer takes, it offers a sign-in back to this page', async () => {
    const { currentRoute } = await openMine(false);
    expect(await screen.findByText('登录已过期，请重新登录')).toBeOnTheScreen();
    await fireEvent.press(await screen.findByRole('button', { name: SIGN_IN_TEXT }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    expect(currentRoute()?.params).toEqual({ refPage: 'Myarticle' });
  });
});

describe('rows', () => {
  test('"匿名" shows only on anonymous posts', async () => {
    // One post of each kind in the same list, so the label is shown to depend on the row's own
    // `article_type`.
    stored = [post(1, { article_type: 2 }), post(2)];
    await openMine();
    expect(within(screen.getByTestId('post-row-1')).getByText('匿名')).toBeOnTheScreen();
    expect(within(screen.getByTestId('post-row-2')).queryByText('匿名')).toBeNull();
  });

  // Each row gives the test name, the post, the button to press, and the route and params
  // expected. Pressing the post's text opens it for reading, while 编辑 opens the editor that fits
  // its type.
  test.each([
    ['editing a feeling opens Feeling', post(1), '编辑', 'Feeling', { id: 1, type: 1 }],
    [
      'editing a discussion opens Addhelp',
      post(1, { type: 3, title: '讨论' }),
      '编辑',
      'Addhelp',
      { id: 1, type: 3 },
    ],
    ['a feeling opens Detail', post(1), '我的帖子1', 'Detail', { id: 1 }],
    [
      'a help post shows its title alone and opens Longtextdetail',
      post(1, { type: 2, title: '求助题' }),
      '求助题',
      'Longtextdetail',
      { id: 1, type: 2 },
    ],
  ])('%s', async (_w, item, control, route, params) => {
    stored = [item];
    const { currentRoute } = await openMine();
    await fireEvent.press(screen.getByRole('button', { name: control }));
    // `toMatchObject` checks the listed params and lets the route carry others.
    expect(currentRoute()).toMatchObject({ name: route, params });
  });
});

describe('delete', () => {
  test('"取消" sends nothing and says "已取消"', async () => {
    await openMine();
    await fireEvent.press(
      within(screen.getByTestId('post-row-2')).getByRole('button', { name: '删除' }),
    );
    expect(screen.getByText('请确认是否删除')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(await screen.findByText('已取消')).toBeOnTheScreen();
    // The absence of a DELETE is checked after this wait, not straight after the toast.
    await server.quiet();
    expect(server.requests.some((r) => r.method === 'DELETE')).toBe(false);
  });

  // Loads 10, 10 and 3 posts, then deletes number 4. The reload has to replace all three pages
  // with a fresh first one, instead of leaving the old rows in place.
  test('with three pages loaded, "确认" removes the post and starts again at page 1', async () => {
    const { store } = await openMine();
    await layOutList('my-posts', 8000);
    await loadMore('my-posts');
    await waitFor(() => expect(pageRequests()).toHaveLength(2));
    // The next `loadMore` waits until page 2 is no longer loading, so that it asks for page 3.
    await waitFor(() => expect(screen.queryByText('正在加载更多数据...')).toBeNull());
    await loadMore('my-posts');
    await screen.findByText('没有更多数据了');
    await fireEvent.press(
      within(screen.getByTestId('post-row-4')).getByRole('button', { name: '删除' }),
    );
    await fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(await screen.findByText('删除成功')).toBeOnTheScreen();
    const del = server.requests.find((r) => r.method === 'DELETE');
    expect(del).toMatchObject({ path: '/article/4', body: { id: 4 } });
    await waitFor(() => expect(pageRequests()).toEqual(['1', '2', '3', '1']));
    // Number 4 is gone and 11 has moved up from the second page, so the first page again has ten
    // posts.
    await waitFor(() => expect(shownIds()).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10, 11]));
    expect(store.getState().mineReducer.userArticlesById['7']).toHaveLength(10);
    // The end-of-list text has to disappear too, since page 1 of the remaining 22 posts is not the
    // last.
    expect(screen.queryByText('没有更多数据了')).toBeNull();
  });

  // The post is still in `stored`, so the reloaded page shows row 1 again. Two requests for page 1
  // prove that the reload happens after a refusal as well.
  test('a refused deletion shows the refusal and still reloads page 1', async () => {
    deleteAnswer = refuse('帖子不存在');
    await openMine();
    await fireEvent.press(
      within(screen.getByTestId('post-row-1')).getByRole('button', { name: '删除' }),
    );
    await fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(await screen.findByText('帖子不存在')).toBeOnTheScreen();
    await waitFor(() => expect(pageRequests()).toEqual(['1', '1']));
    expect(screen.getByTestId('post-row-1')).toBeOnTheScreen();
    // The loading toast ends with the reload.
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  });
});
