/*
 * Runs the two post screens, Detail and Longtextdetail, against a local test server and checks
 * what the reader sees and what the service receives. One server serves the whole file and answers
 * from a mutable fixture, which is rebuilt before each test and may be changed while a test runs
 * to imitate a service that has moved on. A typical test sets the fixture, opens a screen, acts
 * through labels or test ids, then checks the screen, the recorded requests, the store or the
 * current route. The tests cover the author row, likes, comments and replies, paging, the emoji
 * keyboard and the drawing of post HTML.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Image, Linking, ScrollView, Text } from 'react-native';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import type { RouteName } from '../../app/routes';
import { icons } from '../../icons';
import { createGeyanFake } from '../../platform/fakes/geyanFake';
import { loadingState } from '../../services/loadingToast';
import LocalStore from '../../services/LocalStore';
import { initialHomeState } from '../../store/home/homeTypes';
import { initialMineState } from '../../store/mine/mineTypes';
import type { Article, Comment, ServiceConfig } from '../../model/records';
import type { RootState } from '../../store/types';
import { expectAboveKeyboard } from '../../test/keyboard';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { Answer, RecordedRequest, TestServer } from '../../test/testServer';
import { held, ok, refuse, startTestServer } from '../../test/testServer';
import { resetOneTapLogin, setGeyanSdk } from '../../features/signin/OneTapLogin';
import { POST_FAILED_TEXT, POST_LOADING_TEXT } from './DiscussionPage';
import { openBodyLink } from './HtmlBody';
import { buildSettings } from '../../config/buildSettings';
import { defaultColors, highContrastColors } from '../../theme/Theme';

/**
 * Takes the place of the screens a post leads to. It shows its route name, so a test can wait for
 * the text "到达Login" to know that navigation arrived there.
 */
class Target extends BasePage<PageProps> {
  renderPage() {
    return <Text>{`到达${this.props.route.name}`}</Text>;
  }
}
const screens = { MainPage: Target, Login: Target, Nicknameset: Target, Userdetail: Target };

// A picture of the object store: the service's own /oss/.
const STORE_PICTURE = `${buildSettings.baseUrl.replace(/\/v1$/, '')}/oss/vornel-dev/upload/p.png`;

/**
 * A named feeling by user 42, not yet liked, with 3 likes. Its reply count of 25 differs from the
 * 3 comments the fixture holds by default, so tests that compare the count set up matching
 * comments.
 */
const post = (over: Partial<Article> = {}): Article => ({
  id: 7,
  type: 1,
  title: '心情感悟',
  content: '<p>今天的晚霞很好看</p>',
  imgs: [],
  article_type: 1,
  user_id: 42,
  user_info: { id: 42, nickname: '晚风', avatar: 'https://img.example/a.png' },
  like: 0,
  like_num: 3,
  reply: 25,
  ...over,
});

/**
 * Ids fall from 1000, so three comments are 1000, 999 and 998, newest first. The like count equals
 * the position, which gives the first comment 0 likes. A comment added later needs an id outside
 * this run, or it is taken for one already loaded.
 */
const makeComments = (count: number): Comment[] =>
  Array.from({ length: count }, (_, i) => ({
    id: 1000 - i,
    user_id: 100 + i,
    is_anony: 1,
    avatar: '',
    nick_name: `读者${i + 1}`,
    content: `第${i + 1}条[微笑]`,
    like: 0,
    like_num: i,
    child_ren: [],
  }));

type Fixture = {
  post: Answer | Promise<Answer>;
  comments: Comment[];
  /** Extra answers by "METHOD /path"; the rest answer ok(null). */
  routes: Record<string, Answer | Promise<Answer>>;
  /**
   * Delays the comment pages only, so that several scroll events can fall within one request.
   */
  commentDelayMs: number;
};
let fixture: Fixture;
let server: TestServer;

/**
 * Answers each request from the fixture as it is at that moment. An entry in routes comes first,
 * which lets a test refuse or hold back a single call. The key leaves out the query, so an entry
 * for "GET /comment" covers every page.
 */
function answer(request: RecordedRequest): Answer | Promise<Answer> {
  const key = `${request.method} ${request.path}`;
  if (fixture.routes[key]) return fixture.routes[key];
  if (request.method === 'GET' && request.path.startsWith('/article/')) return fixture.post;
  if (request.method === 'GET' && request.path === '/comment') {
    const page = Number(request.query.page);
    const size = Number(request.query.page_size);
    // Cuts a page the way the service would: page 2 of size 10 takes positions 10 to 19, and a
    // page past the end is empty. The total sent along counts the whole list, not the page.
    const list = fixture.comments.slice((page - 1) * size, page * size);
    return { ...ok({ list, total: fixture.comments.length }), delayMs: fixture.commentDelayMs };
  }
  // Likes and new comments land here and nothing is stored, so a test that expects a sent comment
  // to come back must add it to the fixture itself.
  return ok(null);
}

beforeAll(async () => {
  server = await startTestServer(answer);
});
afterAll(() => server.close());
// The server outlives the single test, so the fixture, the recorded requests and the sign-in state
// are put back each time.
beforeEach(async () => {
  fixture = { post: ok(post()), comments: makeComments(3), routes: {}, commentDelayMs: 0 };
  server.requests.length = 0;
  resetOneTapLogin();
  // One-tap sign-in is made to fail, so a test that triggers sign-in ends on the Login route.
  setGeyanSdk(createGeyanFake({ preValid: [false], preGetToken: 'fail' }));
  // A stored token is the default. Tests of a signed-out reader remove it when the action under
  // test depends on it.
  await LocalStore.saveString('Authorization', 'token-1');
});

/**
 * The account has id 9, unlike the post's author 42, so the two cannot be confused in a request
 * body. The default nickname replaces undefined but not null, which lets a test pass null for an
 * account without one.
 */
const signedIn = (
  config?: ServiceConfig,
  nickname: string | null = '我自己',
): Partial<RootState> => ({
  mineReducer: { ...initialMineState, loginStatus: true, accountInfo: { id: 9, nickname } },
  homeReducer: { ...initialHomeState, adConfig: config },
});

type Open = { route?: 'Detail' | 'Longtextdetail'; type?: number; state?: Partial<RootState> };

/**
 * Opens a screen and waits until both the post and its first comment row are there. The type goes
 * into the params for Longtextdetail only; Detail receives just the id, whatever type the caller
 * gave.
 */
