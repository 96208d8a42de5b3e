/*
 * Checks that each screen in a table of addresses survives a reload: it opens the screen, reads
 * it, reloads, reads it again and compares, then uses the screen where an action is given. One
 * table covers the ordinary screens and a second the editors opened on an existing post. The order
 * of entries matters, because sign-in comes first and the second table changes the two posts that
 * the first one published. Texts expected on screen come from the seed data, from the service, or
 * from constants with a suffix made for the run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import { seedUsers } from '../server/seed/content';
import { seedPhone } from '../server/seed/seed';
import { appForFile, signInOnLoginPage, watchCaptchas } from './flows';
import { serviceGet } from './harness';

// A seeded account: it has a nickname, an introduction, posts and people it follows.
const PHONE = seedPhone(0);
/**
 * The index must stay the same as in seedPhone above, so that the name and introduction belong to
 * the account that signs in.
 */
const { nickname: NICKNAME, introduction: INTRODUCTION } = seedUsers[0];

const session = appForFile('/');

type Post = { id: number; type: number; title: string; content: string };

/** The first match that is drawn: cards under the top one stay in the page, hidden. */
const shown = (locator: Locator) => locator.filter({ visible: true }).first();

/**
 * Drops the tags and keeps the text between them: "<p>你好</p>" becomes "你好". Needed because a
 * post's content can hold markup.
 */
const plain = (html: string) => html.replace(/<[^>]+>/g, '').trim();

/**
 * Reads the first 30 posts only, so a caller that searches the result finds nothing beyond them.
 * With no keyword it reads the plain feed; a keyword is encoded because it may hold Chinese text.
 */
async function feedPosts(keyword = ''): Promise<Post[]> {
  const query = `keyword=${encodeURIComponent(keyword)}&category=0&page=1&page_size=30`;
  return (await serviceGet<{ list: Post[] }>(session().baseUrl, `/homepage?${query}`)).list;
}

/** Ids of the post rows a list draws, in order. */
async function rowIds(page: Page, listId: string): Promise<string[]> {
  const rows = shown(page.getByTestId(listId)).locator('[data-testid^="post-row-"]');
  // evaluateAll does not wait and would return an empty list on a screen still loading. The price
  // is that a list without rows ends in a timeout, not in an empty result.
  await rows.first().waitFor();
  return rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-testid') ?? ''));
}

/**
 * The last match in page order, since a screen beneath the editor can hold a button of the same
 * name.
 */
async function publishButton(page: Page): Promise<Locator> {
  return page.getByRole('button', { name: '发布', exact: true }).last();
}

/**
 * Loads the feed first, so it works from whatever screen the previous stop ended on.
 */
async function openPublishMenu(page: Page, row: string): Promise<void> {
  await page.goto('/');
  await shown(page.getByRole('button', { name: '发布', exact: true })).click();
  await page.getByRole('button', { name: row, exact: true }).click();
}

/** Types into the editor's content box (a contentEditable on web). */
async function typeContent(page: Page, text: string): Promise<void> {
  await shown(page.getByRole('textbox', { name: '内容' })).click();
  await page.keyboard.type(text);
}

async function openMine(page: Page, entry: string): Promise<void> {
  await page.goto('/mine');
  // The nickname shows that the account's data has arrived, so the entry is not pressed on a
  // screen still loading.
  await shown(page.getByText(NICKNAME)).waitFor();
  await shown(page.getByText(entry, { exact: true })).click();
}

/**
 * Used by walk in the order reach, view, reload, view, finish. Because view runs twice and its
 * results are compared, it must change nothing and return plain values that do not vary with time.
 */
type Stop = {
  /** What the address must look like once the app has opened the screen. */
  address: RegExp;
  /** Opens the screen, the way a person would where the app makes the address. */
  reach: (page: Page) => Promise<void>;
  /** Waits for the screen and reads what it shows; the same before and after a reload. */
  view: (page: Page) => Promise<unknown>;
  /** Uses the reloaded screen to the end. */
  finish?: (page: Page) => Promise<void>;
};

/**
 * Up to five last digits of the millisecond clock: a count ending in 12345 gives 12345. It tells
 * this run's posts from other posts with the same wording, which the counts of exactly one rely
 * on.
 */
