import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Route } from 'playwright-core';

import { appForFile, callService, postRows, signInByApi } from './flows';

// The app opened at an address other than the feed's, as a bookmark or a shared link does.
const session = appForFile('/agreement');

test('opened at /mine, an anonymous post edited from 我的帖子 still offers 匿名', async () => {
  const app = session();
  const { baseUrl } = app;
  const token = await signInByApi(baseUrl, '13922223333');
  await callService(
    baseUrl,
    'POST',
    '/article',
    { type: 2, title: '不署名的求助', content: '<p>夜里总是睡不着</p>', article_type: 2 },
    token,
  );
  const page = await app.newPage();
  await page.addInitScript((value) => localStorage.setItem('Authorization', value), token);
  await page.goto('/mine');
  await page.getByText('我的帖子').click();
  await page.waitForURL(/\/mine\/posts$/);
  const mine = page.getByTestId('my-posts');
  await mine.getByText('不署名的求助').first().waitFor();
  await mine.getByRole('button', { name: '编辑' }).click();
  await page.getByRole('textbox', { name: '内容' }).getByText('夜里总是睡不着').waitFor();
  assert.equal(await page.getByPlaceholder('标题').inputValue(), '不署名的求助');
  // Stored anonymous: the switch is there, on, and turns the post named again.
  const anonymous = page.getByRole('checkbox', { name: '匿名' });
  await anonymous.waitFor();
  assert.equal(await anonymous.getAttribute('aria-checked'), 'true');
  await anonymous.click();
  await page.getByRole('checkbox', { name: '匿名', checked: false }).waitFor();
  await page.close();
});

test('a shared link /article/<id> to a feeling opens the feeling with its pictures', async () => {
  const app = session();
  const { baseUrl } = app;
  const token = await signInByApi(baseUrl, '13922224444');
  const imgs = [1, 2, 3].map((n) => `${baseUrl}/oss/vornel-dev/seed/picture-${n}.png`);
  await callService(
    baseUrl,
    'POST',
    '/article',
    { type: 1, title: '', content: '<p>三张晚霞</p>', article_type: 1, imgs },
    token,
  );
  const { list } = await callService<{ list: { id: number; content: string }[] }>(
    baseUrl,
    'GET',
    '/homepage?keyword=&category=0&page=1&page_size=10',
  );
  const feeling = list.find((post) => post.content.includes('三张晚霞'));
  assert.ok(feeling);
  const page = await app.newPage();
  await page.goto(`/article/${feeling.id}`);
  await page.waitForURL((url) => url.pathname === `/post/${feeling.id}`);
  const post = page.getByTestId('detail-scroll');
  await post.getByText('三张晚霞').waitFor();
  for (const n of [1, 2, 3]) await post.getByRole('button', { name: `查看图片${n}` }).waitFor();
  assert.equal(await page.getByRole('heading', { name: '心情感悟' }).count(), 1);
  // Going back leaves the post, as from any post opened at its address.
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.close();
});

test('a post hidden on this device is not among the rows the home document draws', async () => {
  const app = session();
  const page = await app.newPage();
  await page.goto('/');
  const first = postRows(page).first();
  await first.waitFor();
  const victim = (await first.getAttribute('data-testid'))?.replace('post-row-', '');
  assert.ok(victim);
  await first.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('button', { name: '加入黑名单' }).click();
  await page.getByTestId(`post-row-${victim}`).waitFor({ state: 'detached' });

  // The app's code held back: what shows is only what the document drew, as in the first
  // moments of every start.
  const held: Route[] = [];
  await page.route('**/_expo/static/js/**', (route) => void held.push(route));
  await page.reload({ waitUntil: 'commit' });
  const rows = postRows(page);
  // The document's drawn first screen has been parsed: its data block follows the rows.
  await page.locator('#vornel-first-screen').waitFor({ state: 'attached' });
  const drawn = await rows.evaluateAll((els) =>
    els.map((el) => [
      el.getAttribute('data-testid')?.replace('post-row-', ''),
      (el as HTMLElement).offsetHeight > 0,
    ]),
  );
  // The service draws the public page, which has the post; this device does not show it.
  assert.deepEqual(
    drawn.filter(([id]) => id === victim),
    [[victim, false]],
  );
  assert.ok(drawn.filter(([id, shown]) => id !== victim && shown).length >= 1);
  await page.unroute('**/_expo/static/js/**');
  for (const route of held) await route.abort().catch(() => undefined);
  await page.close();
});