async function open({ route = 'Detail', type = 1, state }: Open = {}) {
  const params = route === 'Detail' ? { id: 7 } : { id: 7, type };
  const utils = await renderWithProviders({
    route: route as RouteName,
    params: params as never,
    screens,
    preloadedState: state,
  });
  // The heading is drawn with the post, before the comment page is back: wait for its first row.
  await screen.findByText(/条评论/);
  const first = fixture.comments[0];
  if (first) await screen.findByTestId(`comment-${first.id}`);
  return utils;
}

/**
 * Matches method and path without the query, so all pages of the comment list count together.
 */
const requests = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path);
const commentRequests = () => requests('GET', '/comment');

/**
 * The offset of 1000 plus the visible 700 equals the content height of 1700, which is exactly the
 * bottom and enough to ask for the next page.
 */
async function scrollToBottom() {
  await fireEvent.scroll(screen.getByTestId('detail-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 },
      layoutMeasurement: { width: 390, height: 700 },
      contentSize: { width: 390, height: 1700 },
    },
  });
}

describe('author row', () => {
  // Two fallbacks are kept apart. A named author without a nickname or picture gets the launcher
  // icon and the screen's own empty name, "昵称" or "匿名". An author with article_type 2 gets "匿名"
  // and the hidden-name icon on both screens, although the post still carries a nickname and an
  // avatar.
  test.each([
    ['Detail', { article_type: 1 }, '晚风', { uri: 'https://img.example/a.png' }],
    ['Detail', { user_info: { id: 42, nickname: '', avatar: '' } }, '昵称', icons.ic_launcher],
    ['Detail', { article_type: 2 }, '匿名', icons.hidename],
    ['Longtextdetail', { type: 3 as const }, '晚风', { uri: 'https://img.example/a.png' }],
    [
      'Longtextdetail',
      { type: 3 as const, user_info: { id: 42, nickname: '', avatar: '' } },
      '匿名',
      icons.ic_launcher,
    ],
    ['Longtextdetail', { type: 3 as const, article_type: 2 }, '匿名', icons.hidename],
  ] as const)('%s with %j shows %s', async (route, over, name, avatar) => {
    fixture.post = ok(post(over));
    await open({ route, type: 3 });
    const row = screen.getByTestId('post-author');
    expect(within(row).getByText(name)).toBeTruthy();
    expect(within(row).getByLabelText(/头像$/).props.source).toEqual(avatar);
  });

  // A null target means the tap must leave the reader on Detail.
  test.each([
    [1, '到达Userdetail'],
    [2, null],
  ])('article_type %i: tapping the author opens %s', async (articleType, target) => {
    fixture.post = ok(post({ article_type: articleType }));
    const { currentRoute } = await open();
    await fireEvent.press(screen.getByTestId('post-author'));
    if (target) {
      await screen.findByText(target);
      expect(currentRoute()?.params).toEqual({ userId: 42 });
    } else {
      expect(currentRoute()?.name).toBe('Detail');
    }
  });
});

describe('titles', () => {
  test.each([
    [2, '求助'],
    [3, '讨论'],
    [4, '长文'],
  ])('Longtextdetail of type %i is titled %s', async (type, title) => {
    fixture.post = ok(post({ type: type as Article['type'], title: '帖子标题' }));
    await open({ route: 'Longtextdetail', type });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('帖子标题')).toBeTruthy();
  });

  test('a type outside 1 to 4 leaves the title empty and the rest unchanged', async () => {
    fixture.post = ok(post({ type: 3, title: '帖子标题' }));
    // The route says 9 while the post itself is of type 3. The page title follows the route's
    // type, so none of the four known titles may appear.
    await open({ route: 'Longtextdetail', type: 9 });
    for (const title of ['心情感悟', '求助', '讨论', '长文'])
      expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByText('帖子标题')).toBeTruthy();
  });

  // The route and the post disagree about the type here, and the post decides which screen is
  // shown.
  test.each([
    ['a feeling opened as a long text (a shared link)', 'Longtextdetail', 1, 'Detail', { id: 7 }],
    ['a discussion opened as a feeling', 'Detail', 3, 'Longtextdetail', { id: 7, type: 3 }],
  ] as const)('%s opens in its own screen instead', async (_case, route, type, shown, params) => {
    const pictures = ['https://img.example/1.png', 'https://img.example/2.png'];
    fixture.post = ok(post({ type, title: '帖子标题', imgs: pictures }));
    // Starts on MainPage so that there is a page below the post. The stack check can then tell
    // replacing the wrong screen from pushing a second one on top of it.
    const { currentRoute, navigationRef } = await renderWithProviders({
      route: 'MainPage',
      screens,
    });
    await act(() => navigationRef.navigate(route, { id: 7, type: undefined } as never));
    await waitFor(() => expect(currentRoute()).toMatchObject({ name: shown, params }));
    await screen.findByText(/条评论/);
    // In its place: going back leaves the post.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['MainPage', shown]);
    if (shown === 'Detail') {
      expect(screen.getAllByText('心情感悟')).toHaveLength(1);
      expect(screen.getAllByLabelText(/^查看图片/)).toHaveLength(2);
    } else {
      expect(screen.getByText('讨论')).toBeTruthy();
      expect(screen.getByText('帖子标题')).toBeTruthy();
    }
  });

  test('Detail is titled 心情感悟 and shows one thumbnail per picture', async () => {
    fixture.post = ok(post({ imgs: ['https://img.example/1.png', 'https://img.example/2.png'] }));
    await open();
    expect(screen.getByText('心情感悟')).toBeTruthy();
    expect(screen.getAllByLabelText(/^查看图片/)).toHaveLength(2);
  });

  test('seven thumbnails sit 5 apart in a 280 block; the fourth opens the viewer on 4/7', async () => {
    // Answers at once with a fixed size, so no picture has to be fetched.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(320, 240));
    const imgs = Array.from({ length: 7 }, (_, i) => `https://img.example/${i + 1}.png`);
    fixture.post = ok(post({ imgs }));
    await open();
    const thumbs = screen.getAllByLabelText(/^查看图片/);
    // Styles may come as nested arrays. They are flattened and merged in order, so a later entry
    // wins as it does on screen.
    const flat = (style: unknown) =>
      Object.assign({}, ...[style].flat(3)) as Record<string, unknown>;
    // 80 + 5 + 80 + 5 + 80 fits 280, a fourth does not.
    expect(flat(thumbs[0].parent?.props.style)).toMatchObject({ width: 280, gap: 5 });
    const [picture] = thumbs[0].children;
    if (typeof picture === 'string') throw new Error('the thumbnail holds no picture');
    expect(flat(picture.props.style)).toMatchObject({ width: 80, height: 80 });
    // The spacing comes from the gap alone. Three thumbnails and two gaps take 250 of the 280; a
    // margin on each picture would add to that and could push the third onto the next row.
    expect(flat(picture.props.style)).not.toHaveProperty('margin');
    // Index 3 is the fourth thumbnail, which the viewer has to show as 4/7.
    await fireEvent.press(thumbs[3]);
    expect(await screen.findByText('4/7')).toBeOnTheScreen();
    jest.restoreAllMocks();
  });
});

