/*
 * Drives the app's feed in Chromium against a service started over a fresh seeded database. Tests
 * mostly act on the page and then wait for rows, requests or addresses; some first prepare posts,
 * likes or tokens by calling the service directly. One session serves the whole file, so its page,
 * stored token, hidden posts and published posts carry over from test to test, and the order of
 * the tests matters. Tests that need a visitor without that state open a page in a context of
 * their own. A test that changes the shared page's size puts it back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { seedPhone } from '../server/seed/seed';
import {
  postRows as rows,
  callService,
  caughtUp,
  signInByApi,
  signInOnLoginPage,
  appForFile,
  settle,
  watchCaptchas,
} from './flows';

/**
 * This registers the hooks that open and close the app, so it belongs at the top level; the
 * returned function fails an assertion if it is called before the app is open.
 */
const session = appForFile('/');

async function rowIds(page: Page): Promise<string[]> {
  // The ids come in document order, whole test ids such as `post-row-12`, so they can be compared
  // or put into a selector as they are.
  return rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
}

/** Scrolls the feed to its end the way a wheel or a trackpad does. */
async function scrollToEnd(page: Page): Promise<void> {
  const box = await page.getByTestId('feed-list').boundingBox();
  assert.ok(box);
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The distance is meant to exceed what is loaded; the browser stops at the end of the list.
  await page.mouse.wheel(0, 20000);
}

test('the feed shows seeded posts and scrolling to the end loads page 2', async () => {
  const app = session();
  const { page } = app;
  await rows(page).first().waitFor();
  // The list draws its first rows and fills in the rest of the page in later batches.
  assert.equal(
    await settle(
      page,
      () => rows(page).count(),
      (n) => n >= 10,
    ),
    10,
  );
  await page.getByRole('tab', { name: '推荐', selected: true }).waitFor();
  const firstPage = await rowIds(page);
  // Set up before the scroll: a request sent before anyone listens would be missed and the wait
  // would time out.
  const pageTwo = page.waitForRequest((r) => /\/homepage\?.*page=2/.test(r.url()));
  await scrollToEnd(page);
  await pageTwo;
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="post-row-"]').length > 10,
  );
  // An id that was not there before shows that new posts came, not only that the number of rows
  // grew.
  assert.ok((await rowIds(page)).some((id) => !firstPage.includes(id)));
  // The ad placeholder takes row 10 with the seeded configuration.
  assert.ok((await page.getByTestId('ad-row').count()) >= 1);
});

test('"关注" signed out leads to the sign-in; "推荐" brings the posts back', async () => {
  const app = session();
  const { page } = app;
  await page.getByRole('tab', { name: '关注' }).click();
  await page.getByText('登录后查看关注的人的帖子').waitFor();
  await page.getByRole('button', { name: '去登录' }).waitFor();
  await page.getByRole('tab', { name: '推荐' }).click();
  await rows(page).first().waitFor();
  // No pull gesture in a browser: the visible refresh asks for page 1 again.
  const refreshed = page.waitForRequest((r) => /\/homepage\?.*page=1/.test(r.url()));
  await page.getByRole('button', { name: '刷新' }).click();
  await refreshed;
  await rows(page).first().waitFor();
});

test('a search by a Chinese word finds the post', async () => {
  const app = session();
  const { page } = app;
  const box = page.getByPlaceholder('学生时代听过的电台节目');
  await box.fill('猫粮');
  await box.press('Enter');
  // The rows of the unfiltered feed are still there when Enter is pressed, so the wait is for
  // exactly one row, not merely for a row.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="post-row-"]').length === 1,
  );
  await page
    .getByText(/猫咪不吃东西两天了/)
    .first()
    .waitFor();
  // "关注" empties the search box.
  await page.getByRole('tab', { name: '关注' }).click();
  // The box is emptied by a later render, so its value is polled. `settle` returns the last value
  // even on timeout, and the comparison then fails with it.
  assert.equal(
    await settle(
      page,
      () => box.inputValue(),
      (v) => v === '',
    ),
    '',
  );
  await page.getByRole('tab', { name: '推荐' }).click();
  // `nth` counts from 0, so this waits for the tenth row: the full first page is back before the
  // next test uses the shared page.
  await rows(page).nth(9).waitFor();
});

test('a signed-out like leads to the sign-in screen', async () => {
  const app = session();
  const { page } = app;
  await rows(page)
    .first()
    .getByRole('button', { name: /^\d+ 点赞$/ })
    .click();
  await page.waitForURL(/\/login/);
  // The shared page goes back to the feed, where the next test expects it.
  await page.goBack();
  await rows(page).first().waitFor();
});

