/*
 * Compares pages as the service draws them with the same pages once the app's code has run.
 * takeOver does the common work: it holds the scripts, reads and marks what is drawn, releases the
 * scripts and reads again. The tests then ask for the same elements, the earlier texts in the same
 * order and no hydration errors. Each test opens a page of its own, but the session and its error
 * list are shared, so errors are checked from the length noted at the start. Other tests cover
 * taps made early, a first visit and requests that should not be made.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { appForFile, callService, postRows, signInByApi } from './flows';

// A returning device's home and sign-in pages come drawn by the service: the app's own first
// screen, shown before any script has run, then taken over by the app as it stands.

const session = appForFile('/');

/**
 * Present in a document the service has drawn and removed after the take-over, so the tests use it
 * as the sign of both.
 */
const FIRST_SCREEN = '#vornel-first-screen';

/** The page's texts, line by line, as a reader sees them. */
const shownLines = async (page: Page) =>
  (await page.locator('#root').innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);

/** True when `part` appears in `whole` in the same order (more may stand between). */
function inOrder(part: readonly string[], whole: readonly string[]): boolean {
  // One pass with a cursor. For the part 推荐, 我的 and the whole 推荐, 新, 我的 the cursor ends at 2 and
  // the answer is true; with 我的 before 推荐 it stops at 1 and the answer is false. An empty part is
  // true.
  let at = 0;
  for (const line of whole) if (line === part[at]) at += 1;
  return at === part.length;
}

/**
 * Opens `address` with the app's code held back, marks the drawn elements, lets the code in and
 * waits for the take-over. Gives the texts before and after and whether the marked elements are
 * still the ones on the page (taken over, not drawn anew).
 */
async function takeOver(
  page: Page,
  address: string,
  marked: string,
  beforeTheCode: () => Promise<void> = async () => undefined,
) {
  // A route that is neither continued nor fulfilled keeps its request waiting, so collecting the
  // routes here is what keeps the scripts from running.
  const held: Route[] = [];
  let holding = true;
  await page.route('**/_expo/static/js/**', (route) =>
    holding ? void held.push(route) : route.continue(),
  );
  // Deferred scripts hold the document's load events back: the drawn elements are waited for.
  await page.goto(address, { waitUntil: 'commit' });
  await page.locator(marked).first().waitFor();
  const before = await shownLines(page);
  // The mark sits on the element itself and is unknown to the app, so an element the app creates
  // anew lacks it.
  const count = await page.locator(marked).evaluateAll((els) => {
    els.forEach((el) => el.setAttribute('data-drawn-mark', '1'));
    return els.length;
  });
  // Runs while the page is drawn but the scripts are still held, which lets a caller act on a page
  // without code.
  await beforeTheCode();
  // Cleared before the loop: a script asked for after the loop has ended would otherwise be held
  // for good.
  holding = false;
  for (const route of held) await route.continue();
  // The app drops the drawn page's data once the page is its own.
  await page.locator(FIRST_SCREEN).waitFor({ state: 'detached' });
  // Counts only elements that still carry the mark, so kept equals count when none was replaced or
  // removed.
  const kept = await page.locator(`${marked}[data-drawn-mark="1"]`).count();
  return { before, after: await shownLines(page), count, kept };
}

/**
 * React's production build reports errors by number, so 418, 419, 423 and 425 are looked for
 * beside the wording of the full messages.
 */