/**
 * Looked up anew on each call, because the label holds the count and changes with it. The end
 * anchor keeps out the comment likes, whose labels end in "点赞评论".
 */
const likeButton = () => screen.getByRole('button', { name: /^\d+ 点赞$/ });

describe('post like', () => {
  // The count goes from 3 to 4 and back to 3. The like is one POST and the unlike one DELETE to
  // the same path, so a second request from either tap would show up in the lengths.
  test('like then unlike: count up and back, both texts shown', async () => {
    await open({ state: signedIn() });
    await fireEvent.press(likeButton());
    await screen.findByText('点赞成功');
    expect(within(likeButton()).getByText('4')).toBeTruthy();
    expect(likeButton()).toBeSelected();
    await fireEvent.press(likeButton());
    await screen.findByText('取消点赞');
    expect(within(likeButton()).getByText('3')).toBeTruthy();
    expect(requests('POST', '/like/7')).toHaveLength(1);
    expect(requests('DELETE', '/like/7')).toHaveLength(1);
    // Each toggle shows a loading toast of its own, and both must be gone by the end.
    expect(loadingState()).toBeNull();
  });

  test('a refused like shows the refusal and changes nothing', async () => {
    fixture.routes['POST /like/7'] = refuse('操作太频繁');
    await open({ state: signedIn() });
    await fireEvent.press(likeButton());
    await screen.findByText('操作太频繁');
    expect(within(likeButton()).getByText('3')).toBeTruthy();
    expect(likeButton()).not.toBeSelected();
  });

  test('signed out: sign-in starts and nothing is sent', async () => {
    await LocalStore.remove('Authorization');
    await open();
    await fireEvent.press(likeButton());
    await screen.findByText('到达Login');
    // Waits on the server before checking that nothing was sent, so a request that leaves late
    // still counts against the test.
    await server.quiet();
    expect(requests('POST', '/like/7')).toHaveLength(0);
  });
});

describe('the feed row of the post', () => {
  // The feed holds the open post and one other, so a test can see that a change reaches row 7 and
  // leaves row 8 alone.
  const withFeed = (): Partial<RootState> => {
    const state = signedIn();
    const other = post({ id: 8, like_num: 1 });
    return { ...state, homeReducer: { ...state.homeReducer!, articleList: [post(), other] } };
  };
  const feedRow = (store: { getState(): RootState }, id = 7) =>
    store.getState().homeReducer.articleList.find((row) => row.id === id);

  test('follows a like, an unlike and a comment made here; other rows stay', async () => {
    // Twenty-five comments match the post's reply count. With the default three, the first page's
    // total would set the row's reply to 3.
    fixture.comments = makeComments(25);
    const { store } = await open({ state: withFeed() });
    await fireEvent.press(likeButton());
    await screen.findByText('点赞成功');
    expect(feedRow(store)).toMatchObject({ like: 1, like_num: 4, reply: 25 });
    await fireEvent.press(likeButton());
    await screen.findByText('取消点赞');
    expect(feedRow(store)).toMatchObject({ like: 0, like_num: 3 });
    await fireEvent.changeText(input(), '同感');
    // Added before sending, because the list is loaded again after the comment is accepted. The
    // total in that answer is then 26, which is where the row's new reply count comes from.
    fixture.comments.unshift({ ...makeComments(1)[0], id: 4000, content: '同感' });
    await send();
    await screen.findByText('评论成功');
    expect(feedRow(store)).toMatchObject({ reply: 26 });
    expect(feedRow(store, 8)).toEqual(post({ id: 8, like_num: 1 }));
  });

  test('stays as it was when the like is refused', async () => {
    fixture.routes['POST /like/7'] = refuse('操作太频繁');
    // Keeps the service's count equal to the post's 25, so the row can be compared whole: a
    // difference could then come only from the refused like.
    fixture.comments = makeComments(25);
    const { store } = await open({ state: withFeed() });
    await fireEvent.press(likeButton());
    await screen.findByText('操作太频繁');
    expect(feedRow(store)).toEqual(post());
  });
});

describe('comment like', () => {
  // Comment 1000 is the first in the list and starts at 0 likes.
  const firstLike = () =>
    within(screen.getByTestId('comment-1000')).getByLabelText(/^\d+ 点赞评论$/);

  test.each(['Detail', 'Longtextdetail'] as const)(
    '%s: success raises the count once; a second tap sends nothing',
    async (route) => {
      await open({ route, type: 3, state: signedIn() });
      await fireEvent.press(firstLike());
      await screen.findByText('点赞成功');
      expect(within(firstLike()).getByText('1')).toBeTruthy();
      await fireEvent.press(firstLike());
      await server.quiet();
      // A comment like travels as a GET. The second tap sends nothing because a liked comment is
      // not liked again and cannot be unliked.
      expect(requests('GET', '/commentlike/1000')).toHaveLength(1);
    },
  );

  test('a refused comment like is sent once, shows the refusal and leaves the count', async () => {
    // The refusal is held back until release, so the second tap surely falls while the first
    // request is still open. With an immediate answer the guard against double taps might not be
    // exercised.
    const refusal = held(refuse('评论不存在'));
    fixture.routes['GET /commentlike/1000'] = refusal.answer;
    await open({ state: signedIn() });
    await fireEvent.press(firstLike());
    // A second tap while the first is on its way.
    await fireEvent.press(firstLike());
    refusal.release();
    await screen.findByText('评论不存在');
    await server.quiet();
    expect(requests('GET', '/commentlike/1000')).toHaveLength(1);
    expect(within(firstLike()).getByText('0')).toBeTruthy();
    expect(firstLike()).not.toBeSelected();
  });

  // The stored token stays in this test; what is missing is the login in the store. The reader
  // gets a toast here, whereas liking the post while signed out leads to the Login page.
  test.each(['Detail', 'Longtextdetail'] as const)('%s signed out: "请先登录"', async (route) => {
    await open({ route, type: 2 });
    await fireEvent.press(firstLike());
    await screen.findByText('请先登录');
    await server.quiet();
    expect(requests('GET', '/commentlike/1000')).toHaveLength(0);
  });
});

