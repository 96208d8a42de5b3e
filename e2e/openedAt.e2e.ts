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
