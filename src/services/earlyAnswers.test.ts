/*
 * Checks when `apiRequest` uses an answer fetched before the app asked for it instead of calling
 * the service. Each test leaves an entry on `globalThis.__vornelEarly`, keyed by full address with
 * the token it carried, then makes a request. The payload's `from` field and the number of
 * recorded requests tell which source answered.
 */
import AppConfig from '../config/AppConfig';
import type { TestServer } from '../test/testServer';
import { ok, startTestServer } from '../test/testServer';
import { apiRequest } from './apiRequest';
import type { EarlyAnswer } from './earlyAnswers';
import LocalStore from './LocalStore';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(() => ok({ from: 'service' }));
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  // The global outlives a test, and an entry nobody took would answer a later request to the same
  // address.
  globalThis.__vornelEarly = undefined;
  await LocalStore.remove('Authorization');
});

const earlyBody = (from: string): EarlyAnswer => ({
  status: 200,
  text: JSON.stringify({ code: 0, data: { from } }),
});

/** What the document's script leaves behind for one address. */
function leaveEarly(path: string, token: string | null, answer: Promise<EarlyAnswer>): void {
  globalThis.__vornelEarly ??= {};
  globalThis.__vornelEarly[AppConfig.BASE_URL + path] = { token, answer };
}

describe('early launch answers', () => {
  test('an early answer is taken once, whatever the order of its query parameters', async () => {
    // The request below builds its query as `keyword=&category=0&page=1`, so a plain comparison of
    // addresses would miss this entry.
    leaveEarly('/homepage?page=1&keyword=&category=0', null, Promise.resolve(earlyBody('early')));
    const query = { keyword: '', category: 0, page: 1 };
    await expect(apiRequest({ url: '/homepage', params: query })).resolves.toEqual({
      from: 'early',
    });
    expect(server.requests).toHaveLength(0);
    // The entry was used up by the first request, so the same request now reaches the server.
    await expect(apiRequest({ url: '/homepage', params: query })).resolves.toEqual({
      from: 'service',
    });
    expect(server.requests).toHaveLength(1);
  });

  // [case, stored token, token the early request carried, request, answer expected]
  test.each([
    ['another address', null, null, { url: '/config' }, 'service'],
    ['other query values', null, null, { url: '/homepage', params: { page: 2 } }, 'service'],
    ['a sign-in since the document loaded', 'tok-1', null, { url: '/homepage' }, 'service'],
    ['a sign-out since the document loaded', null, 'tok-1', { url: '/homepage' }, 'service'],
    ['the same token', 'tok-1', 'tok-1', { url: '/homepage' }, 'early'],
    ['a POST to the same address', null, null, { url: '/homepage', method: 'post' }, 'service'],
  ] as const)('%s', async (_case, stored, carried, request, expected) => {
    if (stored) await LocalStore.saveString('Authorization', stored);
    // The carried token must equal the stored one, null included; otherwise the answer belongs to
    // another session and is passed over. A POST does not look for an early answer at all.
    leaveEarly('/homepage', carried, Promise.resolve(earlyBody('early')));
    await expect(apiRequest(request)).resolves.toEqual({ from: expected });
    expect(server.requests).toHaveLength(expected === 'service' ? 1 : 0);
  });

  test('an early request that failed is sent again; an early error answer is the answer', async () => {
    // A rejected early request yields null inside `apiRequest`, which then fetches as usual, so
    // the caller sees no failure.
    leaveEarly('/config', null, Promise.reject(new TypeError('Failed to fetch')));
    await expect(apiRequest({ url: '/config' })).resolves.toEqual({ from: 'service' });
    expect(server.requests.map((r) => r.path)).toEqual(['/config']);

    leaveEarly('/config', null, Promise.resolve({ status: 502, text: '<html>bad gateway</html>' }));
    await expect(apiRequest({ url: '/config' })).rejects.toMatchObject({
      kind: 'status',
      status: 502,
    });
    // Still the one request from the first half: the early 502 was reported as it stood, without
    // asking the service again.
    expect(server.requests).toHaveLength(1);
  });
});