describe('post that cannot be fetched', () => {
  test('the spinner goes, the failure is said, and the back arrow still works', async () => {
    fixture.post = refuse('内容不存在或已删除');
    // Opened from MainPage so that the back arrow has somewhere to return to.
    const { navigationRef, currentRoute } = await renderWithProviders({
      route: 'MainPage',
      screens,
    });
    await act(async () => navigationRef.navigate('Detail', { id: 7 }));
    await screen.findByText(POST_FAILED_TEXT);
    expect(loadingState()).toBeNull();
    expect(screen.queryByTestId('post-author')).toBeNull();
    // The page offers to try again; once the service answers, the post shows.
    expect(screen.getByText('内容加载失败')).toBeOnTheScreen();
    // Changed before the retry is pressed, so the second request finds the post where the first
    // was refused.
    fixture.post = ok(post());
    await fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByTestId('post-author');
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    await fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(currentRoute()?.name).toBe('MainPage'));
  });
});

describe('comment paging', () => {
  // The last page holds 5 comments where 10 were asked for, and a short page marks the end. The
  // scrolls after it must therefore send nothing.
  test('25 comments: pages 1, 2, 3, then nothing; rapid events send one request a page', async () => {
    fixture.comments = makeComments(25);
    // Long enough for several scroll events to arrive while a page is still on its way.
    fixture.commentDelayMs = 50;
    await open();
    await screen.findByText('全部25条评论');
    // The first ten are loaded by opening the screen, so page 2 brings the rows to 20 and page 3
    // to 25.
    for (const expected of [20, 25]) {
      // Events every 16 ms while the page is on its way.
      for (let i = 0; i < 5; i += 1) await scrollToBottom();
      await waitFor(() => expect(screen.getAllByTestId(/^comment-\d+$/)).toHaveLength(expected));
    }
    for (let i = 0; i < 5; i += 1) await scrollToBottom();
    await server.quiet();
    expect(commentRequests().map((r) => r.query.page)).toEqual(['1', '2', '3']);
    const ids = screen.getAllByTestId(/^comment-\d+$/).map((row) => row.props.testID);
    // The row count alone would miss a comment shown twice in place of another; the set of ids
    // does not.
    expect(new Set(ids).size).toBe(25);
  });

  // Page 1 brings ids 1000 to 991. The new comment shifts the list by one, so page 2 brings 991
  // again with 990 and 989. Ten rows and two new ones make 12. The new comment itself is not
  // shown, since page 1 is not loaded again.
  test('a comment that arrives again on the next page is shown once', async () => {
    fixture.comments = makeComments(12);
    await open();
    // Someone comments: page 2 now starts with what was the last comment of page 1.
    fixture.comments.unshift({ ...makeComments(1)[0], id: 2000, nick_name: '新来的' });
    await scrollToBottom();
    await waitFor(() => expect(commentRequests()).toHaveLength(2));
    await waitFor(() => expect(screen.getAllByTestId(/^comment-\d+$/)).toHaveLength(12));
    expect(screen.getAllByTestId('comment-991')).toHaveLength(1);
  });

  test('a failed page is asked for again at the next bottom', async () => {
    fixture.comments = makeComments(15);
    await open();
    // Set after opening, so page 1 has already been answered and only the following page is
    // refused.
    fixture.routes['GET /comment'] = refuse('服务繁忙');
    await scrollToBottom();
    await waitFor(() => expect(commentRequests()).toHaveLength(2));
    delete fixture.routes['GET /comment'];
    await scrollToBottom();
    await waitFor(() => expect(screen.getAllByTestId(/^comment-\d+$/)).toHaveLength(15));
    // Page 2 appears twice: a refused page does not move the page number on, so the next scroll to
    // the bottom asks for it again.
    expect(commentRequests().map((r) => r.query.page)).toEqual(['1', '2', '2']);
  });
});

/**
 * The feed tests further up use these helpers too. That works because test bodies run after the
 * whole file has been evaluated.
 */
const input = () => screen.getByLabelText('评论输入框');
const send = () => fireEvent.press(screen.getByRole('button', { name: '发布' }));
const commentPosts = () => requests('POST', '/comment');

