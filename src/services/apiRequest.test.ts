/*
 * Drives `apiRequest` against a test server to pin how answers become payloads, rejected texts or
 * `TransportError`s, what is put on the wire, which loading toast a failure hides, and when
 * `requestsQuiet` resolves. The tests share one server, and a handler set by one stays until
 * another replaces it. Recorded requests, the stored token and the toast are shared too, so they
 * are reset before each test.
 */
import { waitFor } from '@testing-library/react-native';

import { buildSettings } from '../config/buildSettings';
import type { TestServer } from '../test/testServer';
import { held, httpError, ok, refuse, SOURCE_HEADER, startTestServer } from '../test/testServer';
import { apiRequest, imLogin, requestsQuiet, UNREADABLE_ANSWER_TEXT } from './apiRequest';
import CommonUtil from './CommonUtil';
import { failureText, TransportError } from './failureText';
import LocalStore from './LocalStore';
import { loadingState } from './loadingToast';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(() => ok({ list: [] }));
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place, so `server.requests[0]` is the first request of the current test.
  server.requests.length = 0;
  await LocalStore.remove('Authorization');
  // Tests of refused envelopes end with their toast still showing; it must not leak into the next
  // test.
  CommonUtil.hideLoading();
});

describe('answers read by their record', () => {
  const post = { id: 3, type: 2, title: '求助', like: true, extra: { kept: 1 } };
  test.each([
    ['a post, with a field no record names', 'article' as const, post, post],
    [
      'a configuration of texts and numbers',
      'serviceConfig' as const,
      { open_ad: '1', num_ad: 5 },
      { open_ad: '1', num_ad: 5 },
    ],
    // An empty payload comes back as the whole envelope, which a record of optional fields reads.
    [
      'a configuration sent empty',
      'serviceConfig' as const,
      null,
      { code: 0, data: null, message: 'ok' },
    ],
  ])('%s resolves as sent', async (_what, record, data, expected) => {
    server.setHandler(() => ok(data));
    // For the post, `toEqual` also proves that reading by a record keeps unknown fields: a schema
    // that stripped `extra` would fail here.
    await expect(apiRequest({ url: '/x' }, record)).resolves.toEqual(expected);
  });

  test.each([
    ['a post of no kind the app knows', 'article' as const, { ...post, type: 9 }],
    ['a post whose id is text', 'article' as const, { ...post, id: '3' }],
    ['an account whose nickname is a number', 'account' as const, { id: 1, nickname: 5 }],
    ['an account sent as a list', 'account' as const, [{ id: 1 }]],
  ])('%s is "服务返回异常，请稍后重试"', async (_what, record, data) => {
    server.setHandler(() => ok(data));
    // The envelope itself succeeds with code 0, so this rejection comes from the schema check
    // after it. `toBe` fits because the rejected value is the bare text, not an Error.
    await expect(apiRequest({ url: '/x' }, record)).rejects.toBe(UNREADABLE_ANSWER_TEXT);
  });
});

