import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Response } from 'playwright-core';

import type { AppSession } from './harness';
import { closeBrowser, openApp, serviceGet } from './harness';

// Not among the seeded accounts: a new account, so it has published nothing.
const PHONE = '13987654321';
const NICKNAME = '晚归的云';

let app: AppSession;
before(async () => {
  app = await openApp('/');
});
after(async () => {
  await app.close();
  await closeBrowser();
});

/** The id of the captcha the page asked for last, read from its own network answers. */
function watchCaptchas(page: Page): () => Promise<string> {
  let latest: Promise<string> | undefined;
  page.on('response', (response: Response) => {
    if (!response.url().endsWith('/v1/captchainfo')) return;
    latest = response
      .json()
      .then((envelope: { data: { captcha_id: string } }) => envelope.data.captcha_id);
  });
  return async () => {
    for (let i = 0; i < 100 && !latest; i += 1) await page.waitForTimeout(50);
    assert.ok(latest, 'the page asked for no captcha');
    return latest;
  };
}

/** Signs up on the login page by captcha and SMS code, and names the new account. */
async function signUpBySms(page: Page, baseUrl: string, captchaId: () => Promise<string>) {
  await page.waitForURL(/\/login$/);
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const { text } = await serviceGet<{ text: string }>(baseUrl, `/dev/captcha/${await captchaId()}`);
  await page.getByPlaceholder('图片验证码').fill(text);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const alert = page.getByRole('alert');
  await alert.getByText('获取成功，请注意查收').waitFor();
  await alert.getByRole('button', { name: '确定' }).click();
  const { code } = await serviceGet<{ code: string }>(baseUrl, `/dev/sms/${PHONE}`);
  await page.getByPlaceholder('短信验证码').fill(code);
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.waitForURL(/\/nickname$/);
  await page.getByPlaceholder('请输入昵称').fill(NICKNAME);
  await page.getByRole('button', { name: '完成' }).click();
  await page.waitForURL(/\/login$/);
  await page.getByRole('button', { name: '返回' }).click();
}

test('follow an author from the feed, find them in 我的关注, and an empty 我的帖子', async () => {
  const { page, baseUrl } = app;
  const captchaId = watchCaptchas(page);

  const author = page
    .locator('[data-testid^="post-row-"]')
    .getByRole('button', { name: /的主页$/ })
    .first();
  const authorName = ((await author.getAttribute('aria-label')) ?? '').replace(/的主页$/, '');
  assert.ok(authorName);
  await author.click();
  await page.waitForURL(/\/user\/\d+$/);
  const profileUrl = page.url();
  await page.getByRole('heading', { name: authorName }).waitFor();

  // Signed out, following leads to sign-in, which comes back to the profile.
  await page.getByRole('button', { name: '关注', exact: true }).click();
  await signUpBySms(page, baseUrl, captchaId);
  await page.waitForURL(profileUrl);
  await page.getByRole('button', { name: '关注', exact: true }).click();
  await page.getByText('关注成功').waitFor();
  await page.getByRole('button', { name: '已关注' }).waitFor();

  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText(NICKNAME).waitFor();
  await page.getByText('我的关注').click();
  await page.waitForURL(/\/mine\/follows$/);
  await page.getByRole('button', { name: `${authorName}的主页` }).click();
  await page.waitForURL(profileUrl);
  await page.getByRole('button', { name: '已关注' }).waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL(/\/mine\/follows$/);
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByText('我的帖子').click();
  await page.waitForURL(/\/mine\/posts$/);
  await page.getByText('暂无数据下拉刷新').waitFor();
  await page.getByText('没有更多数据了').waitFor();
  assert.deepEqual(app.errors, []);
});