describe('sending a comment', () => {
  test('empty input: "请输入评论" and nothing is sent', async () => {
    await open({ state: signedIn() });
    await send();
    await screen.findByText('请输入评论');
    await server.quiet();
    // The check for text comes before any request, so even a signed-in reader sends nothing with
    // an empty input.
    expect(commentPosts()).toHaveLength(0);
  });

  test('signed out: sign-in starts, the text stays', async () => {
    await LocalStore.remove('Authorization');
    await open();
    await fireEvent.changeText(input(), '写点什么');
    await send();
    await screen.findByText('到达Login');
    await server.quiet();
    expect(commentPosts()).toHaveLength(0);
  });

  test.each([
    ['an empty nickname', ''],
    ['no nickname', null],
  ])('%s opens Nicknameset', async (_name, nickname) => {
    // The reader is signed in but has no usable nickname. An empty string and null must both lead
    // to the page for setting one, before the comment is sent.
    const { currentRoute } = await open({ state: signedIn(undefined, nickname) });
    await fireEvent.changeText(input(), '写点什么');
    await send();
    await screen.findByText('到达Nicknameset');
    expect(currentRoute()?.params).toBeUndefined();
    await server.quiet();
    expect(commentPosts()).toHaveLength(0);
  });

  test('before the post has arrived the send control only says so', async () => {
    // Holds the post back so the send button can be pressed while it is loading. The usual open
    // helper would not do here, as it waits for the comment heading, which is drawn with the post.
    const arriving = held(ok(post()));
    fixture.post = arriving.answer;
    await renderWithProviders({
      route: 'Detail',
      params: { id: 7 },
      screens,
      preloadedState: signedIn(),
    });
    await fireEvent.changeText(input(), '抢个沙发');
    await send();
    await screen.findByText(POST_LOADING_TEXT);
    arriving.release();
    await screen.findByTestId('post-author');
    await server.quiet();
    // Checked after the post has arrived: the early press is dropped, not kept and sent later.
    expect(commentPosts()).toHaveLength(0);
  });

  test('success: "评论成功", the input empties and page 1 is loaded again', async () => {
    await open({ state: signedIn() });
    await fireEvent.changeText(input(), '说得好[强]');
    // The test service does not store what is posted, so the comment is placed where the next load
    // of page 1 will find it.
    fixture.comments.unshift({ ...makeComments(1)[0], id: 3000, content: '说得好[强]' });
    await send();
    await screen.findByText('评论成功');
    await waitFor(() => expect(commentRequests().map((r) => r.query.page)).toEqual(['1', '1']));
    expect(input().props.value).toBe('');
    await screen.findByTestId('comment-3000');
    // The user_id is that of the post's author, 42, and not of the signed-in account, 9. A pid of
    // 0 means the comment answers the post itself, and is_anony 1 is the value sent while the
    // anonymous box is not ticked.
    expect(commentPosts()[0].body).toEqual({
      article_id: 7,
      content: '说得好[强]',
      user_id: 42,
      pid: 0,
      is_anony: 1,
    });
  });

  // The numbers are the count the post and feed start with, the service's count on opening, and
  // its count after sending. In the first row 25 is corrected to 3 and stays 3, so the screen must
  // not add one by itself. In the second, 3 becomes 6 because others wrote too.
  test.each([
    ['a count the feed had wrong', 25, 3, 3],
    ['others commenting meanwhile', 3, 3, 6],
  ])(
    'the post, its heading and its feed row show what the service counts: %s',
    async (_case, shownBefore, onService, afterComment) => {
      fixture.post = ok(post({ reply: shownBefore }));
      fixture.comments = makeComments(onService);
      const state = signedIn();
      const { store } = await open({
        state: {
          ...state,
          homeReducer: { ...state.homeReducer!, articleList: [post({ reply: shownBefore })] },
        },
      });
      // Reads the number drawn in the post's comment control, which is separate from the heading
      // over the list.
      const count = () =>
        within(screen.getByLabelText(/^\d+ 评论$/)).getByText(/^\d+$/).props.children;
      await screen.findByText(`全部${onService}条评论`);
      await waitFor(() => expect(count()).toBe(String(onService)));
      expect(store.getState().homeReducer.articleList[0].reply).toBe(onService);

      // The comment sent here and the ones others sent while it was written.
      const more = afterComment - onService;
      // makeComments numbers from 1000 each time, so the added ones are renumbered from 5000 to
      // keep them apart from those already listed.
      fixture.comments.unshift(...makeComments(more).map((c, i) => ({ ...c, id: 5000 + i })));
      await fireEvent.changeText(input(), '我也说一句');
      await send();
      await screen.findByText('评论成功');
      await screen.findByText(`全部${afterComment}条评论`);
      await waitFor(() => expect(count()).toBe(String(afterComment)));
      expect(store.getState().homeReducer.articleList[0].reply).toBe(afterComment);
    },
  );

  test('a refused comment shows the refusal and keeps the text', async () => {
    fixture.routes['POST /comment'] = refuse('评论最多500个字');
    await open({ state: signedIn() });
    await fireEvent.changeText(input(), '很长的话');
    await send();
    await screen.findByText('评论最多500个字');
    expect(input().props.value).toBe('很长的话');
    // One request is the load on opening. A refused comment must not load the list again.
    expect(commentRequests()).toHaveLength(1);
  });
});

describe('opened at a comment, as a notice opens it', () => {
  type Element = ReturnType<typeof screen.getByTestId>;
  // No real layout takes place in the tests, so positions have to be reported by firing the event
  // by hand.
  const laidOut = (element: Element, y: number) =>
    fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y, width: 390, height: 80 } } });
  /** The box around the comment's row that reports where the row sits in the section. */
  const focusBox = (row: Element) => {
    // Climbs from the row to the nearest ancestor that listens for layout, so the test does not
    // depend on how many views lie between.
    let node: Element | null = row.parent;
    while (node && typeof node.props.onLayout !== 'function') node = node.parent;
    if (!node) throw new Error('no box reports where the comment sits');
    return node;
  };

  test('the page follows the comment while the body above it is drawn, and stops once the reader scrolls', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await renderWithProviders({
      route: 'Detail',
      params: { id: 7, commentId: 998 } as never,
      screens,
    });
    const row = await screen.findByTestId('comment-998');
    const section = screen.getByTestId('comment-section');
    await laidOut(focusBox(row), 160);
    await laidOut(section, 400);
    // The target is the section's position plus the row's position inside it: 400 + 160 = 560.
    // When the section moves to 1200 the same row gives 1360.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 560, animated: false });

    // The body's chunk arrives and the comments move down below it.
    await laidOut(section, 1200);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 1360, animated: false });

    // Once the reader has moved the page, a later change of layout leaves it where it is.
    await fireEvent(screen.getByTestId('detail-scroll'), 'scrollBeginDrag');
    // Forgets the scrolls made so far, so that any later call is one made after the reader took
    // over.
    scrollTo.mockClear();
    await laidOut(section, 1500);
    await laidOut(focusBox(row), 200);
    expect(scrollTo).not.toHaveBeenCalled();
    scrollTo.mockRestore();
  });
});

