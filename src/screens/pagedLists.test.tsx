/*
 * Runs one set of paging tests over three lists of posts, driven by a table of what differs
 * between them. A local test server answers each page through `pageOf`, which a test sets and may
 * swap midway; the requests the server recorded show which pages were asked for, and the screen
 * shows the rows and the footer. The tests cover the end of a list, refresh, empty and failed
 * pages. A last group, on the feed alone, steps a frozen clock to measure how long a failed
 * load-more waits before a scroll may ask again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RouteName } from '../app/routes';
import { PAGE_FAILURE_TEXT } from '../components/paging';
import { RETRY_MORE_TEXT } from '../components/ListFooter';
import { resetOneTapLogin } from '../features/signin/OneTapLogin';
import { createRongcloudFake } from '../platform/fakes/rongcloudFake';
import type { RongcloudFake } from '../platform/fakes/rongcloudFake';
import { Dialogs } from '../services/Dialogs';
import LocalStore from '../services/LocalStore';
import { initialHomeState } from '../store/home/homeTypes';
import type { Article } from '../model/records';
import type { RootState } from '../store/types';
import { signedInState, stand } from '../test/fixtures';
import { layOutList, loadMore } from '../test/lists';
import { renderWithProviders } from '../test/renderWithProviders';
import type { Answer, Handler, RecordedRequest, TestServer } from '../test/testServer';
import { ok, refuse, startTestServer } from '../test/testServer';
import { fakeOnly } from '../test/clock';

// Paging is the same on every list of posts: the feed, one's own posts and a user's profile.

let mockIm: RongcloudFake = createRongcloudFake();
// Jest lifts this call above the imports, and lets the factory use an outer variable only if its
// name starts with `mock`. The variable is read on each call, not when the factory runs, so the
// new fake made before each test is the one the code gets.
jest.mock('../platform/rongcloud', () => ({ getRongcloudModule: () => mockIm }));
jest.mock('../platform/launchScreen', () => ({ hideLaunchScreen: jest.fn() }));

/**
 * The id is part of the text, so a test can wait for the first row by looking for 帖子1.
 */
const post = (id: number): Article => ({
  id,
  type: 1,
  article_type: 1,
  content: `帖子${id}`,
  user_id: 5,
  user_info: { id: 5, nickname: '山风', avatar: '' },
  like: 0,
  like_num: 2,
  reply: 1,
});
/**
 * Consecutive ids from `from`: posts(11, 3) gives posts 11, 12 and 13.
 */
const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => post(from + i));
/**
 * The ids that posts() would give for the same arguments, for comparing with the rows drawn.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * What differs between the lists. The tests take each difference from here, so a new list of posts
 * is covered by adding a row to the table.
 */
type ListScreen = {
  name: string;
  route: RouteName;
  params?: object;
  state?: Partial<RootState>;
  listId: string;
  path: string;
  /**
   * The whole query of the first request, compared with toEqual, so an extra or missing parameter
   * fails the test. Numbers are strings because they are read back from a URL.
   */
  firstQuery: Record<string, string>;
  /** A profile's short first page leaves the footer open: the end is found by asking once more. */
  shortFirstPageKeepsFooter: boolean;
  /** An empty first page also says "没有更多数据了". */
  emptySaysNoMore: boolean;
};

/**
 * The feed has to stay first: the group about repeated failures takes entry 0.
 */
const LIST_SCREENS: ListScreen[] = [
  {
    name: 'the feed',
    route: 'MainPage',
    // Ads off from the start: a /config slower than the test's request limit (a busy machine)
    // would leave the default ad in row 11, which is not what paging is about.
    state: { homeReducer: { ...initialHomeState, adConfig: { open_ad: '0', num_ad: '10' } } },
    listId: 'feed-list',
    path: '/homepage',
    firstQuery: { keyword: '', category: '0', page: '1', page_size: '10' },
    shortFirstPageKeepsFooter: false,
    emptySaysNoMore: true,
  },
  {
    name: 'my posts',
    route: 'Myarticle',
    state: signedInState({ id: 7 }),
    listId: 'my-posts',
    path: '/articleprofile',
    firstQuery: { user_id: '7', page: '1', page_size: '10' },
    shortFirstPageKeepsFooter: false,
    emptySaysNoMore: true,
  },
  {
    name: 'a user profile',
    route: 'Userdetail',
    params: { userId: 5 },
    listId: 'user-posts',
    path: '/articleprofile',
    firstQuery: { user_id: '5', page: '1', page_size: '10' },
    shortFirstPageKeepsFooter: true,
    emptySaysNoMore: false,
  },
];