const unique = `${Date.now() % 100000}`;
const FEELING_TEXT = `重新加载以后的心情${unique}`;
const DISCUSSION_TITLE = `重新加载以后的讨论${unique}`;
const CHANGED_TITLE = `改过的讨论${unique}`;
const CHANGED_FEELING = `改过的心情${unique}`;
const CHAT_TEXT = `重新加载以后的私信${unique}`;

/** Posts the service holds with this text, as the feed finds them. */
async function storedWith(text: string): Promise<Post[]> {
  // The search decides which posts come back; the filter then keeps those that really contain the
  // text in the title or the body, with tags removed.
  return (await feedPosts(text)).filter(
    (post) => post.title.includes(text) || plain(post.content).includes(text),
  );
}

/** Presses "发布" once and waits for the editor to close onto the main frame. */
async function publishAndClose(page: Page): Promise<void> {
  await (await publishButton(page)).click();
  // Waits just for the editor's address to go, without naming the next screen, so it serves both
  // new posts and changed ones.
  await page.waitForURL((url) => !url.pathname.startsWith('/publish'));
}

/**
 * The entries are walked in the order written here, with Login first. Keep MessagePage before
 * Chat, which creates the conversation that MessagePage expects not to exist, and keep Login's
 * finish, which signs in for all the others.
 */