describe('reply targets', () => {
  // Runs after the file's own setup and replaces its comments. Comment 500 is named and holds one
  // named and one anonymous reply; comment 400 is anonymous. Together they cover the four kinds of
  // target below the post itself.
  beforeEach(() => {
    fixture.comments = [
      {
        ...makeComments(1)[0],
        id: 500,
        nick_name: '楼主朋友',
        child_ren: [
          {
            id: 501,
            user_id: 61,
            is_anony: 1,
            nick_name: '路人甲',
            content: '同意[OK]',
            c_nick_name: '',
          },
          {
            id: 502,
            user_id: 62,
            is_anony: 2,
            nick_name: '',
            content: '我也是',
            c_nick_name: '路人甲',
          },
        ],
      },
      { ...makeComments(1)[0], id: 400, is_anony: 2, nick_name: '', user_id: 0 },
    ];
  });

  // The controls are functions because the elements do not exist until the screen is open.
  // Answering a comment sends its id as pid. Answering a reply sends the reply's own id as pid,
  // not that of the comment above it, and adds its writer as c_user_id.
  test.each([
    ['the post', () => screen.getByRole('button', { name: /^\d+ 评论$/ }), '回复@晚风', { pid: 0 }],
    [
      'a named comment',
      () => screen.getByLabelText('回复 楼主朋友的评论'),
      '回复@楼主朋友',
      { pid: 500 },
    ],
    [
      'an anonymous comment',
      () => screen.getByLabelText('回复 匿名的评论'),
      '回复@匿名',
      { pid: 400 },
    ],
    [
      'a named reply',
      () => screen.getByLabelText(/ 回复路人甲$/),
      '回复@路人甲',
      { pid: 501, c_user_id: 61 },
    ],
    [
      'an anonymous reply',
      () => screen.getByLabelText(/ 回复匿名$/),
      '回复@匿名',
      { pid: 502, c_user_id: 62 },
    ],
  ])('answering %s', async (_name, control, placeholder, target) => {
    await open({ state: signedIn() });
    await fireEvent.press(control());
    expect(input().props.placeholder).toBe(placeholder);
    await fireEvent.changeText(input(), '好的');
    await send();
    await screen.findByText('评论成功');
    expect(commentPosts()[0].body).toEqual({
      article_id: 7,
      content: '好的',
      user_id: 42,
      is_anony: 1,
      ...target,
    });
    // Sending keeps the target.
    expect(input().props.placeholder).toBe(placeholder);
  });

  test('an anonymous post is answered as "回复@匿名"', async () => {
    fixture.post = ok(post({ article_type: 2 }));
    await open({ state: signedIn() });
    await fireEvent.press(screen.getByRole('button', { name: /^\d+ 评论$/ }));
    // The post still carries the nickname "晚风", so the placeholder must follow article_type and
    // not the stored name.
    expect(input().props.placeholder).toBe('回复@匿名');
  });

  test('reply lines show author, "@" target and emoji pictures; anonymous ones open nobody', async () => {
    const { currentRoute } = await open();
    const row = within(screen.getByTestId('comment-500'));
    expect(row.getByText('路人甲')).toBeTruthy();
    expect(row.getByText('@路人甲')).toBeTruthy();
    expect(row.getByLabelText('[OK]')).toBeTruthy();
    // An anonymous name may be tapped, but the reader has to stay on the post.
    await fireEvent.press(within(screen.getByTestId('comment-400')).getByLabelText('匿名'));
    expect(currentRoute()?.name).toBe('Detail');
  });
});

describe('anonymous toggle', () => {
  // The setting may arrive as a number or as a string, and both turn the box on. Ticked sends 2,
  // unticked sends 1, and without the box the comment also goes out as 1. A null toggle means that
  // no box may be shown.
  test.each([
    ['anoy_open 1, toggled on', { anoy_open: 1 }, true, 2],
    ['anoy_open "1", left off', { anoy_open: '1' }, false, 1],
    ['anoy_open 0', { anoy_open: 0 }, null, 1],
    ['no configuration', undefined, null, 1],
  ])('%s → is_anony %s', async (_name, config, toggle, isAnony) => {
    await open({ state: signedIn(config) });
    const checkbox = screen.queryByRole('checkbox', { name: '匿名' });
    if (toggle === null) expect(checkbox).toBeNull();
    else if (toggle) await fireEvent.press(checkbox!);
    await fireEvent.changeText(input(), '悄悄说');
    await send();
    await screen.findByText('评论成功');
    expect((commentPosts()[0].body as { is_anony: number }).is_anony).toBe(isAnony);
  });
});

describe('the software keyboard', () => {
  test.each(['Detail', 'Longtextdetail'] as const)(
    '%s: the input, 发布 and the post above it move out of its way',
    async (route) => {
      await open({ route, type: 4 });
      expectAboveKeyboard(
        screen.getByLabelText('评论输入框'),
        screen.getByRole('button', { name: '发布' }),
        screen.getByTestId('detail-scroll'),
      );
    },
  );
});

describe('emoji keyboard in the composer', () => {
  // The first opening is awaited because the keyboard loads then. The layout event gives it a
  // width of 350, which its pages are measured by.
  async function openKeyboard() {
    await fireEvent.press(screen.getByRole('button', { name: '表情' }));
    // Its code comes with the first opening.
    await fireEvent(await screen.findByTestId('emoji-keyboard'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 350, height: 170 } },
    });
  }

  // The text shrinks from "好[微笑][OK]" to "好[微笑]", then "好", then empty. The last press meets an
  // empty input and must leave it so.
  test('codes append to the text; delete removes the whole code, then one character', async () => {
    await open();
    await fireEvent.changeText(input(), '好');
    await openKeyboard();
    await fireEvent.press(screen.getByRole('button', { name: '[微笑]' }));
    await fireEvent.press(screen.getByRole('button', { name: '[OK]' }));
    expect(input().props.value).toBe('好[微笑][OK]');
    const deleteKey = screen.getAllByRole('button', { name: '删除' })[0];
    await fireEvent.press(deleteKey);
    expect(input().props.value).toBe('好[微笑]');
    await fireEvent.press(deleteKey);
    await fireEvent.press(deleteKey);
    await fireEvent.press(deleteKey);
    expect(input().props.value).toBe('');
  });

  test.each([
    ['1', 200],
    ['0', 170],
    [null, 170],
  ])('isIphoneXMore %p → %i high', async (stored, height) => {
    // The stored value has to be in place before the screen opens. A missing value must give the
    // same height as "0".
    if (stored === null) await LocalStore.remove('isIphoneXMore');
    else await LocalStore.saveString('isIphoneXMore', stored);
    await open();
    await openKeyboard();
    // The height is polled, since the stored value is read asynchronously and may arrive after the
    // keyboard is first drawn.
    await waitFor(() => {
      const style = [screen.getByTestId('emoji-keyboard').props.style].flat(3);
      expect(Object.assign({}, ...style).height).toBe(height);
    });
  });

  test('page dots: five, the first selected; a scroll moves the selection', async () => {
    await open();
    // The page's clock stands still from the opening until the later scroll below.
    const opened = Date.now();
    // Freezing the clock puts the opening and the first page scroll at the same instant, however
    // slowly the test runs.
    const now = jest.spyOn(Date, 'now').mockReturnValue(opened);
    await openKeyboard();
    const dots = screen.getAllByRole('tab');
    expect(dots).toHaveLength(5);
    expect(dots[0]).toBeSelected();
    // An offset of 700 with pages 350 wide is page index 2, the third dot.
    await fireEvent.scroll(screen.getByTestId('emoji-pager'), {
      nativeEvent: { contentOffset: { x: 700, y: 0 } },
    });
    expect(screen.getByRole('tab', { name: '第3页' })).toBeSelected();
    // Hidden elements are included in the search because queries skip them by default, and the
    // keyboard stays mounted when it is hidden.
    const keyboardHidden = () =>
      screen.getByTestId('emoji-keyboard', { includeHiddenElements: true }).props
        .accessibilityElementsHidden;
    // At 10 + 700 = 710 of 1700 this is far from the bottom, so the scroll does not load comments
    // as well.
    const pageScroll = () =>
      fireEvent.scroll(screen.getByTestId('detail-scroll'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 10 },
          layoutMeasurement: { width: 390, height: 700 },
          contentSize: { width: 390, height: 1700 },
        },
      });
    // The resize that opening causes scrolls too; that must not close it at once.
    await pageScroll();
    expect(keyboardHidden()).toBe(false);
    // A later scroll of the page hides it.
    now.mockReturnValue(opened + 1000);
    await pageScroll();
    now.mockRestore();
    expect(keyboardHidden()).toBe(true);
  });
});