describe('envelope rule', () => {
  const envelope = (body: object) => ({ body });
  test.each([
    ['data object', envelope({ code: 0, data: { list: [] } }), { list: [] }],
    ['code "0" as text', envelope({ code: '0', data: { id: 3 } }), { id: 3 }],
    [
      'data null',
      envelope({ code: 0, data: null, message: 'ok' }),
      { code: 0, data: null, message: 'ok' },
    ],
    ['data 0', envelope({ code: 0, data: 0 }), { code: 0, data: 0 }],
    ['data empty text', envelope({ code: 0, data: '' }), { code: 0, data: '' }],
    ['data false', envelope({ code: 0, data: false }), { code: 0, data: false }],
    ['data missing', envelope({ code: 0 }), { code: 0 }],
  ])('%s resolves', async (_name, answer, expected) => {
    server.setHandler(() => answer);
    // No record is named, so the payload comes back unread. Any falsy `data` counts as empty: `{
    // code: 0, data: 0 }` resolves to that whole envelope, not to 0.
    await expect(apiRequest({ url: '/homepage' })).resolves.toEqual(expected);
  });

  test.each([
    ['non-zero code', refuse('验证码错误'), '验证码错误'],
    ['no code at all', { body: { data: { id: 1 }, message: '缺少code' } }, '缺少code'],
    ['no code and no message', { body: { data: 1 } }, UNREADABLE_ANSWER_TEXT],
    ['a JSON array', { body: [1, 2] }, UNREADABLE_ANSWER_TEXT],
  ])('%s rejects with the message and keeps the loading toast', async (_name, answer, message) => {
    server.setHandler(() => answer);
    CommonUtil.showLoading();
    await expect(apiRequest({ url: '/x' })).rejects.toBe(message);
    // Only transport failures hide the claimed toast. A refusal by the service leaves it up, so
    // the caller has to hide it.
    expect(loadingState()).not.toBeNull();
  });

  test.each([
    [
      'HTTP 500 with an HTML page',
      { status: 500, body: '<html>error</html>', raw: true },
      'status',
    ],
    [
      'HTTP 200 with an HTML page',
      { status: 200, body: '<html>proxy</html>', raw: true },
      'format',
    ],
    ['HTTP 404 with an envelope', { status: 404, body: { code: 0, data: 1 } }, 'status'],
  ])('%s is a transport failure that hides the loading toast', async (_name, answer, kind) => {
    server.setHandler(() => answer);
    CommonUtil.showLoading();
    const error = await apiRequest({ url: '/x' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    // The HTTP status is checked before the body is parsed: a 500 page is 'status', the same kind
    // of page with 200 is 'format', and a 404 fails even though its envelope says code 0.
    expect((error as TransportError).kind).toBe(kind);
    expect(loadingState()).toBeNull();
    expect(failureText(error)).toMatch(/^网络(异常|超时)，请稍后重试$/);
  });

  test('an answer slower than the time limit is a timeout that hides the loading toast', async () => {
    let arrived = () => undefined as void;
    // The executor runs at once, so `arrived` already is the real resolver when the handler is
    // installed.
    const asked = new Promise<void>((resolve) => (arrived = resolve));
    server.setHandler(() => {
      arrived();
      return { body: null, hang: true };
    });
    // The limit runs on a fake clock; the request itself is real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      CommonUtil.showLoading();
      let settled = false;
      const outcome = apiRequest({ url: '/x' })
        .catch((e: unknown) => e)
        .finally(() => (settled = true));
      // The time limit starts only after the token has been read. Waiting until the server has the
      // request guarantees that the timer exists before the fake clock moves.
      await asked;
      jest.advanceTimersByTime(buildSettings.requestTimeoutMs - 1);
      // `setImmediate` was left real, so this turn of the event loop lets a premature rejection
      // reach `settled` before it is checked.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      // The last millisecond reaches the limit exactly. The abort makes the fetch reject, and the
      // aborted signal is what turns the failure into 'timeout' instead of 'network'.
      jest.advanceTimersByTime(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(TransportError);
      expect((error as TransportError).kind).toBe('timeout');
      expect(loadingState()).toBeNull();
      expect(failureText(error)).toBe('网络超时，请稍后重试');
    } finally {
      // Restored even when an assertion fails, or later tests would wait on a clock that nobody
      // advances.
      jest.useRealTimers();
    }
  });
});

describe('what goes out', () => {
  test('signed out sends "Bearer null"; a saved token is used by the very next request', async () => {
    server.setHandler(() => ok({ id: 1 }));
    await apiRequest({ url: '/profile' });
    await LocalStore.saveString('Authorization', 'tok-123');
    await apiRequest({ url: '/profile' });
    await LocalStore.remove('Authorization');
    await apiRequest({ url: '/profile' });
    // With no token stored, null is written into the header as text. The token is read anew for
    // each request, so saving or removing it needs no other step.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer null',
      'Bearer tok-123',
      'Bearer null',
    ]);
    expect(server.requests[0].headers.source).toBe(SOURCE_HEADER);
  });

  test('path, query, JSON body and extra headers', async () => {
    server.setHandler(() => ok({ done: 1 }));
    await apiRequest({
      url: '/article/42',
      method: 'post',
      params: { page: 2, keyword: '心情 感悟' },
      data: { content: '你好[微笑]' },
      headers: { 'X-Extra': 'yes' },
    });
    await apiRequest({ url: '/article/42', method: 'delete', data: { id: 42 } });
    const [post, del] = server.requests;
    // Values go through `encodeURIComponent`, so the space becomes `%20` and not `+`, and the
    // parameters keep the order of the object.
    expect(post.url).toBe('/v1/article/42?page=2&keyword=%E5%BF%83%E6%83%85%20%E6%84%9F%E6%82%9F');
    expect(post.method).toBe('POST');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.headers['x-extra']).toBe('yes');
    expect(post.body).toEqual({ content: '你好[微笑]' });
    expect(del.method).toBe('DELETE');
    // The body is dropped for GET alone; a DELETE still carries its data.
    expect(del.body).toEqual({ id: 42 });
  });

  test('imLogin asks "/imlogin" with the user id', async () => {
    server.setHandler(() => ok({ token: 'im-token' }));
    await expect(imLogin({ user_id: 7 })).resolves.toEqual({ token: 'im-token' });
    // The number 7 travels as the text '7', since query values are turned into strings.
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/imlogin',
      query: { user_id: '7' },
    });
  });
});

