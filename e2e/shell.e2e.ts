import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { AppSession } from './harness';
import { closeBrowser, openApp } from './harness';

let app: AppSession;
before(async () => {
  app = await openApp('/');
});
after(async () => {
  await app.close();
  await closeBrowser();
});

test('the app opens on the tab frame and each tab switches', async () => {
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
