import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Request, Response } from 'playwright-core';

import { seedUsers } from '../server/seed/content';
import { seedPhone } from '../server/seed/seed';
import { postRows as rows, signInOnLoginPage, appForFile, watchCaptchas } from './flows';

// A seeded account: it has a nickname, so sign-in goes straight back to the feed.
const PHONE = seedPhone(0);
const NICKNAME = seedUsers[0].nickname;

const session = appForFile('/');

const isService = (path: string) => (r: Request | Response) => r.url().endsWith(`/v1${path}`);

test('signed in by SMS, a post is reported from the feed, then settings log the user out', async () => {
  const app = session();
  const { page, baseUrl } = app;
  const captchaId = watchCaptchas(page);
  await rows(page).first().waitFor();
  // A signed-out like asks for a sign-in, which returns to the feed.
  await rows(page)
    .first()
    .getByRole('button', { name: /^\d+ 点赞$/ })
    .click();
  await signInOnLoginPage(page, baseUrl, PHONE, captchaId);
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText(NICKNAME).waitFor();
  await page.getByRole('tab', { name: '首页' }).click();

  // Report the first post of the feed.
  const first = rows(page).first();
  const postId = Number((await first.getAttribute('data-testid'))?.replace('post-row-', ''));
  await first.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('button', { name: '投诉' }).click();
  await page.waitForURL(/\/complaint/);
  await page.getByText('投诉不良内容').waitFor();
  await page.getByRole('button', { name: '提交' }).click();
  await page.getByText('请选择一项投诉内容').waitFor();
  await page.getByRole('radio', { name: '广告' }).click();
  // By keyboard, as on a desktop browser.
  await page.getByRole('radio', { name: '其它' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('radio', { name: '其它', checked: true }).waitFor();
  assert.equal(
    await page.getByRole('radio', { name: '广告' }).getAttribute('aria-checked'),
    'false',
  );
  const sent = page.waitForRequest(isService('/complaint'));
  const answered = page.waitForResponse(isService('/complaint'));
  await page.getByRole('button', { name: '提交' }).click();
  assert.deepEqual((await sent).postDataJSON(), { article_id: postId, id: 7, title: '其它' });
  assert.equal(((await (await answered).json()) as { code: number }).code, 0);
  await page.getByText('提交成功，我们将尽快处理').waitFor();
  // The report closes by itself after its short pause (its length is checked in Jest).
  await page.waitForURL((url) => url.pathname === '/');

  // Settings: the links, then logout.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.waitForURL(/\/mine\/settings$/);
  // The privacy page lives on the product's site; the browser here has no way out, so the
  // context answers for it.
  await page
    .context()
    .route('https://www.vornel.cn/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>隐私政策</title>' }),
    );
  const popup = page.context().waitForEvent('page');
  await page.getByRole('link', { name: '《隐私政策和使用条款》' }).focus();
  await page.keyboard.press('Enter');
  const privacy = await popup;
  await privacy.waitForLoadState();
  assert.match(privacy.url(), /^https:\/\/www\.vornel\.cn\//);
  assert.equal(await privacy.title(), '隐私政策');
  await privacy.close();
  assert.match(page.url(), /\/mine\/settings$/);
  await page.getByRole('link', { name: '《VornelAPP用户协议》' }).focus();
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/agreement$/);
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL(/\/mine\/settings$/);

  const logout = page.waitForResponse(isService('/logout'));
  await page.getByRole('button', { name: '退出登录' }).click();
  assert.equal(((await (await logout).json()) as { code: number }).code, 0);
  await page.getByRole('button', { name: '未登录' }).waitFor();
  assert.ok(await page.getByText(NICKNAME).isHidden());

  // Signed out for real: back in settings the button is grey and does nothing.
  await page.getByRole('button', { name: '设置' }).click();
  await page.waitForURL(/\/mine\/settings$/);
  const button = page.getByRole('button', { name: '退出登录' });
  assert.equal(await button.getAttribute('aria-disabled'), 'true');
  assert.deepEqual(app.errors, []);
});
