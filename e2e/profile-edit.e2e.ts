import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { signInOnLoginPage, appForFile, watchCaptchas } from './flows';

// A seeded account, so it has a nickname and the sign-in continues straight to the profile.
const PHONE = '13800000003';
const INTRODUCTION = '周末喜欢去西湖边跑步，也爱读书。';
const BIRTHDAY = '1990-05-20';

const session = appForFile('/');

// A row is named by its label, then the value it shows.
const row = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label}( |$)`) });

test('sign in from 我的, change gender and birthday, write an introduction, see them again', async () => {
  const app = session();
  const { page, baseUrl } = app;
  const captchaId = watchCaptchas(page);

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '编辑个人资料' }).click();
  await page.waitForURL(/\/login(\?|$)/);
  await signInOnLoginPage(page, baseUrl, PHONE, captchaId);
  await page.waitForURL(/\/mine\/profile$/);
  await page.getByText('用户信息').waitFor();

  // Gender: whatever the seed says, switch to the other one.
  const genderRow = row(page, '性别');
  await genderRow.getByText(/^[男女]$/).waitFor();
  const before = (await genderRow.getByText(/^[男女]$/).textContent())?.trim();
  const other = before === '男' ? '女' : '男';
  await genderRow.click();
  const sheet = page.getByText('选择性别');
  await sheet.waitFor();
  await page.getByRole('radio', { name: before ?? '', exact: true, checked: true }).waitFor();
  await page.getByRole('radio', { name: other, exact: true, checked: false }).click();
  await sheet.waitFor({ state: 'detached' });
  await genderRow.getByText(other, { exact: true }).waitFor();

  // Birthday, through the browser's own date field.
  await row(page, '出生日期').click();
  const dateField = page.getByLabel('选择出生日期');
  await dateField.waitFor();
  assert.equal(await dateField.getAttribute('max'), todayText());
  assert.match((await dateField.getAttribute('min')) ?? '', /^1949-\d{2}-\d{2}$/);
  await dateField.fill(BIRTHDAY);
  await page.getByRole('button', { name: '确定' }).click();
  await dateField.waitFor({ state: 'detached' });
  await row(page, '出生日期').getByText(BIRTHDAY).waitFor();

  // Self-introduction on its own screen.
  await row(page, '自我介绍').click();
  await page.waitForURL(/\/mine\/introduction$/);
  const input = page.getByRole('textbox', { name: '自我介绍' });
  await input.waitFor();
  await input.fill(INTRODUCTION);
  await page.getByRole('button', { name: '完成' }).click();
  await page.waitForURL(/\/mine\/profile$/);
  await row(page, '自我介绍').getByText(INTRODUCTION).waitFor();

  // Reopen from the Mine tab, then from a fresh load: the service holds all three.
  // The profile took the login page's place, so going back returns to the Mine tab.
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL(/\/mine$/);
  await page.getByRole('button', { name: '编辑个人资料' }).click();
  await page.waitForURL(/\/mine\/profile$/);
  for (const reload of [false, true]) {
    if (reload) await page.reload();
    await row(page, '性别').getByText(other, { exact: true }).waitFor();
    await row(page, '出生日期').getByText(BIRTHDAY).waitFor();
    await row(page, '自我介绍').getByText(INTRODUCTION).waitFor();
  }
  assert.deepEqual(app.errors, []);
});

/** Today as the date field writes it; the browser runs in this machine's time zone. */
function todayText(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
