import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { seedPhone } from '../server/seed/seed';
import { appForFile, callService } from './flows';

const session = appForFile('/');

/** Signs `phone` in on this browser, as the one-tap sign-in leaves it, and opens the feed. */
async function signIn(page: Page, baseUrl: string, phone: string): Promise<void> {
  const { token } = await callService<{ token: string }>(baseUrl, 'POST', '/login', {
    token: `dev-onetap:${phone}`,
    gyUid: 'e2e',
  });
  await page.evaluate((value) => localStorage.setItem('Authorization', value), token);
  await page.goto('/mine');
  await page.getByRole('button', { name: '设置' }).waitFor();
}

async function logOut(page: Page): Promise<void> {
  await page.goto('/mine');
  await page.getByRole('button', { name: '设置' }).click();
  await page.waitForURL(/\/mine\/settings$/);
  const button = page.getByRole('button', { name: '退出登录' });
  // Grey, and doing nothing, until the account is known.
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="退出登录"]')?.getAttribute('aria-disabled') !== 'true',
  );
  await button.click();
  await page.getByRole('button', { name: '未登录' }).waitFor();
}

/** Opens the 求助 editor, types `text` and waits until it is kept on the device. */
async function writeHelp(page: Page, title: string, text: string): Promise<void> {
  await page.goto('/publish/post?type=2');
  await page.getByPlaceholder('标题').fill(title);
  await page.getByRole('textbox', { name: '内容' }).click();
  await page.keyboard.press('End');
  await page.keyboard.type(text);
  await page.waitForFunction(
    (piece) =>
      Object.keys(localStorage).some(
        (key) => key.startsWith('postDraft:') && (localStorage.getItem(key) ?? '').includes(piece),
      ),
    text,
  );
}

async function leave(page: Page, answer: '保留' | '不保留'): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('保留草稿吗？').waitFor();
  await page.getByRole('button', { name: answer, exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/');
}

test("one account's draft is never offered to another, nor a signed-out one to an account", async () => {
  const { page, baseUrl } = session();
  const editorText = () => page.getByRole('textbox', { name: '内容' }).innerText();

  // 甲 writes a 求助 post, keeps it and logs out.
  await signIn(page, baseUrl, seedPhone(0));
  await writeHelp(page, '甲的求助', '甲写的内容');
  await leave(page, '保留');
  await logOut(page);

  // 乙 on the same browser starts from nothing: what 乙 types is all the editor holds.
  await signIn(page, baseUrl, seedPhone(1));
  await writeHelp(page, '乙的求助', '乙写的');
  assert.equal(await page.getByText('已恢复上次未发布的草稿').count(), 0);
  assert.equal(await page.getByPlaceholder('标题').inputValue(), '乙的求助');
  assert.equal(await editorText(), '乙写的');
  await leave(page, '不保留');
  await logOut(page);

  // Signed out, a draft is kept for a signed-out writer only.
  await writeHelp(page, '没登录的求助', '没登录写的');
  assert.equal(await editorText(), '没登录写的');
  await leave(page, '保留');

  // 甲 back: 甲's own draft, not the signed-out one.
  await signIn(page, baseUrl, seedPhone(0));
  await page.goto('/publish/post?type=2');
  await page.getByText('已恢复上次未发布的草稿').waitFor();
  assert.equal(await page.getByPlaceholder('标题').inputValue(), '甲的求助');
  assert.equal(await editorText(), '甲写的内容');
});
