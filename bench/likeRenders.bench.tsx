// How many feed rows draw again around one like among 200 loaded posts.
// Run: npx jest --testMatch '<rootDir>/bench/**/*.bench.tsx'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { memo as ReactMemo } from 'react';

import type { PostRowProps } from '../src/components/PostRow';
import type { Article } from '../src/model/records';
import { renderWithProviders } from '../src/test/renderWithProviders';
import type { TestServer } from '../src/test/testServer';
import { ok, startTestServer } from '../src/test/testServer';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use an outer variable only if the
 * name starts with `mock`.
 */
const mockRenders = new Map<number, number>();

// The real row, memoised the same way, with a counter in front of its body.
jest.mock('../src/components/PostRow', () => {
  const actual = jest.requireActual('../src/components/PostRow');
  const { memo } = jest.requireActual<{ memo: typeof ReactMemo }>('react');
  const Counted = (props: PostRowProps) => {
    mockRenders.set(props.item.id, (mockRenders.get(props.item.id) ?? 0) + 1);
    // Called as a plain function, so the body's hooks belong to `Counted` and no extra component
    // layer comes between `memo` and the row.
    return actual.PostRowBody(props);
  };
  // The spread keeps the module's other exports, and `default` comes after it to replace the real
  // row.
  return { ...actual, __esModule: true, default: memo(Counted) };
});
jest.mock('../src/platform/launchScreen', () => ({ hideLaunchScreen: () => undefined }));

const POSTS: Article[] = Array.from({ length: 200 }, (_, i) => ({
  id: i + 1,
  type: 1,
  article_type: 1,
  content: `第${i + 1}条`,
  user_info: { id: 1000 + i, nickname: `用户${i + 1}` },
  like: 0,
  like_num: 3,
  reply: 0,
}));

let server: TestServer;
beforeAll(async () => {
  // Any page of `/homepage` returns the same 200 posts, and the like itself falls through to
  // `ok(null)`.
  server = await startTestServer((request) => {
    if (request.path === '/homepage') return ok({ list: POSTS });
    if (request.path === '/config') return ok({ open_ad: '0', num_ad: 10 });
    if (request.path === '/profile') return ok({ id: 9, nickname: '测' });
    if (request.path === '/imlogin') return ok({ token: 't' });
    return ok(null);
  });
});
afterAll(() => server.close());

test('one like among 200 posts', async () => {
  const { store } = await renderWithProviders({ route: 'MainPage' });
  await screen.findByText('第1条');
  await waitFor(() => expect(store.getState().mineReducer.loginStatus).toBe(true));
  const list = screen.getByTestId('feed-list');
  // No real layout happens under test, so the list is told its sizes. 40,000 over 200 posts is 200
  // a row, so a height of 6,000 spans about 30.
  await fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 6000 } },
  });
  await fireEvent(list, 'contentSizeChange', 390, 40000);
  await waitFor(() => expect(store.getState().homeReducer.articleList).toHaveLength(200));
  // Let the list finish drawing its window, so only redraws are counted below.
  let mounted = 0;
  // Ends after three readings in a row equal the one before: 20, 30, 30, 30, 30 stops at the
  // fifth.
  for (let settled = 0; settled < 3;) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const now = screen.getAllByTestId(/^post-row-/).length;
    settled = now === mounted ? settled + 1 : 0;
    mounted = now;
  }

  // Has to come after the list settles and before the press, or first draws would be counted.
  mockRenders.clear();
  await fireEvent.press(within(screen.getByTestId('post-row-1')).getByLabelText('3 点赞'));
  await screen.findByText('点赞成功');
  // Waiting for both the message and the new count brings the redraws they cause into the tally.
  await screen.findByRole('button', { name: '4 点赞', selected: true });

  const drawn = [...mockRenders.entries()];
  const total = drawn.reduce((sum, [, n]) => sum + n, 0);
  console.log(
    [
      `posts loaded: ${store.getState().homeReducer.articleList.length}`,
      `rows mounted: ${mounted} (what would draw again without memoised rows)`,
      `row renders around one like: ${total} (rows: ${drawn.map(([id, n]) => `${id}×${n}`).join(', ')})`,
    ].join('\n'),
  );
  // Row 1 exactly once: another row, or a second draw of this one, fails the test, after the
  // figures are printed.
  expect(drawn).toEqual([[1, 1]]);
});