test('no server at all is a network failure', async () => {
  await server.close();
  // The connection fails without the time limit having aborted it, so the kind is 'network' and
  // the text differs from that of a timeout.
  const error = await apiRequest({ url: '/x' }).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TransportError);
  expect(failureText(error)).toBe('网络异常，请稍后重试');
  // The tests below need a running server, and `afterAll` closes whichever instance this variable
  // holds.
  server = await startTestServer(() => ok(1));
});

describe('loading toasts and transport failures', () => {
  // "/slow" answers after 400 ms, "/down" with an HTTP error after 100 ms.
  beforeEach(() =>
    server.setHandler((request) =>
      request.path === '/down'
        ? { status: 502, body: '', raw: true, delayMs: 100 }
        : { ...ok({ id: 1 }), delayMs: 400 },
    ),
  );

  test.each([
    ['a request that showed its own toast earlier', true],
    ['a request that showed none', false],
  ])('%s fails in transport: the toast of another request still waiting stays', async (_c, own) => {
    let failing: Promise<unknown>;
    if (own) {
      CommonUtil.showLoading();
      failing = apiRequest({ url: '/down' }).catch(() => undefined);
    }
    // Order matters: a request claims the toast shown just before it, synchronously. `/slow` takes
    // this one, so a `/down` started afterwards finds none to claim, and its failure hides
    // nothing.
    const waiting = CommonUtil.showLoading();
    const slow = apiRequest({ url: '/slow' });
    if (!own) failing = apiRequest({ url: '/down' }).catch(() => undefined);
    await failing!;
    // `/down` fails after about 100 ms while `/slow` waits for 400, so this toast must still be
    // showing.
    expect(loadingState()?.key).toBe(waiting);
    await slow;
    // A successful request does not hide its toast; the caller does, by key.
    CommonUtil.hideLoading(waiting);
    expect(loadingState()).toBeNull();
  });

  test('its own toast goes with a failure, also when it was shown before others', async () => {
    const own = CommonUtil.showLoading();
    const failing = apiRequest({ url: '/down' }).catch((error: unknown) => error);
    // Claiming only ties the toast to the request; it stays visible until the failure hides it.
    expect(loadingState()?.key).toBe(own);
    expect(await failing).toBeInstanceOf(TransportError);
    expect(loadingState()).toBeNull();
  });
});

// What holds the chat connection back at start: every answer in, a failed one too, and none asked
// for while the page was last seen idle.
test('requests are quiet once an idle wait passes with none on its way and none begun', async () => {
  // Collects the resolver of each idle wait, so the test decides when an idle moment passes and
  // can count how many were asked for.
  const idles: (() => void)[] = [];
  const idle = () => new Promise<void>((resolve) => idles.push(resolve));
  const feed = held(ok({ list: [] }));
  const post = held(httpError(502));
  server.setHandler((request) => (request.url.includes('/feed') ? feed.answer : post.answer));
  let quiet = false;
  // Both requests are counted as soon as they are called, so `requestsQuiet` starts with two on
  // their way. The early `catch` keeps the 502 from becoming an unhandled rejection.
  const asked = [apiRequest({ url: '/feed' }), apiRequest({ url: '/post' }).catch(() => 'failed')];
  const waiting = requestsQuiet(idle).then(() => {
    quiet = true;
  });
  feed.release();
  await asked[0];
  post.release();
  expect(await asked[1]).toBe('failed');
  // The page's idle moment comes; meanwhile a screen asks for its data.
  await waitFor(() => expect(idles).toHaveLength(1));
  const comments = apiRequest({ url: '/feed?comments' });
  // The idle wait ends after a new request has begun. The count of begun requests has changed, so
  // the loop waits again, even if that request were already answered.
  idles[0]();
  await comments;
  await waitFor(() => expect(idles).toHaveLength(2));
  expect(quiet).toBe(false);
  // Nothing began during this second wait and nothing is on its way, so the loop returns.
  idles[1]();
  await waiting;
  expect(quiet).toBe(true);
});
