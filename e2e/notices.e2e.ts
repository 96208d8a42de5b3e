/*
 * Follows notices from the act that causes them to the screen they open. Bob acts in one page
 * while Alice's page stays open, and her tab's unread count is awaited after each act, which also
 * fixes the order of the notices. The list is then read, which clears the count, and each row is
 * opened in turn. A last follow checks the banner's tap.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appForFile, callService, signedIn } from './flows';

const session = appForFile('/');

/**
 * Makes a nickname literal inside a RegExp: "a.b" becomes "a\.b", so the dot no longer matches any
 * character.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Waits until an element showing exactly `text` sits inside the window. */
async function scrolledTo(page: Page, text: string) {
  // The function runs in the page and cannot see this scope, so the text is handed over as an
  // argument.
  await page.waitForFunction((wanted) => {
    const shown = [...document.querySelectorAll<HTMLElement>('div, span')].filter(
      (node) => node.innerText === wanted,
    );
    return shown.some((node) => {
      const box = node.getBoundingClientRect();
      // The whole box must fit: in a window 800 high, one from 780 to 820 does not count.
      // Playwright's own visibility check ignores the scroll position, hence this helper.
      return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
    });
  }, text);
}

test('B comments, replies, likes and follows: A sees the count rise live to 4, the four notices in order, each opening its target', async () => {
  const app = session();
  const alicePage = app.page;
  const bobPage = await app.newPage();
  const alice = await signedIn(alicePage, app.baseUrl, 0);
  const bob = await signedIn(bobPage, app.baseUrl, 1);
  const { id: postId } = await callService<{ id: number }>(
    app.baseUrl,
    'POST',
    '/article',
    {
      type: 2,
      title: '周末去爬山',
      // Long enough that the comments start below the first screen.
      content: Array.from({ length: 40 }, (_, i) => `<p>第${i + 1}段：有人一起吗</p>`).join(''),
      article_type: 1,
    },
    alice.token,
  );
  // Alice's own comment gives Bob something to reply to. It raises no count: the tab still reads
  // plain 消息 after the reload.
  await callService<{ id: number }>(
    app.baseUrl,
    'POST',
    '/comment',
    { article_id: postId, content: '我先说两句' },
    alice.token,
  );
  await alicePage.reload();
  // Exact, because 消息 would otherwise also match 消息 1条未读.
  const tab = (name: string) => alicePage.getByRole('tab', { name, exact: true });
  await tab('消息').waitFor();

  await bobPage.goto(`/article/${postId}`);
  await bobPage.getByText('我先说两句', { exact: true }).waitFor();
  await bobPage.getByLabel('评论输入框').fill('我也想去');
  await bobPage.getByRole('button', { name: '发布' }).click();
  await tab('消息 1条未读').waitFor();
  // Elsewhere in the app, the notice also shows as a banner.
  await alicePage
    .getByRole('button', { name: `${bob.nickname} 评论了你的帖子：我也想去` })
    .waitFor();

  await bobPage
    .getByRole('button', { name: `回复 ${alice.nickname}的评论` })
    .first()
    .click();
  await bobPage.getByLabel('评论输入框').fill('几点出发？');
  await bobPage.getByRole('button', { name: '发布' }).click();
  await tab('消息 2条未读').waitFor();

  await bobPage.getByRole('button', { name: '0 点赞', exact: true }).click();
  await tab('消息 3条未读').waitFor();

  await bobPage.goto(`/user/${alice.id}`);
  await bobPage.getByRole('button', { name: '关注', exact: true }).click();
  await bobPage.getByRole('button', { name: '已关注' }).waitFor();
  await tab('消息 4条未读').waitFor();

  await tab('消息 4条未读').click();
  await alicePage.getByRole('button', { name: '互动消息，4条未读' }).click();
  await alicePage.waitForURL(/\/notices$/);
  // A locator is looked up anew at each use, so it still works after openRow loads the list again.
  const rows = alicePage.getByRole('button', { name: new RegExp(`^${escape(bob.nickname)} `) });
  // evaluateAll does not wait, so the fourth row is awaited first.
  await rows.nth(3).waitFor();
  const names = await rows.evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label')),
  );
  // Newest first. The time varies and is cut off, as in "，2分钟前，未读"; a row not marked unread would
  // keep its ending and fail the comparison.
  assert.deepEqual(
    names.map((name) => (name ?? '').replace(/，(刚刚|\d+分钟前)，未读$/, '')),
    [
      `${bob.nickname} 关注了你`,
      `${bob.nickname} 赞了你的帖子，周末去爬山`,
      `${bob.nickname} 回复了你的评论，几点出发？`,
      `${bob.nickname} 评论了你的帖子，我也想去`,
    ],
  );

  // Opening the list read them: back on the tab, no count is left.
  await alicePage.getByRole('button', { name: '返回' }).click();
  await alicePage.getByRole('button', { name: '互动消息', exact: true }).waitFor();
  await tab('消息').waitFor();

  // Indexes follow the order above: 0 the follow, 1 the like, 2 the reply, 3 the comment. Loading
  // /notices each time also clears the last address, so the next waitForURL cannot match an old
  // one.
  const openRow = async (index: number) => {
    await alicePage.goto('/notices');
    await rows.nth(3).waitFor();
    await rows.nth(index).click();
  };
  await openRow(0);
  await alicePage.waitForURL(new RegExp(`/user/${bob.id}$`));
  await openRow(1);
  await alicePage.waitForURL(new RegExp(`/article/${postId}(\\?|$)`));
  await alicePage.getByText('我先说两句', { exact: true }).waitFor();
  await openRow(2);
  await alicePage.waitForURL(/commentId=\d+/);
  // The post opens scrolled to the answered comment, where the reply shows.
  await scrolledTo(alicePage, '我先说两句');
  await openRow(3);
  await alicePage.waitForURL(/commentId=\d+/);
  await scrolledTo(alicePage, '我也想去');

  // A new notice while A is on another screen: the banner, and its tap opens the target.
  await bobPage.getByRole('button', { name: '已关注' }).click();
  // The second tap waits for the unfollow to show, so that it follows again.
  await bobPage.getByRole('button', { name: '关注', exact: true }).waitFor();
  await bobPage.getByRole('button', { name: '关注', exact: true }).click();
  const banner = alicePage.getByRole('button', { name: `${bob.nickname} 关注了你` });
  await banner.waitFor();
  await banner.click();
  await alicePage.waitForURL(new RegExp(`/user/${bob.id}$`));
  assert.deepEqual(app.errors, []);
});
