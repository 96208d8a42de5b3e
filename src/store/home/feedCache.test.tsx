/*
 * Starts the whole app against a local test server, twice in several of the tests, to check what
 * the second start draws from the feed page stored by the first. A test sets `feed` to decide how
 * the server answers /homepage, calls `visit` to get a page received and stored, unmounts, then
 * opens the app again with a slow, failing or refusing service. The device storage outlives an
 * unmount, which is what links the two starts, so the stored page and the hidden ids are removed
 * before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createRongcloudFake } from '../../platform/fakes/rongcloudFake';
import LocalStore from '../../services/LocalStore';
import { layOutList } from '../../test/lists';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { Answer, TestServer } from '../../test/testServer';
import { ok, refuse, startTestServer } from '../../test/testServer';
import { PAGE_FAILURE_TEXT } from '../../components/paging';
import { loginout } from '../mine/mineActions';
import type { Article } from '../../model/records';
import { STORED_FEED_KEY } from './feedCache';
import { changeFeedPost } from './homeActions';

/**
 * Jest lifts `jest.mock` calls above the rest of the file and lets their factories refer to outer
 * variables only when the name begins with `mock`, so the prefix must stay.
 */
const mockIm = createRongcloudFake();
jest.mock('../../platform/rongcloud', () => ({ getRongcloudModule: () => mockIm }));
jest.mock('../../platform/launchScreen', () => ({ hideLaunchScreen: jest.fn() }));

const post = (id: number, text: string): Article => ({
  id,
  type: 1,
  article_type: 1,
  content: `${text}${id}`,
  user_info: { id: 100 + id, nickname: `用户${id}`, avatar: '' },
  like: 0,
  like_num: 2,
  reply: 0,
});
const page = (text: string, from = 1) => Array.from({ length: 10 }, (_, i) => post(from + i, text));

let server: TestServer;
/**
 * Read anew on each /homepage request, so assigning it in the middle of a test changes the next
 * answer without restarting the server.
 */
