import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appForFile, postRows, signInByApi } from './flows';

const session = appForFile('/');

const LAUNCH = /\/v1\/(homepage|config|profile)(\?|$)/;

/** Counts the launch requests of one load of the page, by path. */
function countLaunchRequests(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    const match = LAUNCH.exec(request.url());
    if (match) counts.set(match[1], (counts.get(match[1]) ?? 0) + 1);
  });
  return counts;
}

/**
 * When the last launch request left, and when the document was parsed: the bundles are deferred
 * scripts, which run only after that.
 */
async function timings(page: Page) {
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const starts = entries
      .filter((e) => /\/v1\/(homepage|config|profile)/.test(e.name))
      .map((e) => e.startTime);
    const [navigation] = performance.getEntriesByType(
      'navigation',
    ) as PerformanceNavigationTiming[];
    return { parsed: navigation.domInteractive, latestStart: Math.max(...starts) };
  });
}

test('signed out: the settings are asked for once, before the bundle ran; no feed or account request', async () => {
  const app = session();
  const page = await app.newPage();
  const counts = countLaunchRequests(page);
  const bundle = page.waitForResponse((r) =>
    /\/_expo\/static\/js\/web\/index-.*\.js$/.test(r.url()),
  );
  await page.goto('/');
  await postRows(page).first().waitFor();
  const headers = (await bundle).headers();
  assert.equal(headers['content-encoding'], 'br');
  assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable');
  // The settings answer is what the feed waits for last among its launch requests.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => e.name.includes('/v1/config')),
  );
  // Sent by the document's head, not by the app: whether the bundle's bytes are all in by then
  // is a race of two downloads on this machine, so the order checked is the one the page sets.
  const { parsed, latestStart } = await timings(page);
  assert.ok(
    latestStart < parsed,
    `requests left at ${latestStart} ms, document parsed at ${parsed}`,
  );
  // The first page came with the document: the app asked for it no more.
  assert.deepEqual(Object.fromEntries(counts), { config: 1 });
  assert.deepEqual(app.errors, []);
});

test('the home document shows the first posts before any script has run', async () => {
  const app = session();
  const context = await app.context.browser()!.newContext({
    javaScriptEnabled: false,
    viewport: { width: 390, height: 844 },
  });
  await context.addCookies([{ name: 'privacyAgreed', value: '1', url: app.baseUrl }]);
  try {
    const page = await context.newPage();
    await page.goto(`${app.baseUrl}/`);
    // The app's own rows, drawn by the service: with their controls, laid out by their styles.
    const first = postRows(page).first();
    await first.waitFor();
    assert.ok((await postRows(page).count()) >= 2);
    assert.ok(((await first.boundingBox())?.height ?? 0) > 50, 'the row has its height');
    await first.getByRole('button', { name: /点赞/ }).waitFor();
  } finally {
    await context.close();
  }
});

test('signed in: the account is asked for early too, once, and the feed shows the reader’s likes', async () => {
  const app = session();
  const token = await signInByApi(app.baseUrl, '13800000021');
  // The reader likes the newest post; the early feed page must carry that.
  const first = await fetch(`${app.baseUrl}/v1/homepage?page=1&page_size=1`).then(
    (r) => r.json() as Promise<{ data: { list: { id: number }[] } }>,
  );
  const liked = first.data.list[0].id;
  await fetch(`${app.baseUrl}/v1/like/${liked}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, source: 'app-ios' },
  });
  const page = await app.newPage();
  await page.addInitScript((value) => localStorage.setItem('Authorization', value), token);
  const counts = countLaunchRequests(page);
  // The IM sign-in follows the account answer: the app took the early one.
  const imLogin = page.waitForRequest((r) => r.url().includes('/v1/imlogin'));
  await page.goto('/');
  await page
    .getByTestId(`post-row-${liked}`)
    .getByRole('button', { name: /^\d+ 点赞$/, pressed: true })
    .waitFor();
  await imLogin;
  assert.deepEqual(Object.fromEntries(counts), { homepage: 1, config: 1, profile: 1 });
  assert.deepEqual(app.errors, []);
});