/** What the service answers for each page of the list under test. */
let pageOf: (page: number) => Article[] | 'fail' | Promise<Article[] | 'fail'>;
let server: TestServer;

/**
 * `pageOf` is looked up on each request, so a test can change the answers after the first page.
 * Awaiting it lets a test hold a page back with a promise, and 'fail' turns into a refusal by the
 * service.
 */
const handler: Handler = async (request) => {
  if (request.path === '/homepage' || request.path === '/articleprofile') {
    const answer = await pageOf(Number(request.query.page));
    return answer === 'fail' ? refuse('服务繁忙') : ok({ list: answer });
  }
  // Answers for the other requests these screens make. A path that is not listed is refused too,
  // so it can't pass for a success.
  const fixed: Record<string, Answer> = {
    '/config': ok({ open_ad: '0', num_ad: 10 }),
    '/profile': refuse('请先登录', 401),
    '/user/5': ok({ id: 5, nickname: '山风', gender: 1, avatar: '', followed: 0 }),
  };
  return fixed[request.path] ?? refuse('未知请求');
};

beforeAll(async () => {
  server = await startTestServer(handler);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  mockIm = createRongcloudFake();
  resetOneTapLogin();
  Dialogs.dismissAll();
  // No feed kept from an earlier test, no hidden posts, and a device that never signed in (my
  // posts opens with its account already in the store).
  await AsyncStorage.clear();
  await LocalStore.remove('Authorization');
});

const screens = {
  Login: stand('Login'),
  Detail: stand('Detail'),
  Longtextdetail: stand('Longtextdetail'),
};

// Only the clock a retry wait is measured on stands still; requests and renders keep real time.
const holdDate = () => fakeOnly('Date');

