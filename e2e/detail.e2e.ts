/*
 * Checks post pages in a browser against the running service: markup in a post body must not run,
 * a long text must open from its address, and a feeling's comments must count, page and take
 * replies. The tests write their data over the API with call and signIn, then read the result on
 * screen. They share one session and its page, so posts, storage and routes left by one test are
 * met by the next; that is why a route is taken off again and the 晚安 post is stepped around.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { AppSession } from './harness';
import { callService, caughtUp, signInByApi, appForFile, settle } from './flows';

const session = appForFile('/');

/**
 * The session is looked up at call time, so declaring this needs no running app.
 */
function call<T>(method: string, url: string, body?: unknown, token?: string): Promise<T> {
  return callService<T>(session().baseUrl, method, url, body, token);
}

/** Signs a phone in through captcha, SMS code and code login, names it; gives the token. */
async function signIn(phone: string, nickname: string): Promise<string> {
  const token = await signInByApi(session().baseUrl, phone);
  await call('PUT', '/user', { nickname }, token);
  return token;
}

/**
 * The raw body of a response, needed where a route rewrites one; what call returns is read without
 * this wrapper.
 */
type Envelope<T> = { code: number; data: T; message?: string };
type Post = { id: number; type: number; content: string };

/**
 * Each piece that runs writes its own name to window.__ran, so a failed check tells which one it
 * was. The first paragraph is harmless and shows that the body has been drawn. The &#09; stands
 * for a tab, which browsers drop when they parse an address, so comparing the text with
 * "javascript:" would not recognise that link.
 */
const HOSTILE = [
  '<p>晚安，世界</p>',
  '<script>window.__ran = "script"</script>',
  '<p><img src="x" onerror="window.__ran = \'onerror\'"></p>',
  '<p onclick="window.__ran = \'onclick\'">点这一段</p>',
  '<p><a href="javascript:window.__ran=\'link\'">危险链接</a></p>',
  '<p><a href="java&#09;script:window.__ran=\'tab\'">藏起来的链接</a></p>',
  '<iframe src="javascript:window.__ran=\'iframe\'"></iframe>',
  '<svg onload="window.__ran=\'svg\'"></svg>',
].join('');

/**
 * Expects the page to be on a post whose content is HOSTILE. The click handler and the links do
 * nothing until touched, so their texts are clicked first. The marker alone is not enough, as a
 * handler that has not fired leaves it undefined too; the document is therefore searched for
 * leftovers as well.
 */
async function expectNothingRan(page: AppSession['page']) {
  // The feed under the post shows the same text in its row; the body is what is checked.
  const body = page.getByTestId('post-body');
  await body.getByText('晚安，世界').waitFor();
  for (const text of ['点这一段', '危险链接', '藏起来的链接']) {
    await body.getByText(text).click();
  }
  await caughtUp(page);
  assert.equal(await page.evaluate(() => (window as { __ran?: string }).__ran), undefined);
  const leftovers = await page.evaluate(() => ({
    scripts: document.querySelectorAll('body script:not([src])').length,
    iframes: document.querySelectorAll('iframe').length,
    handlers: [...document.querySelectorAll('*')].filter((el) =>
      [...el.attributes].some((a) => /^on/i.test(a.name)),
    ).length,
    badLinks: [...document.querySelectorAll('[data-testid="post-body"] [href]')].filter(
      (el) => !/^https?:/i.test(el.getAttribute('href') ?? ''),
    ).length,
  }));
  assert.deepEqual(leftovers, { scripts: 0, iframes: 0, handlers: 0, badLinks: 0 });
  // A link that opened a window would add a second page to this context, so the context must hold
  // just the session's own page here.
  assert.equal(session().context.pages().length, 1, 'no window was opened');
}

test('a post carrying script, handlers and javascript: links runs nothing on web', async () => {
  const token = await signIn('13900000001', '测试作者');
  await call(
    'POST',
    '/article',
    { type: 1, title: '', content: HOSTILE, article_type: 1, imgs: [] },
    token,
  );
  // The id comes from the feed, not from the answer to the POST, so this relies on the newest post
  // being listed first.
  const feed = await call<{ list: Post[] }>('GET', '/homepage?page=1&page_size=1');
  const id = feed.list[0].id;
  const app = session();
  const { page } = app;
  await page.goto(`/post/${id}`);
  await expectNothingRan(page);

  // The service cleans post HTML as it is written; the client must hold on its own, so the same
  // post is now served with the payload untouched.
  await page.route(`**/v1/article/${id}`, async (route) => {
    // The real answer is fetched and only its content replaced, so status, headers and the other
    // fields stay as the service sent them.
    const response = await route.fetch();
    const envelope = (await response.json()) as Envelope<Post>;
    await route.fulfill({
      response,
      json: { ...envelope, data: { ...envelope.data, content: HOSTILE } },
    });
  });
  await page.goto(`/post/${id}`);
  await expectNothingRan(page);
  // Later tests use the same page and must get the service's own answers.
  await page.unroute(`**/v1/article/${id}`);
});