const stops: Record<string, Stop> = {
  Login: {
    address: /\/login$/,
    reach: (page) => page.goto('/login').then(() => undefined),
    view: async (page) => {
      await shown(page.getByPlaceholder('请输入手机号')).waitFor();
      return 'login';
    },
    finish: async (page) => {
      // captchaIds is read when this runs, not when the table is built, so the test can set it
      // later.
      await signInOnLoginPage(page, session().baseUrl, PHONE, captchaIds);
      await page.waitForURL((url) => !url.pathname.startsWith('/login'));
    },
  },
  HomePage: {
    address: /^\/$/,
    reach: (page) => page.goto('/').then(() => undefined),
    // Three rows are enough to show that the same posts return in the same order.
    view: async (page) => (await rowIds(page, 'feed-list')).slice(0, 3),
  },
  MessagePage: {
    address: /\/messages$/,
    reach: async (page) => {
      await page.goto('/');
      await page.getByRole('tab', { name: '消息' }).click();
    },
    view: async (page) => {
      // The account has no conversation yet when this stop comes.
      const text = shown(page.getByText('暂无消息'));
      await text.waitFor();
      return text.innerText();
    },
  },
  MinePage: {
    address: /\/mine$/,
    reach: async (page) => {
      await page.goto('/');
      await page.getByRole('tab', { name: '我的' }).click();
    },
    view: async (page) => shown(page.getByText(NICKNAME)).innerText(),
  },
  Nicknameset: {
    address: /\/nickname$/,
    reach: (page) => page.goto('/nickname').then(() => undefined),
    view: async (page) => {
      await shown(page.getByPlaceholder('请输入昵称')).waitFor();
      return 'nickname';
    },
    finish: async (page) => {
      // Enters the name the account already has, because later stops look for it on the screen.
      await shown(page.getByPlaceholder('请输入昵称')).fill(NICKNAME);
      await page.getByRole('button', { name: '完成' }).click();
      await page.waitForURL((url) => !url.pathname.startsWith('/nickname'));
    },
  },
  Userdetail: {
    address: /\/user\/\d+$/,
    reach: async (page) => {
      await page.goto('/');
      await shown(page.getByRole('button', { name: /的主页$/ })).click();
    },
    view: async (page) => {
      // The profile's own name, as the service holds it: the screen shows 昵称 until it arrives,
      // and the feed's heading stays laid out under the pushed screen.
      const id = Number(new URL(page.url()).pathname.split('/').pop());
      // The id comes from the address, so after the reload this also proves that the address alone
      // is enough to find the person.
      const { nickname } = await serviceGet<{ nickname: string }>(session().baseUrl, `/user/${id}`);
      assert.ok(nickname);
      const heading = shown(page.getByRole('heading', { name: nickname, exact: true }));
      await heading.waitFor();
      return heading.innerText();
    },
  },
  Detail: {
    address: /\/post\/\d+$/,
    reach: async (page) => {
      const feeling = (await feedPosts()).find((post) => post.type === 1);
      assert.ok(feeling);
      await page.goto(`/post/${feeling.id}`);
    },
    view: async (page) => {
      const id = Number(new URL(page.url()).pathname.split('/').pop());
      const post = await serviceGet<Post>(session().baseUrl, `/article/${id}`);
      // Six characters are enough, as getByText matches part of a text: "今天去西湖边走了走" is looked for
      // as "今天去西湖边".
      const start = plain(post.content).slice(0, 6);
      await shown(page.getByTestId('post-body').getByText(start)).waitFor();
      return start;
    },
  },
  Longtextdetail: {
    address: /\/article\/\d+\?type=4$/,
    reach: async (page) => {
      const longText = (await feedPosts()).find((post) => post.type === 4);
      assert.ok(longText);
      await page.goto(`/article/${longText.id}?type=4`);
    },
    view: async (page) => {
      const id = Number(new URL(page.url()).pathname.split('/').pop());
      const post = await serviceGet<Post>(session().baseUrl, `/article/${id}`);
      await shown(page.getByRole('heading', { name: post.title })).waitFor();
      await shown(page.getByText('长文', { exact: true })).waitFor();
      // This title comes from the service, so comparing it before and after says little. The two
      // waits above are what check the screen.
      return post.title;
    },
  },
  ComplaintPage: {
    address: /\/complaint\/\d+$/,
    reach: async (page) => {
      await page.goto('/');
      // Called for its wait alone: the menu button belongs to a row, so rows must be there first.
      await rowIds(page, 'feed-list');
      await shown(page.getByRole('button', { name: '更多操作' })).click();
      await page.getByRole('button', { name: '投诉' }).click();
    },
    view: async (page) => {
      await shown(page.getByText('投诉不良内容')).waitFor();
      return new URL(page.url()).pathname;
    },
    finish: async (page) => {
      const id = Number(new URL(page.url()).pathname.split('/').pop());
      await page.getByRole('radio', { name: '广告' }).click();
      // Listening starts before the press, since the request could otherwise be gone before anyone
      // waits for it.
      const sent = page.waitForRequest((r: Request) => r.url().endsWith('/v1/complaint'));
      await page.getByRole('button', { name: '提交' }).click();
      // The post's id is taken from the address of the reloaded screen, so this shows that the
      // complaint still concerns the right post.
      assert.deepEqual((await sent).postDataJSON(), { article_id: id, id: 2, title: '广告' });
      await page.getByText('提交成功，我们将尽快处理').waitFor();
      await page.waitForURL((url) => url.pathname === '/');
    },
  },
  Argument: {
    address: /\/agreement$/,
    reach: (page) => page.goto('/agreement').then(() => undefined),
    view: async (page) => shown(page.getByText('用户注册及使用APP隐私协议')).innerText(),
  },
  Myarticle: {
    address: /\/mine\/posts$/,
    reach: (page) => openMine(page, '我的帖子'),
    view: (page) => rowIds(page, 'my-posts'),
  },
  Myconcern: {
    address: /\/mine\/follows$/,
    reach: (page) => openMine(page, '我的关注'),
    view: async (page) => {
      // All visible matches are kept here, not just the first, so that the whole list of people is
      // compared.
      const people = page.getByRole('button', { name: /的主页$/ }).filter({ visible: true });
      await people.first().waitFor();
      return people.evaluateAll((all) => all.map((el) => el.getAttribute('aria-label')));
    },
  },
  Setting: {
    address: /\/mine\/profile$/,
    reach: async (page) => {
      await page.goto('/mine');
      await shown(page.getByRole('button', { name: '编辑个人资料' })).click();
    },
    view: async (page) => {
      await shown(page.getByText('用户信息')).waitFor();
      return shown(page.getByText(NICKNAME)).innerText();
    },
  },
  Logout: {
    address: /\/mine\/settings$/,
    // There is no finish here: pressing the button would sign out the account that the following
    // stops need.
    reach: (page) => page.goto('/mine/settings').then(() => undefined),
    view: async (page) => {
      await shown(page.getByRole('button', { name: '退出登录' })).waitFor();
      // Enabled once the main frame beneath has found the stored sign-in.
      await page.waitForFunction(
        () => !document.querySelector('[aria-label="退出登录"][aria-disabled="true"]'),
      );
      return 'signed in';
    },
  },
  Selfintroduction: {
    address: /\/mine\/introduction$/,
    reach: (page) => page.goto('/mine/introduction').then(() => undefined),
    view: async (page) => {
      const field = shown(page.getByRole('textbox', { name: '自我介绍' }));
      // The field exists before its text has arrived, so the wait is for the value. The expected
      // text is passed in, because the function runs in the browser.
      await page.waitForFunction(
        (text) => [...document.querySelectorAll('textarea')].some((el) => el.value === text),
        INTRODUCTION,
      );
      return field.inputValue();
    },
  },
  Feeling: {
    address: /\/publish\/feeling\?type=1$/,
    reach: (page) => openPublishMenu(page, '心情/感悟'),
    view: async (page) => shown(page.getByText('发布心情感悟')).innerText(),
    finish: async (page) => {
      await typeContent(page, FEELING_TEXT);
      await publishAndClose(page);
      await shown(page.getByText(FEELING_TEXT)).waitFor();
      // Asks the service and not the screen, so a second copy stored by the same press would be
      // noticed. The post stays, and editStops opens it later.
      assert.equal((await storedWith(FEELING_TEXT)).length, 1, 'one feeling stored');
    },
  },
  Addhelp: {
    address: /\/publish\/post\?type=3$/,
    reach: (page) => openPublishMenu(page, '讨论'),
    view: async (page) => {
      await shown(page.getByPlaceholder('标题')).waitFor();
      return shown(page.getByText('讨论', { exact: true })).innerText();
    },
    finish: async (page) => {
      await shown(page.getByPlaceholder('标题')).fill(DISCUSSION_TITLE);
      await typeContent(page, '换了地址也还在');
      await (await publishButton(page)).click();
      await page.getByText('发布成功').waitFor();
      await page.waitForURL((url) => url.pathname === '/');
      await shown(page.getByText(DISCUSSION_TITLE)).waitFor();
      assert.equal((await storedWith(DISCUSSION_TITLE)).length, 1, 'one discussion stored');
    },
  },
  Chat: {
    address: /\/messages\/\d+$/,
    reach: async (page) => {
      await page.goto('/');
      // Someone else's page: 私信 refuses one's own.
      const profiles = page.getByRole('button', { name: /的主页$/ });
      // Reading the labels does not wait, so at least one button must be there first. The search
      // below then skips the account's own name.
      await profiles.first().waitFor();
      const names = await profiles.evaluateAll((all) =>
        all.map((button) => button.getAttribute('aria-label') ?? ''),
      );
      const other = names.find((name) => name !== `${NICKNAME} 的主页`);
      assert.ok(other, 'the feed shows another author');
      await shown(page.getByRole('button', { name: other, exact: true })).click();
      await shown(page.getByRole('button', { name: '私信' })).click();
    },
    view: async (page) => {
      const id = Number(new URL(page.url()).pathname.split('/').pop());
      const { nickname } = await serviceGet<{ nickname: string }>(session().baseUrl, `/user/${id}`);
      const heading = shown(page.getByRole('heading', { name: nickname, exact: true }));
      await heading.waitFor();
      return heading.innerText();
    },
    finish: async (page) => {
      await shown(page.getByRole('textbox', { name: '输入消息' })).fill(CHAT_TEXT);
      await shown(page.getByRole('button', { name: '发送' })).click();
      await shown(page.getByText(CHAT_TEXT)).waitFor();
      // The message can be on screen while it is still being sent. Leaving for the next stop
      // before this label goes could cut the sending short.
      await page.getByText('发送中…').waitFor({ state: 'detached' });
    },
  },
};