describe.each(LIST_SCREENS)('$name', (list) => {
  // Also runs when a test fails between stopping the clock and restarting it, so a frozen Date
  // can't leak into the next test.
  afterEach(() => jest.useRealTimers());
  // Filtered by path, so requests such as /config or /user/5 don't disturb the counts.
  const pageRequests = (): RecordedRequest[] => server.requests.filter((r) => r.path === list.path);
  const pagesAsked = () => pageRequests().map((r) => r.query.page);
  const more = () => loadMore(list.listId);
  // Calls the refresh control's own handler, since there is no pull gesture to make in a rendered
  // test tree.
  const refresh = () =>
    act(() => screen.getByTestId(list.listId).props.refreshControl.props.onRefresh());
  /** The rows drawn, in order; the list draws them in batches once it has a tall window. */
  const expectShown = async (expected: number[]) => {
    await layOutList(list.listId, 8000);
    // 'post-row-' is nine characters long, so slice(9) leaves the id: 'post-row-12' gives 12.
    const shown = () =>
      screen.queryAllByTestId(/^post-row-/).map((row) => Number(row.props.testID.slice(9)));
    await waitFor(() => expect(shown()).toEqual(expected));
  };

  // Returns once exactly one page has been requested, so later counts start from a known point. It
  // does not wait for the rows; tests that need them look for 帖子1 afterwards.
  async function open() {
    const utils = await renderWithProviders({
      route: list.route,
      params: list.params as never,
      screens,
      preloadedState: list.state,
    });
    await screen.findByTestId(list.listId);
    await layOutList(list.listId, 8000);
    await waitFor(() => expect(pageRequests()).toHaveLength(1));
    return utils;
  }

  test('a full page, then a short one that ends the list; after the end nothing is asked; a refresh starts over', async () => {
    // Ten posts fill a page of page_size 10, so the list goes on; the three on page 2 fall short
    // and end it at 13 rows.
    pageOf = (page) => (page === 1 ? posts(1, 10) : page === 2 ? posts(11, 3) : []);
    await open();
    expect(pageRequests()[0].query).toEqual(list.firstQuery);
    await screen.findByText('帖子1');
    expect(screen.queryByText('没有更多数据了')).toBeNull();
    await more();
    expect(await screen.findByText('没有更多数据了')).toBeOnTheScreen();
    expect(pagesAsked()).toEqual(['1', '2']);
    await expectShown(ids(1, 13));
    await more();
    // Waits for the server to go quiet before counting again; a request sent late would otherwise
    // slip past the check.
    await server.quiet();
    expect(pagesAsked()).toEqual(['1', '2']);

    await refresh();
    // Page 1 is full again after the refresh, so the end text has to go, and the third request is
    // for page 1, not page 3.
    await waitFor(() => expect(screen.queryByText('没有更多数据了')).toBeNull());
    expect(pagesAsked()).toEqual(['1', '2', '1']);
  });

  test('a short first page ends the list, or on a profile the empty page after it does', async () => {
    pageOf = (page) => (page === 1 ? posts(1, 3) : []);
    await open();
    await screen.findByText('帖子1');
    // On the feed and one's own posts, three rows out of ten end the list at once and both scrolls
    // below send nothing. On a profile the first scroll asks for page 2, whose empty answer ends
    // the list, and only the second sends nothing.
    const keeps = list.shortFirstPageKeepsFooter;
    expect(screen.queryByText('没有更多数据了') !== null).toBe(!keeps);
    await more();
    expect(await screen.findByText('没有更多数据了')).toBeOnTheScreen();
    await more();
    await server.quiet();
    expect(pagesAsked()).toEqual(list.shortFirstPageKeepsFooter ? ['1', '2'] : ['1']);
  });

  test('the end of the list without a user scroll loads nothing', async () => {
    // Page n starts at id n * 10 - 9: page 1 holds 1 to 10, page 2 holds 11 to 20.
    pageOf = (page) => posts(page * 10 - 9, 10);
    await open();
    await screen.findByText('帖子1');
    // Fires the end event alone. A list can report its end merely because its rows don't fill the
    // window, and that must not fetch page 2.
    await fireEvent(screen.getByTestId(list.listId), 'endReached', { distanceFromEnd: 0 });
    await server.quiet();
    expect(pagesAsked()).toEqual(['1']);
  });

  test('a load-more shows the loading footer until its page arrives; full pages keep loading, never one already shown', async () => {
    pageOf = (page) => posts(page * 10 - 9, 10);
    await open();
    await screen.findByText('帖子1');
    // Needs a starting value because TypeScript doesn't see that the promise below assigns it
    // straight away.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Swapped in only after page 1 is drawn, so page 2 is the one that waits. Once released, the
    // promise stays resolved and page 3 comes without a hold.
    pageOf = async (page) => {
      await held;
      return posts(page * 10 - 9, 10);
    };
    await more();
    expect(screen.getByText('正在加载更多数据...')).toBeOnTheScreen();
    release();
    await waitFor(() => expect(screen.queryByText('正在加载更多数据...')).toBeNull());
    expect(screen.queryByText('没有更多数据了')).toBeNull();
    await more();
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2', '3']));
    await waitFor(() => expect(screen.queryByText('正在加载更多数据...')).toBeNull());
    // Three pages of ten, in order: a page fetched twice or skipped would break the run from 1 to
    // 30.
    await expectShown(ids(1, 30));
    expect(screen.queryByText('没有更多数据了')).toBeNull();
  });

  test('a failed load-more says so, ends the spinner, and the same page is asked for again', async () => {
    pageOf = (page) => (page === 1 ? posts(1, 10) : 'fail');
    await open();
    await screen.findByText('帖子1');
    // Stopped before the load-more, so the failure and the scroll after it carry the same time and
    // that scroll falls inside the wait.
    holdDate();
    await more();
    expect(await screen.findByText(PAGE_FAILURE_TEXT)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('正在加载更多数据...')).toBeNull());
    // The footer offers the retry; a scroll right after the failure does not resend it, however
    // long this machine takes to get there.
    const retry = await screen.findByRole('button', { name: RETRY_MORE_TEXT });
    await more();
    await server.quiet();
    expect(pagesAsked()).toEqual(['1', '2']);
    jest.useRealTimers();
    // Two rows are a short page, so the retried page also ends the list: ten rows and two more
    // make 12.
    pageOf = (page) => (page === 2 ? posts(11, 2) : []);
    await fireEvent.press(retry);
    expect(await screen.findByText('没有更多数据了')).toBeOnTheScreen();
    // The failed page is asked for again, not skipped.
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    await expectShown(ids(1, 12));
  });

  test('a failed first page ends the spinners and says so; a refresh tries again', async () => {
    pageOf = () => 'fail';
    await open();
    expect(await screen.findByText(PAGE_FAILURE_TEXT)).toBeOnTheScreen();
    // The failure text alone is not enough; a spinner left turning would still suggest that
    // something is on its way.
    expect(screen.queryByLabelText('加载中')).toBeNull();
    pageOf = () => posts(1, 10);
    await refresh();
    expect(await screen.findByText('帖子1')).toBeOnTheScreen();
    expect(pagesAsked()).toEqual(['1', '1']);
  });

  test('an empty first page shows "暂无数据下拉刷新"; a refresh asks page 1 again', async () => {
    pageOf = () => [];
    await open();
    expect(await screen.findByText('暂无数据下拉刷新')).toBeOnTheScreen();
    // The lists differ here: the feed and one's own posts show both texts, a profile only the one
    // about refreshing.
    expect(screen.queryByText('没有更多数据了') !== null).toBe(list.emptySaysNoMore);
    pageOf = () => posts(1, 2);
    await refresh();
    expect(await screen.findByText('帖子1')).toBeOnTheScreen();
    expect(pagesAsked()).toEqual(['1', '1']);
  });
});