const hydrationTrouble = (errors: readonly string[]) =>
  errors.filter((text) => /hydrat|#41[89]|#42[35]|did not match/i.test(text));

test('the home page: drawn rows are taken over, the same texts stay, and a row opens at once', async () => {
  const app = session();
  const page = await app.newPage();
  const errorsBefore = app.errors.length;
  const { before, after, count, kept } = await takeOver(page, '/', '[data-testid^="post-row-"]');
  assert.ok(count >= 2, `${count} rows drawn`);
  assert.equal(kept, count, 'the drawn rows are the app’s rows now');
  assert.ok(before.includes('推荐') && before.includes('我的'), before.join(' | '));
  assert.ok(inOrder(before, after), `before: ${before.join(' | ')}\nafter: ${after.join(' | ')}`);
  assert.deepEqual(hydrationTrouble(app.errors.slice(errorsBefore)), []);
  // The first tap after the take-over is the app's: the post opens.
  const first = postRows(page).first();
  const id = (await first.getAttribute('data-testid'))?.replace('post-row-', '');
  await first.getByRole('button', { name: /评论/ }).click();
  await page.waitForURL((url) => url.pathname.endsWith(`/${id}`));
  await page.close();
});

// The row's id is noted at the moment of the tap, and the address reached after the take-over must
// end with that same id, so a tap that is lost or credited to another row fails.
test('a tap on a drawn row before the app’s code has come is answered once it has', async () => {
  const app = session();
  const page = await app.newPage();
  let tapped = '';
  await takeOver(page, '/', '[data-testid^="post-row-"]', async () => {
    const row = postRows(page).nth(1);
    tapped = (await row.getAttribute('data-testid'))?.replace('post-row-', '') ?? '';
    await row.getByRole('button', { name: /评论/ }).click();
  });
  // With an empty id the address check below would look for a path ending in a slash, which the
  // home page already has.
  assert.ok(tapped);
  await page.waitForURL((url) => url.pathname.endsWith(`/${tapped}`));
  await page.close();
});

test('the sign-in page: drawn, taken over, and its agreement box answers the first tap', async () => {
  const app = session();
  const page = await app.newPage();
  const errorsBefore = app.errors.length;
  const { before, after, kept, count } = await takeOver(page, '/login', 'input');
  assert.equal(kept, count);
  assert.ok(inOrder(before, after), `before: ${before.join(' | ')}\nafter: ${after.join(' | ')}`);
  assert.deepEqual(hydrationTrouble(app.errors.slice(errorsBefore)), []);
  const agree = page.getByRole('checkbox', { name: /同意/ });
  const was = await agree.getAttribute('aria-checked');
  await agree.click();
  // Waits for any change from the earlier value, so the test works whether the box starts ticked
  // or not. The selector and value are passed in because the function runs in the page.
  await page.waitForFunction(
    ([selector, value]) => document.querySelector(selector)?.getAttribute('aria-checked') !== value,
    ['[role="checkbox"]', was] as const,
  );
  await page.close();
});

test('a first visit is asked for the agreement before anything of the app is drawn', async () => {
  const app = session();
  const page = await app.newPage({ storedConsent: false });
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  assert.equal(await page.locator(FIRST_SCREEN).count(), 0);
  assert.equal(await postRows(page).count(), 0);
  await page.getByRole('alertdialog', { name: '用户协议与隐私政策' }).waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await postRows(page).first().waitFor();
  // Agreed once: the device's next visit comes drawn.
  const next = await (await page.request.get('/')).text();
  // page.request sends the browser context's cookies but runs no scripts, so what is found in this
  // text was put there by the service.
  assert.ok(next.includes('id="vornel-first-screen"'));
  await page.close();
});

type Post = { id: number; type: number };

// The two kinds differ in type and address. Each signs in with its own phone, so a like given in
// one test is not already there in the other.
for (const [kind, type, address, phone] of [
  ['a feeling', 1, (id: number) => `/post/${id}`, '13800000031'],
  ['a long text', 4, (id: number) => `/article/${id}`, '13800000032'],
] as const) {
  test(`${kind}: drawn with its comments, taken over, and the reader's like answers at once`, async () => {
    const app = session();
    const feed = await callService<{ list: Post[] }>(
      app.baseUrl,
      'GET',
      '/homepage?page=1&page_size=30',
    );
    const post = feed.list.find((each) => each.type === type);
    assert.ok(post, `the seed has ${kind}`);
    const token = await signInByApi(app.baseUrl, phone);
    // A new page has no origin yet to keep a token under, so an init script writes it as the
    // document starts, ahead of the app's own code.
    const page = await app.newPage();
    // Signed in: the page is drawn as the public sees it; the reader's own state follows.
    await page.addInitScript((value) => localStorage.setItem('Authorization', value), token);
    const errorsBefore = app.errors.length;
    const { before, after, count, kept } = await takeOver(
      page,
      address(post.id),
      '[data-testid="detail-scroll"]',
    );
    // Both numbers are compared at once: 1,0 would mean the post was drawn but then replaced by a
    // new element.
    assert.equal(
      [count, kept].join(),
      '1,1',
      `the drawn post is the app’s own now; ${app.errors.slice(errorsBefore).join('; ')}`,
    );
    // Looked for in the texts read before the code came, so the comment count has to be part of
    // the drawn page.
    assert.ok(
      before.some((line) => /^全部\d+条评论$/.test(line)),
      before.join(' | '),
    );
    assert.ok(inOrder(before, after), `before: ${before.join(' | ')}\nafter: ${after.join(' | ')}`);
    assert.deepEqual(hydrationTrouble(app.errors.slice(errorsBefore)), []);
    const like = page.getByTestId('detail-scroll').getByRole('button', { name: /点赞/ }).first();
    const was = await like.getAttribute('aria-pressed');
    await like.click();
    // This watches the first element with aria-pressed in the post, so it relies on the like
    // button being that element.
    await page.waitForFunction(
      ([selector, value]) =>
        document.querySelector(selector)?.getAttribute('aria-pressed') !== value,
      [`[data-testid="detail-scroll"] [aria-pressed]`, was] as const,
    );
    await page.close();
  });
}

test('a post page’s answers come with the document: a signed-out reader’s app asks no more', async () => {
  const app = session();
  const feed = await callService<{ list: Post[] }>(
    app.baseUrl,
    'GET',
    '/homepage?page=1&page_size=30',
  );
  const feeling = feed.list.find((each) => each.type === 1);
  assert.ok(feeling);
  const page = await app.newPage();
  const asked: string[] = [];
  // Listening starts before the page is opened, so requests made during the load and the take-over
  // are caught too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^\/v1\/(article|comment)/.test(url.pathname)) asked.push(url.pathname);
  });
  await takeOver(page, `/post/${feeling.id}`, '[data-testid="detail-scroll"]');
  await page.getByText(/^全部\d+条评论$/).waitFor();
  assert.deepEqual(asked, []);
  await page.close();
});

test('a profile: the person and their first posts drawn, taken over as they stand', async () => {
  const app = session();
  const feed = await callService<{ list: (Post & { user_info?: { id?: number } })[] }>(
    app.baseUrl,
    'GET',
    '/homepage?page=1&page_size=30',
  );
  // Posts without a user id are passed over, since the profile address is built from it.
  const author = feed.list.find((each) => each.user_info?.id)?.user_info?.id;
  assert.ok(author, 'the seed has a named author');
  const page = await app.newPage();
  const errorsBefore = app.errors.length;
  const { before, after, count, kept } = await takeOver(
    page,
    `/user/${author}`,
    '[data-testid^="post-row-"]',
  );
  // Profile rows carry the same post-row- test ids as the feed; one is enough here, as an author
  // may have a single post.
  assert.ok(count >= 1, `${count} rows drawn`);
  assert.equal(kept, count, `the drawn rows are the app’s own now; ${app.errors.join('; ')}`);
  assert.ok(inOrder(before, after), `before: ${before.join(' | ')}\nafter: ${after.join(' | ')}`);
  assert.deepEqual(hydrationTrouble(app.errors.slice(errorsBefore)), []);
  await page.close();
});