/** Opens an own post's editor from 我的帖子. */
async function editFromMyPosts(page: Page, text: string): Promise<void> {
  await openMine(page, '我的帖子');
  // The row is found by its text, which must match one row alone, since the click below refuses
  // several matches. The run's suffix sees to that.
  const row = shown(page.getByTestId('my-posts'))
    .locator('[data-testid^="post-row-"]')
    .filter({ hasText: text });
  await row.getByRole('button', { name: '编辑' }).click();
}

/**
 * These stops need the posts that Feeling and Addhelp published, with their texts unchanged, so
 * they run after the first table and each changes its own post once.
 */
const editStops: Record<string, Stop> = {
  'Addhelp, changing a post': {
    address: /\/publish\/post\?id=\d+&type=3$/,
    reach: (page) => editFromMyPosts(page, DISCUSSION_TITLE),
    view: async (page) => {
      const title = shown(page.getByPlaceholder('标题'));
      // The title box can be there before the post has loaded into it, so the wait is for the
      // value, in whichever kind of field holds it.
      await page.waitForFunction(
        (text) =>
          [...document.querySelectorAll('textarea, input')].some(
            (el) => (el as HTMLInputElement).value === text,
          ),
        DISCUSSION_TITLE,
      );
      return title.inputValue();
    },
    finish: async (page) => {
      // Read before publishing, because closing the editor takes the id out of the address.
      const id = Number(new URL(page.url()).searchParams.get('id'));
      await shown(page.getByPlaceholder('标题')).fill(CHANGED_TITLE);
      await publishAndClose(page);
      await page.getByText('修改成功').waitFor();
      const post = await serviceGet<Post>(session().baseUrl, `/article/${id}`);
      assert.equal(post.title, CHANGED_TITLE);
    },
  },
  'Feeling, changing a post': {
    address: /\/publish\/feeling\?id=\d+&type=1$/,
    reach: (page) => editFromMyPosts(page, FEELING_TEXT),
    view: async (page) => {
      await shown(page.getByRole('textbox', { name: '内容' }).getByText(FEELING_TEXT)).waitFor();
      // A fixed text, so the wait above is the real check in both rounds.
      return FEELING_TEXT;
    },
    finish: async (page) => {
      const id = Number(new URL(page.url()).searchParams.get('id'));
      // The old text is not cleared: the new text is typed in wherever the click put the cursor.
      // That is why the check below asks whether the post contains it and not whether it equals
      // it.
      await typeContent(page, CHANGED_FEELING);
      await publishAndClose(page);
      await page.getByText('修改成功').waitFor();
      const post = await serviceGet<Post>(session().baseUrl, `/article/${id}`);
      assert.ok(plain(post.content).includes(CHANGED_FEELING), post.content);
    },
  },
};