describe('a load-more that keeps failing', () => {
  const feed = LIST_SCREENS[0];
  const pagesAsked = () =>
    server.requests.filter((r) => r.path === feed.path).map((r) => r.query.page);
  const loading = () => screen.queryByText('正在加载更多数据...');

  // With Date frozen from the start, only the setSystemTime calls move it, so the time a slow
  // machine takes can't use up a wait.
  beforeEach(holdDate);
  afterEach(() => jest.useRealTimers());

  test('a scroll asks again only once the wait is over: 1 s, twice as long each time, at most 30 s', async () => {
    // Each failure is held until the test lets it go, so a load-more under way stays on screen.
    let fail = () => undefined as void;
    // Each request for page 2 stores its own resolver in `fail`. Calling it before the next
    // request has reached the server would settle a promise that is already settled and change
    // nothing, which is why the loop first waits for the request count.
    pageOf = (page) =>
      page === 1 ? posts(1, 10) : new Promise((resolve) => (fail = () => resolve('fail')));
    await renderWithProviders({ route: feed.route, screens });
    await screen.findByTestId(feed.listId);
    await layOutList(feed.listId, 8000);
    await screen.findByText('帖子1');
    await loadMore(feed.listId);
    // Doubling 16000 would give 32000, which the limit cuts to 30000; the second 30000 shows that
    // the wait then stays there.
    const waits = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const [failure, wait] of waits.entries()) {
      // In round 0 there are two requests, the first page and the first load-more; each round adds
      // one.
      await waitFor(() => expect(pagesAsked()).toHaveLength(failure + 2));
      fail();
      await screen.findByRole('button', { name: RETRY_MORE_TEXT });
      // Stops one millisecond short of the wait, where a scroll must still do nothing. The single
      // millisecond added below reaches it exactly, so a wait of 1000 is over at 1000 and not at
      // 1001.
      jest.setSystemTime(Date.now() + wait - 1);
      await loadMore(feed.listId);
      expect(loading()).toBeNull();
      jest.setSystemTime(Date.now() + 1);
      await loadMore(feed.listId);
      expect(loading()).toBeOnTheScreen();
    }
    // Nine requests: one for page 1 and eight for page 2, the first load-more and one after each
    // of the seven waits.
    await waitFor(() => expect(pagesAsked()).toHaveLength(waits.length + 2));
    // Repeated failures must not move the page number on, so everything after the first request is
    // page 2.
    expect(new Set(pagesAsked().slice(1))).toEqual(new Set(['2']));
    // The last load-more is still held; it is let go and its failure awaited, so no open request
    // outlives the test.
    fail();
    await screen.findByRole('button', { name: RETRY_MORE_TEXT });
  });
});