describe('post HTML from other users', () => {
  // The script, the three handlers and the first link would each set __ran to a number of their
  // own, from 1 to 5, so a failure tells which one ran. The "\t" in the second link is a real tab
  // inside the scheme name.
  const payload = [
    '<p>正文开头</p>',
    '<script>globalThis.__ran = 1</script>',
    '<p><img src="x" onerror="globalThis.__ran = 2"></p>',
    `<p><img src="${STORE_PICTURE}" alt="配图" width="100" height="80" onload="globalThis.__ran = 5"></p>`,
    '<p onclick="globalThis.__ran = 3">点我</p>',
    '<a href="javascript:globalThis.__ran = 4">危险链接</a>',
    '<a href="java\tscript:alert(1)">藏起来的链接</a>',
    '<a href="https://example.com/ok">正常链接</a>',
    '<iframe src="https://evil.example"></iframe>',
    '<style>p { color: red }</style>',
  ].join('');

  test('nothing runs, and only the http(s) link opens', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // The function may already be mocked from elsewhere, in which case its earlier calls would be
    // counted here.
    openURL.mockClear();
    // jest-expo's image loader mock predates the promise form of getSize.
    const getSize = jest.spyOn(Image, 'getSize') as unknown as jest.Mock;
    getSize.mockImplementation((_uri: string, success?: (w: number, h: number) => void) => {
      success?.(100, 80);
      return Promise.resolve({ width: 100, height: 80 });
    });
    fixture.post = ok(post({ content: payload }));
    await open();
    const body = within(screen.getByTestId('post-body'));
    expect(body.getByText('正文开头')).toBeTruthy();
    expect(body.queryByText(/__ran|color: red/)).toBeNull();
    type Node = { props: Record<string, unknown>; children: (Node | string)[] };
    // Lists a node and all elements below it, leaving out plain text, so that every prop of the
    // body can be looked at.
    const nodes = (node: Node): Node[] => [
      node,
      ...node.children.flatMap((child) => (typeof child === 'string' ? [] : nodes(child))),
    ];
    const all = nodes(screen.getByTestId('post-body') as unknown as Node);
    // The safe picture is drawn; no element of the body carries a handler taken from the HTML.
    expect(all.some((n) => (n.props.source as { uri?: string })?.uri === STORE_PICTURE)).toBe(true);
    // HTML handler names such as onclick have a small letter after "on", while React's own, such
    // as onPress, have a capital. The pattern therefore finds just the former.
    expect(all.filter((n) => Object.keys(n.props).some((k) => /^on[a-z]/.test(k)))).toEqual([]);
    await fireEvent.press(body.getByText('点我'));
    // A link without a safe address is only its text, run together with the text around it.
    await fireEvent.press(body.getByText(/危险链接/));
    await fireEvent.press(body.getByText(/藏起来的链接/));
    expect(openURL).not.toHaveBeenCalled();
    await fireEvent.press(body.getByText('正常链接'));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith('https://example.com/ok');
    expect((globalThis as { __ran?: number }).__ran).toBeUndefined();
    jest.restoreAllMocks();
  });

  // Pictures of posts live on the object store. Any other address is not ours: file: would draw
  // the reader's own device files inside someone else's post, data: pictures nobody uploaded,
  // another host would learn who reads the post.
  test('only pictures of the object store are drawn', async () => {
    const getSize = jest.spyOn(Image, 'getSize') as unknown as jest.Mock;
    getSize.mockImplementation((_uri: string, success?: (w: number, h: number) => void) => {
      success?.(100, 80);
      return Promise.resolve({ width: 100, height: 80 });
    });
    const refused = [
      'file:///var/mobile/Media/DCIM/100APPLE/IMG_0001.JPG',
      'data:image/png;base64,iVBORw0KGgo=',
      'javascript:alert(1)',
      'x.png',
      'https://tracker.example/pixel.png',
    ];
    // Each picture has a paragraph and a size of its own, so the address is the one thing that
    // differs between those refused and the one drawn.
    const pictures = [...refused, STORE_PICTURE]
      .map((src) => `<p><img src="${src}" width="100" height="80"></p>`)
      .join('');
    fixture.post = ok(post({ content: `<p>正文开头</p>${pictures}` }));
    await open();
    type Node = { props: { source?: { uri?: string } }; children: (Node | string)[] };
    // Collects the address of each drawn picture in document order.
    const uris = (node: Node): string[] => [
      ...(node.props.source?.uri ? [node.props.source.uri] : []),
      ...node.children.flatMap((child) => (typeof child === 'string' ? [] : uris(child))),
    ];
    // Waits for the accepted picture first. Checking at once could pass merely because nothing had
    // been drawn yet.
    await waitFor(() =>
      expect(uris(screen.getByTestId('post-body') as unknown as Node)).toContain(STORE_PICTURE),
    );
    const drawn = uris(screen.getByTestId('post-body') as unknown as Node);
    // Every other picture is left out, not drawn from an empty address.
    expect(drawn).toEqual([STORE_PICTURE]);
    jest.restoreAllMocks();
  });

  test("a body's picture is read by the author's text, else by its place among the pictures", async () => {
    const getSize = jest.spyOn(Image, 'getSize') as unknown as jest.Mock;
    getSize.mockImplementation((_uri: string, success?: (w: number, h: number) => void) => {
      success?.(100, 80);
      return Promise.resolve({ width: 100, height: 80 });
    });
    // The three pictures have no text, a real text and a single space. A blank text counts as
    // none, and a described picture still takes up a place, so the last is number 3 and not 2.
    const picture = (name: string, alt = '') =>
      `<p><img src="${STORE_PICTURE.replace('p.png', `${name}.png`)}" alt="${alt}" width="100" height="80"></p>`;
    fixture.post = ok(post({ content: picture('a') + picture('b', '橘猫') + picture('c', ' ') }));
    await open();
    const body = within(await screen.findByTestId('post-body'));
    expect(await body.findByLabelText('第1张图片，共3张')).toBeOnTheScreen();
    expect(body.getByLabelText('橘猫')).toBeOnTheScreen();
    expect(body.getByLabelText('第3张图片，共3张')).toBeOnTheScreen();
    jest.restoreAllMocks();
  });
});