test('a long text opened from its address shows its kind, title, body and comments', async () => {
  const app = session();
  const { page } = app;
  const feed = await call<{ list: (Post & { title: string })[] }>(
    'GET',
    '/homepage?page=1&page_size=30',
  );
  const longText = feed.list.find((post) => post.type === 4);
  assert.ok(longText);
  // Opened with the type in the address and then without it: the kind has to show either way.
  await page.goto(`/article/${longText.id}?type=4`);
  await page.getByText(longText.title).waitFor();
  await page.getByText('长文').waitFor();
  await page.getByText(/^全部\d+条评论$/).waitFor();
  await page.goto(`/article/${longText.id}`);
  await page.getByText(longText.title).waitFor();
  await page.getByText('长文').waitFor();
});

test('a feeling from the feed: comments with emoji, paging, emoji keyboard, a reply to a reply', async () => {
  const app = session();
  const { page } = app;
  // Enough top-level comments for two pages on a seeded feeling, and a reply to a reply.
  const feed = await call<{ list: (Post & { reply: number })[] }>(
    'GET',
    '/homepage?page=1&page_size=10',
  );
  // The first test leaves its own type 1 post in the feed, recognised by 晚安; this test wants a
  // seeded one.
  const feeling = feed.list.find((post) => post.type === 1 && !post.content.includes('晚安'));
  assert.ok(feeling, 'a seeded feeling on the first page');
  const other = await signIn('13900000002', '路过的猫');
  // Two commenters: one account may comment only so often in a minute.
  const earlier = await signIn('13900000004', '早到的鸟');
  // Twelve comments at ten a page make a second page whatever the seed holds. The first six come
  // from one account, the other six from the second.
  for (let i = 1; i <= 12; i += 1) {
    await call(
      'POST',
      '/comment',
      { article_id: feeling.id, content: `第${i}楼[鼓掌]`, pid: 0, is_anony: 1 },
      i <= 6 ? earlier : other,
    );
  }
  const first = await call<{ list: { id: number }[] }>(
    'GET',
    `/comment?article_id=${feeling.id}&page=1&page_size=10`,
  );
  const top = first.list[0].id;
  await call(
    'POST',
    '/comment',
    { article_id: feeling.id, content: '楼上说得对[强]', pid: top, is_anony: 1 },
    other,
  );
  // Read again to see that the reply hangs under the first comment; it is the one answered through
  // the page further down.
  const withReply = await call<{ list: { id: number; child_ren: { id: number }[] }[] }>(
    'GET',
    `/comment?article_id=${feeling.id}&page=1&page_size=10`,
  );
  const replyId = withReply.list[0].child_ren[0].id;
  assert.ok(replyId);

  const token = await signIn('13900000003', '读者小林');
  // Storage belongs to an origin, so the page must already be on the app; the load that follows
  // starts with the token in place.
  await page.evaluate((value) => localStorage.setItem('Authorization', value), token);
  await page.goto('/');
  // The feeling's own row in the feed, opened from its text (drawn twice while it is measured).
  await page
    .getByTestId(`post-row-${feeling.id}`)
    .getByText(feeling.content.replace(/<[^>]+>/g, '').slice(0, 6))
    .first()
    .click();
  await page.waitForURL(new RegExp(`/post/${feeling.id}$`));

  // The heading counts replies too, as the feed row does; the list pages by top-level comments.
  let tops = 0;
  let replies = 0;
  // A page of fewer than ten ends the count, and an empty one does when the total is a multiple of
  // ten. With just the comments written above, pages of 10 and 2 give 12 tops and 1 reply, so the
  // heading must say 13.
  for (let p = 1; ; p += 1) {
    const { list } = await call<{ list: { child_ren: unknown[] }[] }>(
      'GET',
      `/comment?article_id=${feeling.id}&page=${p}&page_size=10`,
    );
    tops += list.length;
    replies += list.reduce((n, comment) => n + comment.child_ren.length, 0);
    if (list.length < 10) break;
  }
  const heading = page.getByText(/^全部\d+条评论$/);
  await heading.waitFor();
  const total = Number((await heading.innerText()).replace(/\D/g, ''));
  assert.equal(total, tops + replies);
  assert.ok(tops > 10, `more than one page of comments (${tops})`);
  assert.ok((await page.getByRole('img', { name: '[鼓掌]' }).count()) >= 9);
  await page.getByText('楼上说得对').waitFor();
  assert.equal((await page.getByRole('img', { name: '[强]' }).count()) >= 1, true);

  // Page 2 arrives when the reader reaches the bottom.
  const rows = () => page.getByRole('button', { name: /的评论$/ }).count();
  // Exactly ten rows: the second page has not been fetched before anyone scrolled.
  assert.equal(await settle(page, rows, (n) => n >= 10), 10);
  // A turn that brings no new rows is not a failure; the loop scrolls again, up to 20 times, and
  // the check after it decides.
  for (let i = 0; i < 20 && (await rows()) < tops; i += 1) {
    const before = await rows();
    // The wheel acts on what lies under the pointer, so the pointer is put over the list first.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 4000);
    await settle(page, rows, (n) => n > before, 2000);
  }
  assert.equal(await rows(), tops);
  // This text does not match 第10楼 to 第12楼, since 楼 has to follow the 1 directly.
  await page.getByText('第1楼').waitFor();

  // The emoji keyboard and its pager.
  await page.getByRole('button', { name: '表情' }).click();
  // Its code comes with the first opening: the keys are there before the pager is read.
  await page.getByRole('button', { name: '[微笑]', exact: true }).waitFor();
  const tabs = page.getByRole('tab');
  assert.equal(await tabs.count(), 5);
  assert.equal(
    await page.getByRole('tab', { name: '第1页' }).getAttribute('aria-selected'),
    'true',
  );
  await page.getByRole('tab', { name: '第2页' }).click();
  await page.getByRole('button', { name: '[委屈]', exact: true }).click();
  // The picked emoji is in the composer, so the redraw it caused has happened.
  assert.equal(
    await settle(
      page,
      () => page.getByLabel('评论输入框').inputValue(),
      (v) => v === '[委屈]',
    ),
    '[委屈]',
  );
  await caughtUp(page);
  // The redraw after a pick must leave the pager where it was, not send it back to its first page.
  assert.equal(
    await page.getByRole('tab', { name: '第2页' }).getAttribute('aria-selected'),
    'true',
  );
  await page.getByRole('tab', { name: '第5页' }).click();
  await page.getByRole('button', { name: '[不]', exact: true }).click();
  // One press takes off the whole emoji, not one character: [委屈][不] goes back to [委屈].
  await page.getByRole('button', { name: '删除' }).last().click();
  const composer = page.getByLabel('评论输入框');
  assert.equal(
    await settle(
      page,
      () => composer.inputValue(),
      (v) => v === '[委屈]',
    ),
    '[委屈]',
  );

  // Reply to the reply, with an emoji; it shows with its picture.
  await page.getByRole('button', { name: '收起表情' }).click();
  await page.getByRole('button', { name: / 回复路过的猫$/ }).click();
  // The placeholder names the person being answered, so the target is known to be set before any
  // text goes in.
  await page.locator('[placeholder="回复@路过的猫"]').waitFor();
  // fill replaces the [委屈] still in the composer; the emoji picked next makes the text 我也同意[微笑],
  // which is looked up in the service's list below.
  await page.getByLabel('评论输入框').fill('我也同意');
  await page.getByRole('button', { name: '表情', exact: true }).click();
  await page.getByRole('tab', { name: '第1页' }).click();
  await page.getByRole('button', { name: '[微笑]', exact: true }).click();
  await page.getByRole('button', { name: '发布' }).click();
  await page.getByText('评论成功').waitFor();
  await page.getByText('我也同意').waitFor();
  // The label ends with the writer of the line, here the signed-in reader, while the service's
  // c_nick_name names the person answered.
  const line = page.getByRole('button', { name: /^我也同意.* 回复读者小林$/ });
  await line.waitFor();
  assert.ok((await line.getByRole('img', { name: '[微笑]' }).count()) >= 1);
  await page.getByText('@路过的猫').first().waitFor();
  const sent = await call<{ list: { child_ren: { content: string; c_nick_name: string }[] }[] }>(
    'GET',
    `/comment?article_id=${feeling.id}&page=1&page_size=10`,
  );
  const mine = sent.list[0].child_ren.find((reply) => reply.content === '我也同意[微笑]');
  assert.equal(mine?.c_nick_name, '路过的猫');
  assert.deepEqual(
    app.errors.filter((e) => !/Failed to load resource/.test(e)),
    [],
  );
});
