/*
 * Checks the complaint page inside a navigation stack against a local test server: the reasons
 * offered, what a report sends, how each outcome ends and how long the drawn wait holds the
 * screen. openComplaint builds the stack, and submit presses "提交" with a chosen draw. The server
 * answers /complaint with the shared answer variable, which a test sets before pressing. The exact
 * timings on screen use onFakeClock, which fakes the timers but leaves the request real; the other
 * page tests run in real time and allow for the wait.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { loadingState } from '../../services/loadingToast';
import type { Article } from '../../model/records';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { Answer, TestServer } from '../../test/testServer';
import { ok, refuse, startTestServer } from '../../test/testServer';
import { drawWaitMs, REASONS } from './ComplaintPage';

class Stand extends BasePage<PageProps> {
  renderPage() {
    return <Text>{`到达${this.props.route.name}`}</Text>;
  }
}

const post: Article = { id: 31, type: 3, title: '小区门口的早餐摊', content: '' };

// The longest drawn wait, and then the usual allowance for a busy machine.
const AFTER_WAIT = { timeout: 2000 + 10000 };

let server: TestServer;
/**
 * Read when a request arrives, not when the server starts, so a test can assign it after beforeAll
 * has run.
 */
let answer: Answer = ok(null);
beforeAll(async () => {
  server = await startTestServer((request) =>
    request.path === '/complaint' ? answer : refuse('unexpected'),
  );
});
afterAll(() => server.close());

let random: jest.SpyInstance<number, []>;
beforeEach(() => {
  server.requests.length = 0;
  answer = ok(null);
  // Passes through, except for the one draw a press makes (see submit).
  random = jest.spyOn(Math, 'random');
});
afterEach(async () => {
  random.mockRestore();
  // A press still waiting would show its outcome in the next test.
  await waitFor(() => expect(loadingState()).toBeNull(), AFTER_WAIT);
  Toast.hide();
});

/** Main frame, a post screen above it, then the complaint screen on top. */
async function openComplaint(params: object = { id: post.id }) {
  const utils = await renderWithProviders({
    route: 'MainPage',
    screens: { MainPage: Stand, Detail: Stand },
  });
  await act(async () => {
    utils.navigationRef.dispatch(StackActions.push('Detail', { id: post.id }));
    utils.navigationRef.dispatch(StackActions.push('ComplaintPage', params));
  });
  await screen.findByText('投诉不良内容');
  return utils;
}

const complaints = () => server.requests.filter((r) => r.path === '/complaint');
const radio = (title: string) => screen.getByRole('radio', { name: title });
/** Presses "提交"; the wait it draws (synchronously, in the press) comes from `draw`. */
const submit = (draw = 0.1) => {
  // Queued before the press, since the page draws during it. A press that makes no draw leaves the
  // value for a later Math.random call, at the latest until mockRestore.
  random.mockReturnValueOnce(draw);
  return fireEvent.press(screen.getByRole('button', { name: '提交' }));
};

describe('reasons', () => {
  test('eight reasons in order, none chosen; one chosen at a time and never cleared', async () => {
    await openComplaint();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      '辱骂攻击',
      '引战',
      '广告',
      '色情低俗',
      '政治相关',
      '违法违规',
      '泄露他人隐私',
      '其它',
    ]);
    for (const row of screen.getAllByRole('radio')) expect(row).not.toBeChecked();
    await fireEvent.press(radio('广告'));
    await fireEvent.press(radio('其它'));
    await fireEvent.press(radio('其它'));
    const checked = screen.getAllByRole('radio', { checked: true });
    expect(checked.map((r) => r.props.accessibilityLabel)).toEqual(['其它']);
  });

  test('"提交" with no reason shows the failure text, sends nothing and stays', async () => {
    const { currentRoute } = await openComplaint();
    await submit();
    await screen.findByText('请选择一项投诉内容');
    expect(loadingState()).toBeNull();
    await server.quiet();
    expect(complaints()).toHaveLength(0);
    expect(currentRoute()?.name).toBe('ComplaintPage');
  });
});

