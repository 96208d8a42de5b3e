import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appForFile, signInOnLoginPage, watchCaptchas } from './flows';

const session = appForFile('/');

test('the app opens on the tab frame and each tab switches', async () => {
  const app = session();
  const { page } = app;
  const tabs = ['首页', '消息', '我的'];
  for (const label of tabs) {
    await page.getByRole('tab', { name: label }).waitFor();
  }
  // Screen readers read the page as Chinese and announce each page by its title.
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
  await page.waitForFunction(() => document.title === '首页 - Vornel');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.waitForURL(/\/mine$/);
  await page.waitForFunction(() => document.title === '我的 - Vornel');
  await page.getByRole('tab', { name: '我的', selected: true }).waitFor();
  await page.getByRole('tab', { name: '首页' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
  // The message tab opens from its address too; signed out it shows no conversations.
  await page.goto('/messages');
  await page.getByRole('heading', { name: '消息' }).waitFor();
  await page.getByRole('tab', { name: '消息', selected: true }).waitFor();
  assert.deepEqual(app.errors, []);
});

test('a page opened from its address, signed in, knows the user and goes back to the feed', async () => {
  const app = session();
  const { page, baseUrl } = app;
  await page.goto('/login');
  await signInOnLoginPage(page, baseUrl, '13800000004', watchCaptchas(page));
  await page.goto('/mine/settings');
  const logout = page.getByRole('button', { name: '退出登录' });
  await logout.waitFor();
  // The main frame beneath found the stored token, so the settings screen offers a logout.
  await page.waitForFunction(
    () => !document.querySelector('[aria-label="退出登录"][aria-disabled="true"]'),
  );
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  assert.deepEqual(app.errors, []);
});
