import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appForFile } from './flows';

const session = appForFile('/');

test('the app opens on the tab frame and each tab switches', async () => {
  const app = session();
  const { page } = app;
  const tabs = ['首页', '消息', '我的'];
  for (const label of tabs) {
    await page.getByRole('tab', { name: label }).waitFor();
  }
  await page.getByRole('tab', { name: '我的' }).click();
  await page.waitForURL(/\/mine$/);
  assert.equal(await page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected'), 'true');
  await page.getByRole('tab', { name: '首页' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  assert.equal(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected'), 'true');
  assert.deepEqual(app.errors, []);
});
