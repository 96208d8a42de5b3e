/*
 * Takes one long text through its whole life in the browser: published, edited, then deleted.
 * After each change both 我的帖子 and the feed are checked, so a stale copy in either list fails the
 * test. The steps build on each other and must run in this order, with the title changing from 三家
 * to 四家 halfway.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { nameNewAccount, postRows, signInOnLoginPage, appForFile, watchCaptchas } from './flows';

// A new account, so 我的帖子 holds only what this scenario publishes.
const PHONE = '13911112222';
const NICKNAME = '写长文的人';

const session = appForFile('/login');

test('a long text is published, changed from 我的帖子, then deleted', async () => {
  const app = session();
  const { page, baseUrl } = app;
  // The captcha watch is an argument, so it is set up before the sign-in starts.
  await signInOnLoginPage(page, baseUrl, PHONE, watchCaptchas(page));
  await nameNewAccount(page, NICKNAME);
  await page.goto('/');
  await postRows(page).first().waitFor();

  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page.getByRole('button', { name: '长文', exact: true }).click();
  await page.getByPlaceholder('标题').fill('老城区的三家面馆');
  await page.getByRole('textbox', { name: '内容' }).click();
  await page.keyboard.type('第一家在巷子口，汤头很浓。');
  // The feed's 发布 button can match as well; last takes the one further down the document, the
  // editor's.
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await page.getByText('发布成功').waitFor();
  await page.waitForURL((url) => url.pathname === '/');

  // Starts from the tab bar, so it must be called on a screen that shows the 我的 tab.
  const myPosts = async () => {
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('我的帖子').click();
    await page.waitForURL(/\/mine\/posts$/);
  };
  await myPosts();
  const mine = page.getByTestId('my-posts');
  await mine.getByText('老城区的三家面馆').first().waitFor();

  // The editor opens on the stored post; a changed title is saved over it.
  await mine.getByRole('button', { name: '编辑' }).click();
  const title = page.getByPlaceholder('标题');
  // inputValue reads at once, so the stored body is awaited first; before that the title could
  // still be empty.
  await page.getByRole('textbox', { name: '内容' }).getByText('第一家在巷子口').waitFor();
  assert.equal(await title.inputValue(), '老城区的三家面馆');
  await title.fill('老城区的四家面馆');
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await page.getByText('修改成功').waitFor();
  await page.waitForURL((url) => !url.pathname.startsWith('/publish'));

  // The feed's copy changed too, without a reload.
  await page.getByRole('tab', { name: '首页' }).click();
  const feed = page.getByTestId('feed-list');
  await feed.getByText('老城区的四家面馆').first().waitFor();
  // The new title is already there, so a count of 0 means the post was replaced and not listed
  // twice.
  assert.equal(await feed.getByText('老城区的三家面馆').count(), 0);

  await myPosts();
  await mine.getByText('老城区的四家面馆').first().waitFor();
  assert.equal(await mine.getByText('老城区的三家面馆').count(), 0);

  // Deleting asks first; "取消" keeps the post.
  await mine.getByRole('button', { name: '删除' }).click();
  await page.getByRole('alertdialog').getByText('请确认是否删除').waitFor();
  await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
  await page.getByText('已取消').waitFor();
  await mine.getByText('老城区的四家面馆').first().waitFor();
  await mine.getByRole('button', { name: '删除' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
  await page.getByText('删除成功').waitFor();
  // The empty text can appear because this account's only post is gone.
  await mine.getByText('暂无数据', { exact: true }).waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '首页' }).click();
  // Rows must be drawn before the count below, or a feed still loading would pass as one without
  // the post.
  await postRows(page).first().waitFor();
  assert.equal(await page.getByTestId('feed-list').getByText('老城区的四家面馆').count(), 0);
  assert.deepEqual(app.errors, []);
});