/**
 * Held outside the test because the Login entry needs it, while the page it watches exists only
 * once the test runs. It must be set before the first walk.
 */
let captchaIds: () => Promise<string>;

/** Opens the screen, reloads it, checks it shows the same, and uses it to the end. */
async function walk(page: Page, name: string, stop: Stop): Promise<void> {
  await stop.reach(page);
  // Path and query are tested together without the host, so patterns can be anchored at both ends:
  // /^\/$/ fits the bare feed, and /\?type=1$/ also fixes the query.
  await page.waitForURL((url) => stop.address.test(url.pathname + url.search));
  const address = page.url();
  // Parameters are data: nothing of a function or an object ends up in the address.
  assert.doesNotMatch(decodeURIComponent(address), /=>|function|\[object/, name);
  // Read before the reload, while the screen still has whatever the app handed it on opening. The
  // second reading has just the address and stored data to work from.
  const before = await stop.view(page);
  await page.reload();
  assert.equal(page.url(), address, `${name}: the reload kept the address`);
  assert.deepEqual(await stop.view(page), before, `${name}: the same after a reload`);
  // Runs on the reloaded page, so it shows that the screen still works and not merely that it
  // looks the same.
  await stop.finish?.(page);
}

test('every address of the app opens the same screen after a reload and works to the end', async () => {
  const app = session();
  const { page } = app;
  captchaIds = watchCaptchas(page);
  // Signed out first, so the sign-in screen can be used to the end.
  await walk(page, 'Login', stops.Login);
  // Object.entries keeps the order in which these names were written, and the stops depend on it.
  // Login is skipped because it was walked above.
  for (const [name, stop] of Object.entries(stops)) {
    if (name !== 'Login') await walk(page, name, stop);
  }
  // Starts only after the first table is through, since the posts it opens are published there.
  for (const [name, stop] of Object.entries(editStops)) await walk(page, name, stop);
  // Each editor closed once: nothing was stored twice.
  assert.equal((await storedWith(CHANGED_TITLE)).length, 1);
  // Checked last, so that it covers everything from the sign-in to the final edit.
  assert.deepEqual(app.errors, []);
});
