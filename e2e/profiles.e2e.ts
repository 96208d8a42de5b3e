/*
 * Walks two scenarios around an author's page in a real browser. The first follows an author
 * starting from the feed while signed out, goes through sign-in and naming a new account, then
 * reaches the same author again through the follows list and a chat. The second stores a long
 * introduction through the service and measures whether the page shows it uncut. The first
 * scenario is one chain: the author's name and address taken at its start are what later steps
 * compare with.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seedPhone } from '../server/seed/seed';
import {
  appForFile,
  callService,
  nameNewAccount,
  postRows,
  signInByApi,
  signInOnLoginPage,
  watchCaptchas,
} from './flows';

// Not among the seeded accounts: a new account, so it has published nothing.
const PHONE = '13987654321';
const NICKNAME = '晚归的云';

const session = appForFile('/');

test('follow an author from the feed, find them in 我的关注, and an empty 我的帖子', async () => {
  const app = session();
  const { page, baseUrl } = app;
  const captchaId = watchCaptchas(page);

  const author = postRows(page)
    .getByRole('button', { name: / 的主页$/ })
    .first();
  // The button's label is the name plus a suffix, so "小林 的主页" gives "小林". The bare name is needed
  // for the heading checks and to find the same person in the follows list.
  const authorName = ((await author.getAttribute('aria-label')) ?? '').replace(/ 的主页$/, '');
  assert.ok(authorName);
  await author.click();
  await page.waitForURL(/\/user\/\d+$/);
  const profileUrl = page.url();
  await page.getByRole('heading', { name: authorName }).waitFor();

  // Signed out, following leads to sign-in, which comes back to the profile.
  await page.getByRole('button', { name: '关注', exact: true }).click();
  await signInOnLoginPage(page, baseUrl, PHONE, captchaId);
  await nameNewAccount(page, NICKNAME);
  await page.waitForURL(profileUrl);
  // The press made while signed out only led to sign-in, so it is made again here. The exact match
  // matters: a loose "关注" would also match "已关注".
  await page.getByRole('button', { name: '关注', exact: true }).click();
  await page.getByText('关注成功').waitFor();
  await page.getByRole('button', { name: '已关注' }).waitFor();

  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText(NICKNAME).waitFor();
  await page.getByText('我的关注').click();
  await page.waitForURL(/\/mine\/follows$/);
  await page.getByRole('button', { name: `${authorName} 的主页` }).click();
  await page.waitForURL(profileUrl);
  await page.getByRole('button', { name: '已关注' }).waitFor();
  // 私信 opens the chat with the followed author.
  await page.getByRole('button', { name: '私信' }).click();
  await page.waitForURL(/\/messages\/\d+$/);
  await page.getByRole('heading', { name: authorName }).waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL(profileUrl);
  // Going back unwinds one screen at a time: chat, profile, follows list, then the Mine tab, where
  // 我的帖子 is.
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL(/\/mine\/follows$/);
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByText('我的帖子').click();
  await page.waitForURL(/\/mine\/posts$/);
  await page.getByText('暂无数据', { exact: true }).waitFor();
  await page.getByText('没有更多数据了').waitFor();
  assert.deepEqual(app.errors, []);
});

test("a long self-introduction is shown whole on the author's page", async () => {
  const { page, baseUrl } = session();
  const token = await signInByApi(baseUrl, seedPhone(3));
  // Sentences 1 to 9 have 14 characters and 10 to 12 have 15, so the text is 171 characters long.
  const introduction = Array.from(
    { length: 12 },
    (_, i) => `第${i + 1}句自我介绍，写得长一些。`,
  ).join('');
  await callService(baseUrl, 'PUT', '/user', { introduction }, token);
  // The sign-in gives a token, not an id, so the id for the address is asked for.
  const { id } = await callService<{ id: number }>(baseUrl, 'GET', '/profile', undefined, token);
  await page.goto(`/user/${id}`);
  const shown = page.getByText(introduction);
  await shown.waitFor();
  // Cut text keeps its full height hidden: what shows must be all there is.
  const { clientHeight, scrollHeight, lineHeight } = await shown.evaluate((element) => ({
    clientHeight: element.clientHeight,
    scrollHeight: element.scrollHeight,
    lineHeight: parseFloat(getComputedStyle(element).lineHeight) || 18,
  }));
  // At a line height of 18px the limit is 63px: three lines (54px) fail, four (72px) pass. The
  // extra pixel below allows for rounding, since both heights are whole numbers.
  assert.ok(clientHeight > 3.5 * lineHeight, `${clientHeight}px shows more than three lines`);
  assert.ok(scrollHeight <= clientHeight + 1, `${scrollHeight}px of text in ${clientHeight}px`);
});
