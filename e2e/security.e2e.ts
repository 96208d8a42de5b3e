import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import { appForFile, callService, caughtUp, signInByApi } from './flows';
import { seedPhone } from '../server/seed/seed';

// The page's security policy holds the whole app: no screen needs an inline script, a picture
// from elsewhere or anything else the policy refuses; and no other site can frame it.

const session = appForFile('/');

type Post = { id: number; type: number; user_info?: { id: number } };

const violations = () =>
  session().errors.filter((line) => /CSP violation|Content Security Policy/.test(line));

test('every screen, signed out and signed in, runs with no policy violation', async () => {
  const { baseUrl, page } = session();
  const feed = await callService<{ list: Post[] }>(baseUrl, 'GET', '/homepage?page=1&page_size=30');
  const feeling = feed.list.find((post) => post.type === 1);
  const longText = feed.list.find((post) => post.type === 4);
  const author = feed.list.find((post) => post.user_info?.id)?.user_info?.id;
  assert.ok(feeling && longText && author);
  const signedOut = [
    '/',
    `/post/${feeling.id}`,
    `/article/${longText.id}?type=4`,
    '/login',
    '/agreement',
    `/user/${author}`,
  ];
  const signedIn = [
    '/',
    '/mine',
    '/mine/profile',
    '/mine/settings',
    '/mine/posts',
    '/mine/follows',
    '/mine/introduction',
    '/publish/post?type=2',
    '/publish/feeling?type=1',
    '/messages',
    `/post/${feeling.id}`,
    `/user/${author}`,
  ];
  const visit = async (address: string) => {
    await page.goto(address);
    await page.waitForLoadState('networkidle');
    await caughtUp(page);
  };
  for (const address of signedOut) await visit(address);
  const token = await signInByApi(baseUrl, seedPhone(2));
  await page.evaluate((value) => localStorage.setItem('Authorization', value), token);
  for (const address of signedIn) await visit(address);
  // The pictures of the feed are the object store's own and did load. A row draws its avatar and
  // thumbnails as backgrounds, so what came is read from the page's own record of its loads.
  await visit('/');
  const pictures = await page.evaluate(() => {
    const drawn = [...document.querySelectorAll<HTMLElement>('[data-testid^="post-row-"] *')]
      .map((element) => /url\("?([^")]+)"?\)/.exec(element.style.backgroundImage)?.[1])
      .filter((address): address is string => !!address && address.includes('/oss/'));
    const loads = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return drawn.map((address) => {
      const load = loads.find((entry) => entry.name === new URL(address, location.href).href);
      return load ? load.responseStatus : 0;
    });
  });
  assert.ok(
    pictures.length > 0 && pictures.every((status) => status === 200),
    `${pictures.length} pictures: ${pictures.join(', ')}`,
  );
  assert.deepEqual(violations(), []);
});

test('a page of another origin cannot frame the app', async () => {
  const { baseUrl, newPage } = session();
  // Another origin: the same machine under another name and port.
  const framing = http.createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(`<!doctype html><iframe id="victim" src="${baseUrl}/mine/settings"></iframe>`);
  });
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = framing.address() as AddressInfo;
    const page = await newPage();
    const frameLoaded = page.waitForEvent('framenavigated', (frame) => frame !== page.mainFrame());
    await page.goto(`http://localhost:${port}/`);
    const frame = await frameLoaded;
    await frame.waitForLoadState('load');
    // Refused frames are replaced by Chromium's error page: the settings never load inside.
    assert.notEqual(new URL(frame.url()).origin, new URL(baseUrl).origin, frame.url());
    const buttons = await frame
      .locator('text=退出登录')
      .count()
      .catch(() => 0);
    assert.equal(buttons, 0);
    await page.close();
  } finally {
    await new Promise<void>((resolve) => framing.close(() => resolve()));
  }
});