test('the post menu hides a post, and it stays hidden after a reload', async () => {
  const app = session();
  const { page } = app;
  await page.goto('/');
  await rows(page).first().waitFor();
  // Taken before the menu opens, because the first row is a different post once this one is
  // hidden.
  const [victim] = await rowIds(page);
  await rows(page).first().getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('button', { name: '加入黑名单' }).click();
  await page.waitForFunction((id) => !document.querySelector(`[data-testid="${id}"]`), victim);
  // The reload drops what the page held in memory, so the post stays away only if the choice was
  // kept elsewhere.
  await page.reload();
  await rows(page).first().waitFor();
  assert.ok(!(await rowIds(page)).includes(victim));
  // The list covers the whole session, so an error logged during an earlier test fails here as
  // well.
  assert.deepEqual(app.errors, []);
});

test('a thumbnail opens the picture viewer and a tap on the picture closes it', async () => {
  const app = session();
  const { page } = app;
  const thumb = page.getByLabel('查看图片1').first();
  await thumb.scrollIntoViewIfNeeded();
  await thumb.click();
  const viewer = page.getByTestId('picture-viewer');
  await viewer.waitFor();
  // The counter has to start at 1, since the first thumbnail was the one tapped; the total depends
  // on the post.
  await page.getByText(/^1\/\d+$/).waitFor();
  await page.getByRole('img', { name: '图片1' }).click();
  await viewer.waitFor({ state: 'detached' });
});

test('five pictures wrap three to a row, however wide the window', async () => {
  const app = session();
  const { page, baseUrl } = app;
  // The post is made through the service, so the browser page itself stays signed out.
  const token = await signInByApi(baseUrl, '13800000002');
  const imgs = [1, 2, 3, 4, 5].map((n) => `${baseUrl}/oss/vornel-dev/seed/picture-${n}.png`);
  const body = { type: 1, title: '', content: '<p>五张照片</p>', article_type: 1, imgs };
  await callService(baseUrl, 'POST', '/article', body, token);
  await page.setViewportSize({ width: 1280, height: 900 });
  try {
    await page.reload();
    const row = rows(page).filter({ hasText: '五张照片' }).first();
    await row.waitFor();
    // Thumbnails in the same line share their top edge, so comparing the `y` values shows where
    // the pictures wrap.
    const tops = await Promise.all(
      imgs.map(async (_, i) => (await row.getByLabel(`查看图片${i + 1}`).boundingBox())?.y),
    );
    assert.deepEqual(
      tops.map((y) => y === tops[0]),
      [true, true, true, false, false],
    );
    // The check above only says that the last two are not in the first line; this one puts them
    // together in the second.
    assert.equal(tops[3], tops[4]);
  } finally {
    // Runs on failure too, as later tests use this page and expect the phone size it was opened
    // with.
    await page.setViewportSize({ width: 390, height: 844 });
  }
});

test('signed in, "关注" shows only posts of followed users', async () => {
  const app = session();
  const { page, baseUrl } = app;
  const token = await signInByApi(baseUrl, '13800000001');
  // The app has to load again to start with the token. Nothing in this file removes it, so later
  // tests on the shared page begin with it stored.
  await page.evaluate((value) => localStorage.setItem('Authorization', value), token);
  await page.reload();
  await rows(page).first().waitFor();
  const answer = page.waitForResponse((r) => /\/homepage\?.*category=999999999/.test(r.url()));
  await page.getByRole('tab', { name: '关注' }).click();
  const feed = (await (await answer).json()) as {
    data: { list: { id: number; user_info: { id: number } }[] };
  };
  // Without this, an empty answer would pass the loop below, which would have nothing to check.
  assert.ok(feed.data.list.length > 0);
  // The follow list is asked for separately, so the feed is checked against another answer of the
  // service. Only one page of 50 is read, so the seeded account must not follow more people than
  // that.
  const follows = await fetch(`${baseUrl}/v1/follow?page=1&page_size=50`, {
    headers: { authorization: `Bearer ${token}`, source: 'app-ios' },
  }).then((r) => r.json() as Promise<{ data: { list: { user_info: { id: number } }[] } }>);
  const followedIds = new Set(follows.data.list.map((f) => f.user_info.id));
  for (const item of feed.data.list) assert.ok(followedIds.has(item.user_info.id));
  await page.getByTestId(`post-row-${feed.data.list[0].id}`).waitFor();
});

