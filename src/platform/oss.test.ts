import type { TestServer } from '../test/testServer';
import { startTestServer } from '../test/testServer';
import OssClient, { OSS_CLIENT_CONFIG } from './oss';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: TestServer;
let arrived: () => void = () => undefined;
/** Resolves when the store next receives a request (each is left hanging). */
const nextRequest = () => new Promise<void>((resolve) => (arrived = resolve));
beforeAll(async () => {
  server = await startTestServer(() => {
    arrived();
    return { body: null, hang: true };
  });
});
afterAll(() => server.close());
afterEach(() => jest.useRealTimers());

const puts = () => server.requests.filter((r) => r.method === 'PUT');

test('a store that never answers: retries stop at the whole-transfer limit', async () => {
  // The client's timers run on a fake clock; the requests themselves are real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  OssClient.initWithSecurityToken(
    'tok',
    'STS.k',
    's',
    `http://127.0.0.1:${process.env.TEST_SERVER_PORT}`,
    {
      maxRetryCount: 3,
      timeoutIntervalForRequest: 0.4,
      timeoutIntervalForResource: 0.6,
    },
  );
  let request = nextRequest();
  const outcome = OssClient.asyncUpload('vornel-dev', 'upload/a.png', PNG).then(
    () => 'uploaded',
    () => 'failed',
  );
  await request;
  request = nextRequest();
  // The first attempt times out; 200 ms of the limit are left for the second.
  jest.advanceTimersByTime(400);
  await request;
  request = nextRequest();
  jest.advanceTimersByTime(200);
  // Either the upload gives up, or a third attempt reaches the store.
  await Promise.race([outcome, request]);
  expect(puts()).toHaveLength(2);
  expect(await outcome).toBe('failed');
});

test("with the app's own settings a store that never answers fails the upload after 30 s", async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  OssClient.initWithSecurityToken(
    'tok',
    'STS.k',
    's',
    `http://127.0.0.1:${process.env.TEST_SERVER_PORT}`,
    OSS_CLIENT_CONFIG,
  );
  const before = puts().length;
  let request = nextRequest();
  const outcome = OssClient.asyncUpload('vornel-dev', 'upload/b.png', PNG).then(
    () => 'uploaded',
    () => 'failed',
  );
  await request;
  request = nextRequest();
  jest.advanceTimersByTime(30_000);
  // Either the upload gives up, or another attempt reaches the store.
  await Promise.race([outcome, request]);
  expect(await Promise.race([outcome, Promise.resolve('still trying')])).toBe('failed');
  expect(puts().length - before).toBe(1);
});