describe('a post body', () => {
  const flat = (style: unknown) => Object.assign({}, ...[style].flat(5)) as Record<string, unknown>;
  // The size is placed straight after the closing quote of src, so it has to begin with a space.
  const picture = (name: string, size = '') =>
    `<p><img src="${STORE_PICTURE.replace('p.png', `${name}.png`)}"${size}></p>`;

  afterEach(() => jest.restoreAllMocks());

  test('headings, lists, quotes and white space read as the author wrote them', async () => {
    fixture.post = ok(
      post({
        content:
          '<h2>小标题</h2><ol><li>甲</li><li>乙</li></ol><ul><li>丙</li></ul>' +
          '<blockquote>引用的话</blockquote><p>  一段\n   文字<br>第二行 </p><p><br></p><hr>',
      }),
    );
    await open();
    const body = within(screen.getByTestId('post-body'));
    expect(body.getByRole('heading', { name: '小标题' })).toBeOnTheScreen();
    expect(flat(body.getByText('小标题').props.style)).toMatchObject({ fontWeight: '700' });
    expect(body.getByText('1.')).toBeOnTheScreen();
    expect(body.getByText('2.')).toBeOnTheScreen();
    // The bullet is drawn but not read out.
    expect(body.getByText('•', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(body.queryByText('•')).toBeNull();
    expect(body.getByText('引用的话')).toBeOnTheScreen();
    // Runs of spaces and the line break in the source become one space, white space at the ends
    // goes, and br becomes the only new line.
    expect(body.getByText('一段 文字\n第二行')).toBeOnTheScreen();
    // Readers may select and copy the body's text.
    expect(body.getByText('一段 文字\n第二行').props.selectable).toBe(true);
  });

  test("a picture opens the viewer at its own place among the body's pictures", async () => {
    fixture.post = ok(
      post({
        content:
          picture('a', ' width="10" height="10"') + '<p>中间</p>' + picture('b') + picture('c'),
      }),
    );
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(10, 10));
    await open();
    const body = within(screen.getByTestId('post-body'));
    // The paragraph between the pictures does not count, so the picture after it is the second of
    // three.
    await fireEvent.press(await body.findByRole('button', { name: '第2张图片，共3张' }));
    expect(await screen.findByText('2/3')).toBeOnTheScreen();
  });

  // The ratio is width over height: 4000 by 1000 gives 4 and is narrowed to the column, while 100
  // by 80 gives 1.25 and keeps its own width. The one without a size takes the measured 320 by
  // 240, which is 4/3.
  test('a picture with a stored size has its box before it loads; an old one is measured', async () => {
    const getSize = jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri, success) => success?.(320, 240));
    fixture.post = ok(
      post({
        content:
          picture('wide', ' width="4000" height="1000"') +
          picture('small', ' width="100" height="80"') +
          picture('old'),
      }),
    );
    await open();
    const body = within(screen.getByTestId('post-body'));
    // Reads the style of the image inside the button, since that is where the width and ratio are
    // set.
    const box = (name: string) => {
      const [image] = body.getByRole('button', { name }).children;
      if (typeof image === 'string') throw new Error('the picture holds no image');
      return flat(image.props.style);
    };
    const column = flat(screen.getByTestId('post-body').props.style).width as number;
    expect(box('第1张图片，共3张')).toMatchObject({ width: column, aspectRatio: 4 });
    expect(box('第2张图片，共3张')).toMatchObject({ width: 100, aspectRatio: 1.25 });
    await waitFor(() =>
      expect(box('第3张图片，共3张')).toMatchObject({ width: 320, aspectRatio: 4 / 3 }),
    );
    // Only the picture without a stored size is fetched to be measured.
    expect(getSize.mock.calls.map(([uri]) => uri)).toEqual([
      STORE_PICTURE.replace('p.png', 'old.png'),
    ]);
  });

  test.each([
    ['the default palette', false, defaultColors],
    ['high contrast', true, highContrastColors],
  ])('text and links take their colours from %s', async (_name, more, colors) => {
    // All three accessibility settings get the same answer, so the case does not depend on which
    // of them the platform consults.
    for (const read of [
      'isHighTextContrastEnabled',
      'isDarkerSystemColorsEnabled',
      'isBoldTextEnabled',
    ] as const) {
      jest.spyOn(AccessibilityInfo, read).mockResolvedValue(more);
    }
    fixture.post = ok(post({ content: '<p>正文<a href="https://example.com/a">链接</a></p>' }));
    await open();
    const body = within(screen.getByTestId('post-body'));
    // The settings are read asynchronously, so the text may first appear in the default colours.
    // Once it has changed, the link can be checked without waiting.
    await waitFor(() => expect(flat(body.getByText(/^正文/).props.style).color).toBe(colors.text));
    expect(flat(body.getByText('链接').props.style).color).toBe(colors.link);
  });
});

// Calls the link handler directly, without a screen, so the check on the address is tested apart
// from how the body draws links.
test.each([
  ['javascript:alert(1)', false],
  ['data:text/html,x', false],
  ['https://example.com/a', true],
])('a body link %p opens: %p', (href, opens) => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  openURL.mockClear();
  openBodyLink(href);
  expect(openURL).toHaveBeenCalledTimes(opens ? 1 : 0);
  openURL.mockRestore();
});