let feed: () => Answer | Promise<Answer>;
beforeAll(async () => {
  server = await startTestServer((request) => {
    if (request.path === '/homepage') return feed();
    if (request.path === '/config') return ok({ open_ad: '0', num_ad: 10 });
    return refuse('未知请求');
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  await LocalStore.remove(STORED_FEED_KEY);
  await LocalStore.remove('blackArticleList');
});

const openFeed = () => renderWithProviders({ route: 'MainPage' });
const spinner = () => screen.queryByLabelText('加载中');
/** The ids of the rows drawn in a phone-sized window. */
async function shownIds(): Promise<number[]> {
  if (screen.queryByTestId('feed-list')) await layOutList('feed-list');
  // The prefix `post-row-` is nine characters long, so `post-row-21` gives 21.
  return screen.queryAllByTestId(/^post-row-/).map((row) => Number(row.props.testID.slice(9)));
}

/** One visit that received page `text`, which the app keeps for the next start. */
async function visit(text: string, from = 1) {
  feed = () => ok({ list: page(text, from) });
  const utils = await openFeed();
  await screen.findByText(`${text}${from}`);
  // The page is stored separately from being drawn, so seeing its text does not mean it has been
  // written. Waiting for the stored copy keeps an unmount or a second start from running ahead of
  // the write.
  await waitFor(async () =>
    expect(await LocalStore.getJson(STORED_FEED_KEY)).toEqual({ list: page(text, from) }),
  );
  return utils;
}

describe('the feed page kept on the device', () => {
  test('a returning visit shows the kept page at once; the fresh one replaces it', async () => {
    const first = await visit('昨天');
    // A search is not what the next start opens on: the kept page stays.
    feed = () => ok({ list: [post(99, '搜到')] });
    await fireEvent.changeText(screen.getByLabelText('搜索'), '电台');
    await fireEvent(screen.getByLabelText('搜索'), 'submitEditing');
    await screen.findByText('搜到99');
    await first.unmount();
    let release: () => void = () => undefined;
    // Holds the answer back until `release` is called, which leaves time to see the kept page on
    // screen while the fresh one is still on its way.
    feed = () =>
      new Promise((resolve) => (release = () => resolve(ok({ list: page('今天', 21) }))));
    await openFeed();
    await screen.findByText('昨天1');
    expect(spinner()).toBeNull();
    release();
    await screen.findByText('今天21');
    expect(screen.queryByText('昨天1')).toBeNull();
    expect(await LocalStore.getJson(STORED_FEED_KEY)).toEqual({ list: page('今天', 21) });
  });

  test('with the service down the kept page shows instead of a spinner, and says it failed', async () => {
    const first = await visit('昨天');
    await first.unmount();
    feed = () => ({ status: 502, body: '<html>bad gateway</html>', raw: true });
    await openFeed();
    await screen.findByText(PAGE_FAILURE_TEXT);
    await waitFor(async () => expect(await shownIds()).toEqual(page('昨天').map((p) => p.id)));
    expect(spinner()).toBeNull();
  });

  // [case, what happens between the two visits, ids expected on the second start, a text shown]
  test.each([
    [
      'a post hidden since',
      async () => LocalStore.saveJson('blackArticleList', [3, 'x']),
      [1, 2, 4, 5, 6, 7, 8, 9, 10],
      '昨天4',
    ],
    [
      'a post deleted on another screen, and one edited',
      async (store: Awaited<ReturnType<typeof openFeed>>['store']) => {
        store.dispatch(changeFeedPost(2, () => null));
        store.dispatch(changeFeedPost(4, (p) => ({ ...p, content: '改过4' })));
        // Stored changes run one after the other, so once the edit of post 4 is in storage the
        // removal of post 2, dispatched before it, has been dealt with too.
        await waitFor(async () =>
          expect(JSON.stringify(await LocalStore.getJson(STORED_FEED_KEY))).toMatch('改过4'),
        );
      },
      [1, 3, 4, 5, 6, 7, 8, 9, 10],
      '改过4',
    ],
  ])('%s never comes back from the kept page', async (_case, between, expected, text) => {
    const first = await visit('昨天');
    await between(first.store);
    await first.unmount();
    // With the service refusing, the rows on screen can come only from the kept page.
    feed = () => refuse('服务繁忙');
    await openFeed();
    await screen.findByText(PAGE_FAILURE_TEXT);
    // The rows are drawn in batches: wait for the whole page, then compare.
    await waitFor(async () => expect(await shownIds()).toHaveLength(expected.length));
    expect(await shownIds()).toEqual(expected);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test.each([
    ['not JSON', '{"list":[{"id":'],
    ['not a page', '[1,2,3]'],
    ['posts without a numeric id', '{"list":[{"id":"1","content":"坏的"}]}'],
    ['an empty page', '{"list":[]}'],
  ])('a kept page that is %s is ignored', async (_case, text) => {
    // Written as raw text because `saveJson` could not produce the broken JSON of the first case.
    await LocalStore.saveString(STORED_FEED_KEY, text);
    let release: () => void = () => undefined;
    feed = () => new Promise((resolve) => (release = () => resolve(refuse('服务繁忙'))));
    await openFeed();
    // `release` does nothing until the server has called `feed`, so the request must arrive first;
    // releasing earlier would leave the answer pending and the failure text would not appear.
    await waitFor(() => expect(server.requests.some((r) => r.path === '/homepage')).toBe(true));
    expect(spinner()).not.toBeNull();
    release();
    await screen.findByText(PAGE_FAILURE_TEXT);
    expect(await shownIds()).toEqual([]);
  });

  test('signing out forgets the kept page: it carries the reader’s likes', async () => {
    const { store } = await visit('昨天');
    await store.dispatch(loginout());
    // The sign-out handler queues the removal without handing back its promise, so the end of
    // `loginout` does not prove that the page is gone and the check has to poll.
    await waitFor(async () => expect(await LocalStore.getString(STORED_FEED_KEY)).toBeNull());
  });
});