test('at the end of the feed the last row’s like is not under the "发布" button', async () => {
  const app = session();
  const { page } = app;
  await page.goto('/');
  await rows(page).first().waitFor();
  const noMore = page.getByText('没有更多数据了');
  // Each scroll to the end asks for the next page, until the last one has come.
  for (let i = 0; i < 40 && !(await noMore.isVisible()); i += 1) {
    await scrollToEnd(page);
    await page.waitForFunction(() => !document.body.innerText.includes('正在加载更多数据...'));
  }
  await noMore.waitFor();
  // The end notice and the last rows may have made the list longer since the last scroll.
  await scrollToEnd(page);
  // Pictures that finish loading can still move the rows, so the button is measured only after
  // this.
  await caughtUp(page);
  const like = rows(page)
    .last()
    .getByRole('button', { name: /^\d+ 点赞$/ });
  const box = await like.boundingBox();
  assert.ok(box);
  // What a finger on the like's middle would hit.
  const hit = await page.evaluate(
    ({ x, y }) => {
      // This gives the topmost element at the point. Were another button lying over the like, its
      // label would come back, and the match below would fail.
      const target = document.elementFromPoint(x, y);
      return target?.closest('[role="button"]')?.getAttribute('aria-label') ?? null;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  assert.match(hit ?? '', /^\d+ 点赞$/);
  assert.deepEqual(app.errors, []);
});

test('signing in from a like on the feed brings the account’s likes into the loaded rows', async () => {
  // A new page has its own storage, so the token stored in the shared page does not sign this one
  // in.
  const { baseUrl, newPage } = session();
  const phone = seedPhone(5);
  // Elsewhere: the service's one-tap stand-in, so the browser's SMS code is the first one sent.
  const { token } = await callService<{ token: string }>(baseUrl, 'POST', '/login', {
    token: `dev-onetap:${phone}`,
  });
  const first = await callService<{ list: { id: number; like: number }[] }>(
    baseUrl,
    'GET',
    '/homepage?keyword=&category=0&page=1&page_size=10',
    undefined,
    token,
  );
  // Liked elsewhere by this account: the first unliked post, and one more that the sign-in
  // does not touch.
  const [target, other] = first.list.filter((post) => !post.like);
  await callService(baseUrl, 'POST', `/like/${target.id}`, undefined, token);
  // Asked for after the like, so the count already includes it: a post with 4 likes before reads 5
  // here, and 4 again once the like is taken back.
  const { list } = await callService<{ list: { id: number; like_num: number }[] }>(
    baseUrl,
    'GET',
    '/homepage?keyword=&category=0&page=1&page_size=10',
  );
  const count = list.find((post) => post.id === target.id)?.like_num;
  assert.ok(count);

  const page = await newPage();
  // Made before the page loads, as `signInOnLoginPage` requires of the function it is given.
  const captchaId = watchCaptchas(page);
  await page.goto('/');
  const like = (id: number) =>
    page.getByTestId(`post-row-${id}`).getByRole('button', { name: /^\d+ 点赞$/ });
  await like(target.id).waitFor();
  // Signed out, the page cannot know of the like the service already holds, so the button must
  // start unpressed for the later change to mean anything.
  assert.equal(await like(target.id).getAttribute('aria-pressed'), 'false');
  // A like on the other post is what leads to the sign-in, so the target's state can only change
  // through what the service sends.
  await like(other.id).click();
  await signInOnLoginPage(page, baseUrl, phone, captchaId);
  await page.waitForURL((url) => url.pathname === '/');
  // Back on the feed with the account's state: pressed, with the service's count.
  await page
    .getByTestId(`post-row-${target.id}`)
    .getByRole('button', { name: `${count} 点赞`, pressed: true })
    .waitFor();
  // The button is pressed by now, so this click takes the like back.
  await like(target.id).click();
  await page.getByText('取消点赞').waitFor();
  await page
    .getByTestId(`post-row-${target.id}`)
    .getByRole('button', { name: `${count - 1} 点赞`, pressed: false })
    .waitFor();
  // The page could have changed only its own number, so the service is asked as well.
  const after = await callService<{ like: number; like_num: number }>(
    baseUrl,
    'GET',
    `/article/${target.id}`,
    undefined,
    token,
  );
  assert.deepEqual([after.like, after.like_num], [0, count - 1]);
  await page.close();
});

test('"全文" shows under a text cut at four lines, not under one that fits, and opens the post', async () => {
  const app = session();
  const page = await app.newPage();
  const token = await signInByApi(app.baseUrl, '13800000003');
  const publish = async (text: string) =>
    (
      await callService<{ id: number }>(
        app.baseUrl,
        'POST',
        '/article',
        { type: 1, title: '', content: `<p>${text}</p>`, article_type: 1, imgs: [] },
        token,
      )
    ).id;
  // The newest two: the list draws its first two rows together.
  const long = await publish('很长的一段话，'.repeat(40));
  const short = await publish('一句就完');
  await page.goto('/');
  const rowOf = (id: number) => page.getByTestId(`post-row-${id}`);
  const full = rowOf(long).getByRole('button', { name: '全文', exact: true });
  await full.waitFor();
  // `count` does not wait, so it is read only after the long row's button has shown; read earlier,
  // 0 could merely mean that nothing was drawn yet.
  assert.equal(await rowOf(short).getByRole('button', { name: '全文' }).count(), 0);
  await full.click();
  await page.waitForURL((url) => url.pathname === `/post/${long}`);
  // Closes the whole context, which was opened for this test alone.
  await page.context().close();
});
