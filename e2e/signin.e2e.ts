import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seedUsers } from '../server/seed/content';
import { seedPhone } from '../server/seed/seed';
import { serviceGet } from './harness';
import {
  appForFile,
  callService,
  caughtUp,
  closeAlert,
  nameNewAccount,
  postRows as rows,
  signInByApi,
  signInOnLoginPage,
  watchCaptchas,
} from './flows';

// Not among the seeded accounts: signing in creates a new one, which has no nickname yet.
const PHONE = '13912345678';
const NICKNAME = '新来的山风';

const session = appForFile('/');

test('a signed-out like leads to sign-up by SMS code, a nickname, and then the like works', async () => {
  const app = session();
  const { page, baseUrl } = app;
  const captchaId = watchCaptchas(page);

  await rows(page).first().waitFor();
  const likeButton = rows(page)
    .first()
    .getByRole('button', { name: /^\d+ 点赞$/, pressed: false });
  const likesBefore = Number((await likeButton.getAttribute('aria-label'))?.split(' ')[0]);
  await likeButton.click();
  await page.waitForURL(/\/login$/);

  // The phone page's checks come before the sheet.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('请输入正确的手机号').waitFor();
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('请同意用户协议').waitFor();
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('手机验证码登录').waitFor();

  // With the sheet open the browser's back leaves everything where it is: the app undoes the
  // step back with a step forward, so a second history event is its answer. An app that lets
  // the back through closes the sheet instead.
  await page.evaluate(() => {
    const w = window as { __historySteps?: number };
    w.__historySteps = 0;
    window.addEventListener('popstate', () => (w.__historySteps = (w.__historySteps ?? 0) + 1));
  });
  await page.goBack();
  await page.waitForFunction(
    () =>
      ((window as { __historySteps?: number }).__historySteps ?? 0) >= 2 ||
      !document.body.innerText.includes('手机验证码登录'),
  );
  await caughtUp(page);
  assert.match(page.url(), /\/login$/);
  assert.ok(await page.getByText('手机验证码登录').isVisible());

  const { text } = await serviceGet<{ text: string }>(baseUrl, `/dev/captcha/${await captchaId()}`);
  await page.getByPlaceholder('图片验证码').fill(text);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await closeAlert(page, '获取成功，请注意查收');
  await page.getByRole('button', { name: /^\d+s后重新获取$/ }).waitFor();

  const { code } = await serviceGet<{ code: string }>(baseUrl, `/dev/sms/${PHONE}`);
  await page.getByPlaceholder('短信验证码').fill(code);
  await page.getByRole('button', { name: '立即登录' }).click();

  // A new account has no nickname yet; once named, the user is back on the feed.
  await nameNewAccount(page, NICKNAME);
  await page.waitForURL((url) => url.pathname === '/');

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText(NICKNAME).waitFor();
  await page.getByRole('tab', { name: '首页' }).click();

  await rows(page)
    .first()
    .getByRole('button', { name: /^\d+ 点赞$/ })
    .click();
  await page.getByText('点赞成功').waitFor();
  await rows(page)
    .first()
    .getByRole('button', { name: `${likesBefore + 1} 点赞`, pressed: true })
    .waitFor();
  assert.deepEqual(app.errors, []);
});

test('a tap on a control under a toast reaches the control', async () => {
  // At this height the middle of the screen, where the phone page's checks toast, is 登录.
  const page = await session().newPage({ viewport: { width: 390, height: 640 } });
  await page.goto('/login');
  const login = page.getByRole('button', { name: '登录', exact: true });
  await login.click();
  await page.getByRole('alert').filter({ hasText: '请输入正确的手机号' }).waitFor();
  const box = await login.boundingBox();
  assert.ok(box);
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.waitForFunction((point) => {
    const toast = [...document.querySelectorAll('[role="alert"]')].find((element) =>
      element.textContent?.includes('请输入正确的手机号'),
    );
    const r = toast?.getBoundingClientRect();
    return (
      !!r && r.left <= point.x && point.x <= r.right && r.top <= point.y && point.y <= r.bottom
    );
  }, middle);
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
  // A person's tap on the toast's spot, not a click that waits for the toast to go.
  await page.mouse.click(middle.x, middle.y);
  await page.getByText('请同意用户协议').waitFor();
});

test('the agreement opens from the sign-in page and its back arrow returns', async () => {
  const { page } = session();
  await page.goto('/login');
  await page.getByRole('link', { name: '《VornelAPP用户协议》' }).click();
  await page.waitForURL(/\/agreement$/);
  await page.getByText('用户注册及使用APP隐私协议').waitFor();
  const closing = page.getByText(/^本协议的修订权/);
  await closing.scrollIntoViewIfNeeded();
  assert.ok(await closing.isVisible());
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL(/\/login$/);
});

test('a token revoked elsewhere signs out with one notice, and signing in again works', async () => {
  const app = session();
  const { page, baseUrl } = app;
  const phone = seedPhone(1);
  const token = await signInByApi(baseUrl, phone);
  await page.goto('/');
  await page.evaluate((value) => localStorage.setItem('Authorization', value), token);
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText(seedUsers[1].nickname).waitFor();

  // Signed out on another device: the same session ends at the service.
  await callService(baseUrl, 'POST', '/logout', undefined, token);
  await page.reload();
  await page.getByText('登录已过期，请重新登录').waitFor();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '未登录' }).waitFor();
  assert.equal(await page.getByText('昵称', { exact: true }).count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('Authorization')), null);

  const captchaId = watchCaptchas(page);
  await page.getByRole('button', { name: '我的帖子' }).click();
  // Another account, as the first one's SMS interval has not passed yet.
  await signInOnLoginPage(page, baseUrl, seedPhone(2), captchaId);
  await page.waitForURL(/\/mine\/posts/);
  await page.goBack();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText(seedUsers[2].nickname).waitFor();
});
