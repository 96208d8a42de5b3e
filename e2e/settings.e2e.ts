import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Request, Response } from 'playwright-core';

import { seedUsers } from '../server/seed/content';
import { seedPhone } from '../server/seed/seed';
import type { AppSession } from './harness';
import { closeBrowser, openApp, serviceGet } from './harness';

// A seeded account: it has a nickname, so sign-in goes straight back to the feed.
const PHONE = seedPhone(0);
const NICKNAME = seedUsers[0].nickname;

let app: AppSession;
before(async () => {
  app = await openApp('/');
});
after(async () => {
  await app.close();
  await closeBrowser();
});

const rows = (page: Page) => page.locator('[data-testid^="post-row-"]');
const isService = (path: string) => (r: Request | Response) => r.url().endsWith(`/v1${path}`);

async function closeAlert(page: Page, title: string): Promise<void> {
  const alert = page.getByRole('alert');
  await alert.getByText(title).waitFor();
  await alert.getByRole('button', { name: '确定' }).click();
  await alert.waitFor({ state: 'detached' });
}

async function signInBySms(page: Page, baseUrl: string): Promise<void> {
  const captcha = page.waitForResponse(isService('/captchainfo'));
  await rows(page).first().getByRole('button', { name: /^点赞/ }).click();
  await page.waitForURL(/\/login$/);
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const { data } = (await (await captcha).json()) as { data: { captcha_id: string } };
  const { text } = await serviceGet<{ text: string }>(baseUrl, `/dev/captcha/${data.captcha_id}`);
  await page.getByPlaceholder('图片验证码').fill(text);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await closeAlert(page, '获取成功，请注意查收');
  const { code } = await serviceGet<{ code: string }>(baseUrl, `/dev/sms/${PHONE}`);
  await page.getByPlaceholder('短信验证码').fill(code);
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.waitForURL((url) => url.pathname === '/');
}

test('signed in by SMS, a post is reported from the feed, then settings log the user out', async () => {
  const { page, baseUrl } = app;
  await rows(page).first().waitFor();
  await signInBySms(page, baseUrl);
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
  const pressed = Date.now();
  await page.getByRole('button', { name: '提交' }).click();
  assert.deepEqual((await sent).postDataJSON(), { article_id: postId, id: 7, title: '其它' });
  assert.equal(((await (await answered).json()) as { code: number }).code, 0);
  await page.getByText('提交成功，我们将尽快处理').waitFor();
  await page.waitForURL((url) => url.pathname === '/');
  assert.ok(Date.now() - pressed < 2800, 'the report took too long to close');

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