describe('sending the report', () => {
  // The cases come from the page's own REASONS, so a new reason gets a case here by itself,
  // whereas the list of titles in the first test is written out and has to be edited.
  test.each(REASONS.map((r) => [r.title, r.id] as const))(
    '"%s" sends the post and reason %d',
    async (title, id) => {
      await openComplaint();
      await fireEvent.press(radio(title));
      await submit();
      await waitFor(() => expect(complaints()).toHaveLength(1));
      expect(complaints()[0]).toMatchObject({
        method: 'POST',
        body: { article_id: post.id, id, title },
      });
      expect(complaints()[0].headers['content-type']).toMatch(/application\/json/);
      await screen.findByText('提交成功，我们将尽快处理', {}, AFTER_WAIT);
    },
  );

  test('success after the wait: the success text, and every screen above the main frame closed', async () => {
    const { currentRoute, navigationRef } = await openComplaint();
    await fireEvent.press(radio('引战'));
    await submit();
    await screen.findByText('提交成功，我们将尽快处理', {}, AFTER_WAIT);
    expect(currentRoute()?.name).toBe('MainPage');
    // Three screens were on the stack; one left shows that Detail was closed too, which the
    // current route's name alone would not prove.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
    expect(loadingState()).toBeNull();
  });

  test.each([
    ['a refusal', refuse('内容不存在或已删除', 404), '内容不存在或已删除'],
    ['the service down', { status: 502, raw: true, body: 'bad gateway' }, '网络异常，请稍后重试'],
  ])(
    '%s shows its text, hides the loading toast and stays with the reason kept',
    async (_c, a, text) => {
      answer = a as Answer;
      const { currentRoute } = await openComplaint();
      await fireEvent.press(radio('广告'));
      await submit();
      await screen.findByText(text, {}, AFTER_WAIT);
      expect(screen.queryByText('提交成功，我们将尽快处理')).toBeNull();
      expect(loadingState()).toBeNull();
      expect(currentRoute()?.name).toBe('ComplaintPage');
      expect(radio('广告')).toBeChecked();
    },
  );

  test.each([
    ['no post', {}],
    ['an id that is no post id', { id: 0 }],
    ['an address whose id did not read as a number', { id: NaN }],
  ])('opened with %s: says the post is unknown and sends nothing', async (_c, params) => {
    await openComplaint(params);
    await fireEvent.press(radio('广告'));
    await submit();
    await screen.findByText('内容不存在或已删除');
    await server.quiet();
    expect(complaints()).toHaveLength(0);
  });

  test('a second press during the wait files nothing more', async () => {
    await openComplaint();
    await fireEvent.press(radio('广告'));
    await submit();
    // Pressed while the first report is still waiting; the count at the end would be two if this
    // press got through.
    await submit();
    await screen.findByText('提交成功，我们将尽快处理', {}, AFTER_WAIT);
    await server.quiet();
    expect(complaints()).toHaveLength(1);
  });
});

describe('timing', () => {
  // 0.49 and 0.5 sit on either side of the boundary: below one half gives 1000, from one half up
  // gives 2000.
  test.each([
    [0.1, 1000],
    [0.49, 1000],
    [0.5, 2000],
    [0.9, 2000],
  ])('a draw of %d waits %d ms', (draw, ms) => {
    random.mockReturnValueOnce(draw);
    expect(drawWaitMs()).toBe(ms);
  });

  /**
   * The page's wait on a fake clock; the request keeps real I/O. Node's fetch (the platform edge)
   * is wrapped so the test knows the app has read the answer: after that no request timer can
   * fire into the wait.
   */
  async function onFakeClock(run: (answered: () => Promise<void>) => Promise<void>) {
    // Kept before the spy is installed, since the mock calls the real fetch through it;
    // globalThis.fetch would by then be the mock itself and recurse.
    const realFetch = globalThis.fetch;
    let read = 0;
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      // The body is read in full here, so the app's later text() call resolves without any network
      // left to wait for. The object returned has ok, status and text alone; code that needed
      // headers or json() would fail against it.
      const text = await response.text();
      return {
        ok: response.ok,
        status: response.status,
        text: async () => {
          read += 1;
          return text;
        },
      } as Response;
    });
    // Timers are faked after the page is open. setImmediate and the others stay real because the
    // request's I/O and turnsUntil need them to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let seen = 0;
    try {
      await run(async () => {
        // read counts the bodies the app has asked for, seen the answers awaited so far: the third
        // call waits until read is 3, so a later press is not satisfied by an earlier answer.
        seen += 1;
        await turnsUntil(() => read >= seen);
      });
    } finally {
      jest.useRealTimers();
      fetchSpy.mockRestore();
    }
  }

  /** Real turns of the event loop (setImmediate is left real) until `check` passes. */
  async function turnsUntil(check: () => unknown) {
    for (;;) {
      try {
        // A passing expect returns undefined, so the check accepts anything but false or a throw.
        // The loop has no limit of its own: a check that never passes shows up as Jest's timeout.
        if (check() !== false) return;
      } catch {
        // not yet
      }
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
  }

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test.each([
    [0.1, 1000],
    [0.9, 2000],
  ])(
    'with a draw of %d the loading toast stays %d ms, then the screen closes',
    async (draw, ms) => {
      const { currentRoute } = await openComplaint();
      await fireEvent.press(radio('广告'));
      await onFakeClock(async (answered) => {
        await submit(draw);
        await answered();
        // The service has answered; the wait still holds the screen.
        await advance(ms - 1);
        expect(complaints()).toHaveLength(1);
        expect(currentRoute()?.name).toBe('ComplaintPage');
        expect(loadingState()).not.toBeNull();
        await advance(1);
        // No more time passes: the drawn wait alone stood between the answer and closing.
        await turnsUntil(() => expect(currentRoute()?.name).toBe('MainPage'));
        expect(loadingState()).toBeNull();
      });
    },
  );

  test('the wait is drawn afresh on every press', async () => {
    // A refusal keeps the page open with its reason, so the same page can be submitted three
    // times.
    answer = refuse('稍后再试');
    await openComplaint();
    await fireEvent.press(radio('广告'));
    await onFakeClock(async (answered) => {
      // The waits go long, short, long, so a page that kept its first draw would still show the
      // toast after the second round's 1000 ms.
      for (const [draw, ms] of [
        [0.9, 2000],
        [0.1, 1000],
        [0.9, 2000],
      ]) {
        await submit(draw);
        await answered();
        await advance(ms - 1);
        expect(loadingState()).not.toBeNull();
        await advance(1);
        await turnsUntil(() => loadingState() === null);
      }
    });
    expect(complaints()).toHaveLength(3);
  });
});
