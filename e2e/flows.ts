import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { seedPhone } from '../server/seed/seed';

import type { AppSession } from './harness';
import { closeBrowser, lastCaptchaId, openApp, serviceGet } from './harness';

/** One app session for a scenario file: opened before its tests, closed after them. */
export function appForFile(pathname = '/'): () => AppSession {
  let app: AppSession | undefined;
  before(async () => {
    app = await openApp(pathname);
  });
  after(async () => {
    await app?.close();
    await closeBrowser();
  });
  return () => {
    assert.ok(app, 'the app session is not open yet');
    return app;
  };
}

export const postRows = (page: Page) => page.locator('[data-testid^="post-row-"]');

/**
 * Polls `read` until `done` holds, then returns the last value. Lists render in batches and
 * pages arrive over the network, so a count read once may still be growing.
 */
export async function settle<T>(
  page: Page,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 10000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value) && Date.now() < until) {
    await page.waitForTimeout(100);
    value = await read();
  }
  return value;
}

/**
 * Resolves once what the last action set off in the page has run: every picture has finished
 * loading or failing (so its load and error handlers have been called), then the page has drawn
 * a frame and run a task queued after it. Use it before checking that something did not happen.
 */
export async function caughtUp(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(), 0))),
  );
}

/** Sends one request to the service and unwraps its envelope. */
export async function callService<T>(
  baseUrl: string,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const response = await fetch(`${baseUrl}/v1${url}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      source: 'app-ios',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code: number; data: T; message?: string };
  if (envelope.code !== 0) throw new Error(`${method} ${url}: ${envelope.message}`);
  return envelope.data;
}

/** A token for a phone, through the captcha and SMS steps a person would take. */
export async function signInByApi(baseUrl: string, phone: string): Promise<string> {
  const captcha = await callService<{ captcha_id: string }>(baseUrl, 'POST', '/captchainfo', {});
  const { text } = await serviceGet<{ text: string }>(
    baseUrl,
    `/dev/captcha/${captcha.captcha_id}`,
  );
  await callService(baseUrl, 'POST', '/sendsms', {
    phone,
    check_code: text,
    captcha_id: captcha.captcha_id,
  });
  const { code } = await serviceGet<{ code: string }>(baseUrl, `/dev/sms/${phone}`);
  return (await callService<{ token: string }>(baseUrl, 'POST', '/logincode', { phone, code }))
    .token;
}

/** The id of the captcha the page asked for last, read from its own network answers. */
export function watchCaptchas(page: Page): () => Promise<string> {
  return async () => {
    // The harness sees each answer before this wait does, so the id is known when it ends.
    if (!lastCaptchaId(page)) {
      await page.waitForResponse((response) => response.url().endsWith('/v1/captchainfo'));
    }
    const id = await lastCaptchaId(page);
    assert.ok(id, 'the page asked for no captcha');
    return id;
  };
}

export async function closeAlert(page: Page, title: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.getByText(title).waitFor();
  await alert.getByRole('button', { name: '确定' }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * On the login page: phone, agreement, captcha from the service, SMS code from its outbox,
 * "立即登录". `captchaId` must have been watching since before the page asked for a captcha.
 */
export async function signInOnLoginPage(
  page: Page,
  baseUrl: string,
  phone: string,
  captchaId: () => Promise<string>,
): Promise<void> {
  await page.waitForURL(/\/login(\?|$)/);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('手机验证码登录').waitFor();
  const { text } = await serviceGet<{ text: string }>(baseUrl, `/dev/captcha/${await captchaId()}`);
  await page.getByPlaceholder('图片验证码').fill(text);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await closeAlert(page, '获取成功，请注意查收');
  const { code } = await serviceGet<{ code: string }>(baseUrl, `/dev/sms/${phone}`);
  await page.getByPlaceholder('短信验证码').fill(code);
  await page.getByRole('button', { name: '立即登录' }).click();
  await page.getByText('手机验证码登录').waitFor({ state: 'detached' });
}

/** A new account lands on the nickname page; name it and return to where sign-in began. */
export async function nameNewAccount(page: Page, nickname: string): Promise<void> {
  await page.waitForURL(/\/nickname$/);
  await page.getByPlaceholder('请输入昵称').fill(nickname);
  await page.getByRole('button', { name: '完成' }).click();
  await page.waitForURL((url) => !url.pathname.startsWith('/nickname'));
}

/** A seeded account signed in by one-tap on the service, its token stored in the page. */
export async function signedIn(
  page: Page,
  baseUrl: string,
  index: number,
): Promise<{ id: number; nickname: string; token: string }> {
  const { token } = await callService<{ token: string }>(baseUrl, 'POST', '/login', {
    token: `dev-onetap:${seedPhone(index)}`,
    gyUid: 'e2e',
  });
  const account = await callService<{ id: number; nickname: string }>(
    baseUrl,
    'GET',
    '/profile',
    undefined,
    token,
  );
  await page.goto('/');
  await page.evaluate((value) => localStorage.setItem('Authorization', value), token);
  return { ...account, token };
}
