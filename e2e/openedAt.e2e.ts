import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appForFile, callService, signInByApi } from './flows';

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
