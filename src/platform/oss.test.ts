import type { TestServer } from '../test/testServer';
import { startTestServer } from '../test/testServer';
import OssClient from './oss';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(() => ({ body: null, hang: true }));
});
afterAll(() => server.close());

test('a store that never answers: retries stop at the whole-transfer limit', async () => {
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
  const started = Date.now();
  await expect(OssClient.asyncUpload('vornel-dev', 'upload/a.png', PNG)).rejects.toBeDefined();
  // Four request timeouts would take 1.6 s; the limit ends it after two attempts.
  expect(Date.now() - started).toBeLessThan(1100);
  expect(server.requests.filter((r) => r.method === 'PUT')).toHaveLength(2);
});
