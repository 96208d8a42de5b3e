/*
 * Renders the follows screen against a test server and checks its rows, its empty text and its
 * failure toast. The screen sends its request on mount, so each test sets the shared `answer`
 * before calling `openFollows`; the server reads that variable when a request arrives. Entries
 * passed to `openFollows` are put in the store as an earlier list, which lets the tests tell a
 * replaced list from a kept one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import type { FollowEntry } from '../../model/records';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { Answer, TestServer } from '../../test/testServer';
import { ok, refuse, startTestServer } from '../../test/testServer';
import { NO_FOLLOWS_TEXT } from './Myconcern';
import { signedInState, stand } from '../../test/fixtures';

let server: TestServer;
let answer: Answer;

beforeAll(async () => {
  server = await startTestServer(() => answer);
});
afterAll(() => server.close());
// The array is emptied in place, so the exact request counts below start from zero in each test.
beforeEach(() => {
  server.requests.length = 0;
});

const entry = (id: number, nickname: string | null, avatar = ''): FollowEntry => ({
  user_info: { id, nickname, avatar },
});

async function openFollows(before: FollowEntry[] = []) {
  return renderWithProviders({
    route: 'Myconcern',
    screens: { Userdetail: stand('Userdetail') },
    preloadedState: signedInState({ id: 7 }, { concernList: before }),
  });
}

test('shows page 1 of the follows in the answer’s order and opens a profile', async () => {
  answer = ok({ list: [entry(12, '山风'), entry(9, null), entry(30, '海')] });
  const { currentRoute } = await openFollows();
  await screen.findByText('山风');
  const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  // Id 9 has a null nickname and so appears under the fallback 昵称, still in second place.
  expect(names.filter((n: string) => n.endsWith('的主页'))).toEqual([
    '山风 的主页',
    '昵称 的主页',
    '海 的主页',
  ]);
  expect(server.requests).toHaveLength(1);
  expect(server.requests[0]).toMatchObject({
    method: 'GET',
    path: '/follow',
    query: { page: '1', page_size: '10' },
  });
  await fireEvent.press(screen.getByRole('button', { name: '昵称 的主页' }));
  expect(currentRoute()).toMatchObject({ name: 'Userdetail', params: { userId: 9 } });
});

test.each([
  ['an empty list', ok({ list: [] })],
  ['an answer without a list', ok({})],
])('%s shows "暂无关注的人哦"', async (_w, next) => {
  answer = next;
  await openFollows([entry(1, '旧的')]);
  expect(await screen.findByText(NO_FOLLOWS_TEXT)).toBeOnTheScreen();
  expect(screen.queryByText('旧的')).toBeNull();
});

test('a failed request keeps the list shown before and says why', async () => {
  const show = jest.spyOn(Toast, 'show');
  answer = refuse('服务繁忙');
  await openFollows([entry(1, '旧的')]);
  await waitFor(() => expect(server.requests).toHaveLength(1));
  // The old row is there from the first render, so this check counts only after the request has
  // gone out.
  expect(screen.getByText('旧的')).toBeOnTheScreen();
  await waitFor(() =>
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text1: '服务繁忙' }),
    ),
  );
  show.mockRestore();
});
