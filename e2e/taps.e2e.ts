/*
 * Double-taps each kind of write in the app while the service seems slow, and checks that one
 * request leaves the page per double tap. One helper holds matching requests back and another
 * records them; both are attached to the page before it reloads, and the single test then walks
 * through the feed, the post page, the author's page, a complaint and a publish on that same page.
 * The record grows across all these steps, so later checks slice or filter it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { seedPhone } from '../server/seed/seed';
import { appForFile, callService, postRows as rows, signInByApi } from './flows';

// Every write the service answers slowly, so a second tap lands while the first is on its way.
const DELAY_MS = 700;
/**
 * The `$` endings keep reads such as `/v1/article/12` or `/v1/comment?page=1` from being delayed,
 * since routing matches against the whole address.
 */
const WRITES = /\/v1\/(like\/|commentlike\/|follow|comment$|article$|complaint$)/;

const session = appForFile('/');

/** The writes the page sends from now on, by "METHOD /path". */
function watchWrites(page: Page): () => string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // A comment like is sent as a GET, so the method alone would miss it. Other GETs are left out
    // even when their path matches: the pathname drops the query, so listing comments also ends in
    // `/v1/comment`.
    const isWrite = request.method() !== 'GET' || url.pathname.startsWith('/v1/commentlike/');
    if (isWrite && WRITES.test(url.pathname)) seen.push(`${request.method()} ${url.pathname}`);
  });
  // A copy, so a list already taken does not grow with later requests.
  return () => [...seen];
}

async function slowWrites(page: Page): Promise<void> {
  await page.route(WRITES, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
    await route.continue();
  });
}

type Post = { id: number; like: number; like_num: number; reply: number };

test('double taps while the answer is slow send one request each, and rows show what the service holds', async () => {
  const { page, baseUrl } = session();
  const token = await signInByApi(baseUrl, seedPhone(4));
  await page.evaluate((value) => localStorage.setItem('Authorization', value), token);
  await slowWrites(page);
  const writes = watchWrites(page);
  // Asks the service directly, not through the page, so these reads are neither delayed nor
  // recorded.
  const servicePost = (id: number) =>
    callService<Post>(baseUrl, 'GET', `/article/${id}`, undefined, token);
  await page.reload();

  // A feed row's like, then its unlike.
  const row = rows(page).first();
  await row.waitFor();
  const id = Number((await row.getAttribute('data-testid'))?.replace('post-row-', ''));
  const before = await servicePost(id);
  // The steps below need a post this account has not liked yet.
  assert.equal(before.like, 0);
  // With 5 likes before, the row must reach 6 and then return to 5. A second tap that got through
  // would add an entry to the exact list compared below.
  await row.getByRole('button', { name: /^\d+ 点赞$/, pressed: false }).dblclick();
  await row.getByRole('button', { name: `${before.like_num + 1} 点赞`, pressed: true }).waitFor();
  await row.getByRole('button', { name: /^\d+ 点赞$/, pressed: true }).dblclick();
  await row.getByRole('button', { name: `${before.like_num} 点赞`, pressed: false }).waitFor();
  assert.deepEqual(writes(), [`POST /v1/like/${id}`, `DELETE /v1/like/${id}`]);
  assert.equal((await servicePost(id)).like_num, before.like_num);

  // The post's own like, a comment like and a comment, on its page.
  await page.goto(`/post/${id}`);
  // `count()` further down does not wait, so the comments section has to be there first.
  await page.getByText(/^全部\d+条评论$/).waitFor();
  await page.getByRole('button', { name: /^\d+ 点赞$/ }).dblclick();
  await page.getByText('点赞成功').waitFor();
  const commentLike = page.getByRole('button', { name: /^\d+ 点赞评论$/ }).first();
  // A post may have no comments to like, which is why the check below accepts zero or one such
  // request.
  if (await commentLike.count()) {
    await commentLike.dblclick();
    await page.getByText('点赞成功').waitFor();
  }
  await page.getByLabel('评论输入框').fill('只发一次');
  await page.getByRole('button', { name: '发布', exact: true }).dblclick();
  await page.getByText('评论成功').waitFor();
  const after = await servicePost(id);
  assert.equal(after.like_num, before.like_num + 1);
  await page.getByText(`全部${after.reply}条评论`).waitFor();
  assert.equal(await page.getByText('只发一次', { exact: true }).count(), 1);
  // Skips the feed row's like and unlike, already checked above.
  const detailWrites = writes().slice(2);
  assert.equal(detailWrites.filter((w) => w === `POST /v1/like/${id}`).length, 1);
  assert.ok(detailWrites.filter((w) => w.startsWith('GET /v1/commentlike/')).length <= 1);
  assert.equal(detailWrites.filter((w) => w === 'POST /v1/comment').length, 1);

  // Follow and unfollow (or the other way round) the author.
  const { id: author, nickname } = (
    await callService<{ user_info: { id: number; nickname: string } }>(
      baseUrl,
      'GET',
      `/article/${id}`,
    )
  ).user_info;
  await page.goto(`/user/${author}`);
  // The button says 关注 until the profile has come; its state is read once the name shows.
  await page.getByRole('heading', { name: nickname, exact: true }).waitFor();
  const followButton = page.getByRole('button', { name: /^(关注|已关注)$/ });
  await followButton.waitFor();
  const first = await followButton.getAttribute('aria-label');
  // Either starting state works: from 关注 the order is POST then DELETE, from 已关注 the reverse, and
  // both end where they began.
  const other = first === '关注' ? '已关注' : '关注';
  await followButton.dblclick();
  await page.getByRole('button', { name: other, exact: true }).waitFor();
  await followButton.dblclick();
  await page.getByRole('button', { name: first ?? '', exact: true }).waitFor();
  const follows = writes().filter((w) => w.includes('/follow'));
  const [follow, unfollow] = ['POST /v1/follow', `DELETE /v1/follow/${author}`];
  assert.deepEqual(follows, first === '关注' ? [follow, unfollow] : [unfollow, follow]);

  // A complaint and a publish.
  await page.goto(`/complaint/${id}`);
  await page.getByRole('radio', { name: '广告' }).click();
  await page.getByRole('button', { name: '提交' }).dblclick();
  // Waiting for the form to close keeps the next `goto` from cutting off the delayed request.
  await page.waitForURL((url) => url.pathname === '/');
  await page.goto('/publish/post?type=3');
  await page.getByPlaceholder('标题').fill('点两下也只发一篇');
  await page.getByRole('textbox', { name: '内容' }).click();
  await page.keyboard.type('正文');
  await page.getByRole('button', { name: '发布', exact: true }).last().dblclick();
  await page.getByText('发布成功').waitFor();
  assert.equal(writes().filter((w) => w === 'POST /v1/complaint').length, 1);
  assert.equal(writes().filter((w) => w === 'POST /v1/article').length, 1);
});
