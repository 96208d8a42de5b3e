import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { seedPhone } from '../server/seed/seed';
import { appForFile, settle, signInByApi, watchCaptchas } from './flows';
import { serviceGet } from './harness';

// A seeded account with a nickname: sign-in goes straight back to where it started.
const PHONE = seedPhone(2);

const session = appForFile('/');

type Target = { name?: RegExp; placeholder?: RegExp };

/** What the focused element is called: its label, else its placeholder, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: '', placeholder: '' };
    return {
      name: element.getAttribute('aria-label') ?? element.innerText ?? '',
      placeholder: element.getAttribute('placeholder') ?? '',
    };
  });

/** The feed row the focus is in (its test id), or '' outside any row. */
const focusedRow = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('[role="article"]')?.getAttribute('data-testid') ?? '',
  );

/** The row focus lands in once a row has gone: it may take a moment to move. */
const rowFocusedAfter = (page: Page) => settle(page, () => focusedRow(page), Boolean, 5000);

type Box = { x: number; y: number; width: number; height: number };

/**
 * The part of the screen where the focused control and a ring around it would show: its box
 * grown by a few pixels, within the viewport. Null when nothing is focused.
 */
const focusedArea = (page: Page) =>
  page.evaluate((): Box | null => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    const rect = element.getBoundingClientRect();
    const grow = 6;
    const left = Math.max(0, rect.left - grow);
    const top = Math.max(0, rect.top - grow);
    const right = Math.min(window.innerWidth, rect.right + grow);
    const bottom = Math.min(window.innerHeight, rect.bottom + grow);
    if (right - left < 1 || bottom - top < 1) return { x: 0, y: 0, width: 0, height: 0 };
    return { x: left, y: top, width: right - left, height: bottom - top };
  });

/**
 * Checks by pixels that the person sees where focus is: the focused control's area differs
 * from the same area with focus taken off it. A ring drawn outside a box that clips it leaves
 * the two pictures alike.
 */
async function assertFocusVisible(page: Page, name: string): Promise<void> {
  // A sheet slides in: the control is read where it comes to rest, on the screen.
  let last: Box | null = null;
  const area = await settle(
    page,
    async () => {
      const before = last;
      last = await focusedArea(page);
      return { now: last, before };
    },
    ({ now, before }) => !now || (now.width > 0 && JSON.stringify(now) === JSON.stringify(before)),
    5000,
  ).then(({ now }) => now);
  if (!area) return;
  assert.ok(area.width > 0, `focus on ${name}, which is off the screen`);
  const blur = () =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      (window as unknown as { focusedForShot: HTMLElement }).focusedForShot = element;
      element.blur();
    });
  const refocus = () =>
    page.evaluate(() =>
      (window as unknown as { focusedForShot: HTMLElement }).focusedForShot.focus({
        preventScroll: true,
      }),
    );
  // The ring follows the focus in the next style pass; a slow page draws it a little later.
  const differs = await settle(
    page,
    async () => {
      const focused = await page.screenshot({ clip: area });
      await blur();
      const blurred = await page.screenshot({ clip: area });
      await refocus();
      return !focused.equals(blurred);
    },
    (shown) => shown,
    2000,
  );
  assert.ok(differs, `no visible focus on ${name}`);
}

/**
 * Presses Tab (no mouse anywhere) until the focused control matches, and checks at every stop
 * on the way that the person can see where focus is. Fails when the target is not reached in
 * reading order within `limit` presses.
 */
async function tabTo(page: Page, target: Target, backwards = false, limit = 150): Promise<number> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const { name, placeholder } = await focusedName(page);
    seen.push(name || placeholder || '(none)');
    await assertFocusVisible(page, name || placeholder);
    if (
      (target.name && target.name.test(name)) ||
      (target.placeholder?.test(placeholder) ?? false)
    ) {
      return i + 1;
    }
  }
  throw new Error(
    `Tab never reached ${target.name ?? target.placeholder}; last: ${seen.slice(-8).join(' | ')}`,
  );
}

const insideDialog = (page: Page) =>
  page.evaluate(() =>
    Boolean(document.activeElement?.closest('[role="dialog"],[role="alertdialog"]')),
  );

test('keyboard only: sign in, read a post, comment, like, publish, edit the profile, log out', async () => {
  const app = session();
  const { page, baseUrl } = app;
  const captchaId = watchCaptchas(page);
  await page.locator('[data-testid^="post-row-"]:visible').first().waitFor();
  // A blinking caret would make a text field's two pictures differ with no ring at all.
  await page.addStyleTag({ content: '* { caret-color: transparent !important; }' });

  // Signed out, a like asks for a sign-in.
  await tabTo(page, { name: /^\d+ 点赞$/ });
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/login$/);
  await tabTo(page, { placeholder: /^请输入手机号$/ });
  await page.keyboard.type(PHONE);
  await tabTo(page, { name: /^同意用户协议$/ });
  await page.keyboard.press('Space');
  await page.getByRole('checkbox', { name: '同意用户协议', checked: true }).waitFor();
  await tabTo(page, { name: /^登录$/ });
  await page.keyboard.press('Enter');
  // The code sheet takes focus and keeps it.
  await page.getByText('手机验证码登录').waitFor();
  assert.ok(await insideDialog(page), 'focus moved into the code sheet');
  const { text } = await serviceGet<{ text: string }>(baseUrl, `/dev/captcha/${await captchaId()}`);
  await tabTo(page, { placeholder: /^图片验证码$/ });
  await page.keyboard.type(text);
  await tabTo(page, { name: /^获取验证码$/ });
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog', { name: '获取成功，请注意查收' }).waitFor();
  assert.ok(await insideDialog(page), 'focus moved into the alert');
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  const { code } = await serviceGet<{ code: string }>(baseUrl, `/dev/sms/${PHONE}`);
  await tabTo(page, { placeholder: /^短信验证码$/ });
  await page.keyboard.type(code);
  await tabTo(page, { name: /^立即登录$/ });
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/');

  // Like the first post, then read it and comment.
  await tabTo(page, { name: /^\d+ 点赞$/ });
  const likeName = (await focusedName(page)).name;
  await page.keyboard.press('Enter');
  await page.getByText('点赞成功').waitFor();
  const liked = page.locator(`[aria-label="${Number(likeName.split(' ')[0]) + 1} 点赞"]`).first();
  assert.equal(await liked.getAttribute('aria-pressed'), 'true');
  // Space is a button's other key: it takes the like back, once, and then gives it again.
  const focusedPressed = (state: string) =>
    page.waitForFunction((s) => document.activeElement?.getAttribute('aria-pressed') === s, state);
  await page.keyboard.press('Space');
  await focusedPressed('false');
  await page.keyboard.press('Space');
  await focusedPressed('true');
  await tabTo(page, { name: /^\d+ 评论$/ });
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/(post|article)\/\d+/);
  await page.getByText(/^全部\d+条评论$/).waitFor();
  await tabTo(page, { name: /^评论输入框$/ });
  await page.keyboard.type('用键盘写的评论');
  await tabTo(page, { name: /^发布$/ });
  await page.keyboard.press('Enter');
  await page.getByText('评论成功').waitFor();
  await page.getByText('用键盘写的评论').first().waitFor();
  await tabTo(page, { name: /^返回$/ });
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/');

  // Back on the feed, focus is on the control that opened the post, not at the top.
  await settle(
    page,
    () => focusedName(page),
    ({ name }) => /评论$/.test(name),
    5000,
  );
  assert.match((await focusedName(page)).name, /评论$/, 'focus went back to the opener');

  // From the start of the feed skip links lead past the long list: to the tab bar, and to the
  // publish button that follows the list, each in a few keys.
  const reload = async () => {
    await page.reload();
    await page.locator('[data-testid^="post-row-"]:visible').first().waitFor();
    await page.addStyleTag({ content: '* { caret-color: transparent !important; }' });
  };
  await reload();
  const toNav = await tabTo(page, { name: /^跳到主导航$/ });
  await page.keyboard.press('Enter');
  const toMine = await tabTo(page, { name: /^我的$/ });
  assert.ok(toNav + 1 + toMine <= 5, `我的 took ${toNav + 1 + toMine} keys from the feed`);

  // Publish a feeling through the publish menu. Escape closes the menu and gives focus back.
  await reload();
  const toSkip = await tabTo(page, { name: /^跳到发布$/ });
  await page.keyboard.press('Enter');
  assert.equal((await focusedName(page)).name, '发布', 'the skip link leads to 发布');
  assert.ok(toSkip + 1 <= 5, `发布 took ${toSkip + 1} keys from the start of the feed`);
  await assertFocusVisible(page, '发布');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '长文' }).waitFor();
  assert.ok(await insideDialog(page), 'focus moved into the publish menu');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '长文' }).waitFor({ state: 'detached' });
  assert.equal((await focusedName(page)).name, '发布', 'focus went back to the publish button');
  await page.keyboard.press('Enter');
  await tabTo(page, { name: /^心情\/感悟$/ });
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { level: 1, name: '发布心情感悟' }).waitFor();
  await tabTo(page, { name: /^内容$/ });
  await page.keyboard.type('键盘发布的心情');
  await tabTo(page, { name: /^发布$/ });
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByText('键盘发布的心情').first().waitFor();
  // The editor is gone and so is the menu that opened it: focus is on what opened the menu.
  await settle(
    page,
    () => focusedName(page),
    ({ name }) => name === '发布',
    5000,
  );
  assert.equal((await focusedName(page)).name, '发布', 'focus went back to 发布');

  // Edit the profile: the gender sheet, then the birthday sheet closed with Escape.
  await tabTo(page, { name: /^我的$/ }, false, 5);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '编辑个人资料' }).waitFor();
  await tabTo(page, { name: /^编辑个人资料$/ });
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { level: 1, name: '用户信息' }).waitFor();
  await tabTo(page, { name: /^性别 [男女]$/ });
  const before = (await focusedName(page)).name.endsWith('男') ? '男' : '女';
  const other = before === '男' ? '女' : '男';
  await page.keyboard.press('Enter');
  await page.getByText('选择性别').waitFor();
  assert.ok(await insideDialog(page), 'focus moved into the gender sheet');
  await tabTo(page, { name: new RegExp(`^${other}$`) });
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: `性别 ${other}` }).waitFor();
  await tabTo(page, { name: /^出生日期/ });
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '确定' }).waitFor();
  assert.ok(await insideDialog(page), 'focus moved into the birthday sheet');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '确定' }).waitFor({ state: 'detached' });
  assert.match((await focusedName(page)).name, /^出生日期/, 'focus went back to its row');

  // Log out from the settings.
  await tabTo(page, { name: /^返回$/ });
  await page.keyboard.press('Enter');
  await tabTo(page, { name: /^设置$/ });
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { level: 1, name: '设置' }).waitFor();
  await tabTo(page, { name: /^退出登录$/ });
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '未登录' }).waitFor();
  assert.deepEqual(
    app.errors.filter((e) => !/Failed to load resource/.test(e)),
    [],
  );
});

test('keyboard only: a hidden post hands focus to the next row and is announced', async () => {
  const { page } = session();
  await page.goto('/');
  await page.locator('[data-testid^="post-row-"]:visible').first().waitFor();
  await page.addStyleTag({ content: '* { caret-color: transparent !important; }' });
  await tabTo(page, { name: /^更多操作：/ });
  const hidden = await focusedRow(page);
  assert.match(hidden, /^post-row-\d+$/);
  const opener = page.locator(
    `[data-testid="${hidden}"] [aria-haspopup="dialog"][aria-label^="更多操作："]`,
  );
  assert.equal(await opener.getAttribute('aria-expanded'), 'false');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '加入黑名单' }).waitFor();
  assert.equal(
    await opener.getAttribute('aria-expanded'),
    'true',
    'the opener says its menu is open',
  );
  await tabTo(page, { name: /^加入黑名单$/ });
  await page.keyboard.press('Enter');
  await page.getByRole('alert').filter({ hasText: '已屏蔽该帖子' }).waitFor();
  await page.locator(`[data-testid="${hidden}"]`).waitFor({ state: 'detached' });
  const row = await rowFocusedAfter(page);
  assert.match(row ?? '', /^post-row-\d+$/, 'focus is in a row of the feed');
  assert.notEqual(row, hidden);
  await assertFocusVisible(page, 'the next row');
});

test('keyboard only: from any row of the feed, 发布 and 我的 are a few keys away', async () => {
  const { page } = session();
  await page.goto('/');
  await page.locator('[data-testid^="post-row-"]:visible').first().waitFor();
  await page.addStyleTag({ content: '* { caret-color: transparent !important; }' });
  const focusedPosition = () =>
    page.evaluate(() => {
      const element = document.activeElement;
      return element?.getAttribute('role') === 'article'
        ? Number(element.getAttribute('aria-posinset'))
        : 0;
    });

  // Page Down and Page Up move from post to post, as in any feed on the web.
  await tabTo(page, { name: /^\d+ 评论$/ });
  const first = await page.evaluate(() =>
    Number(document.activeElement?.closest('[role="article"]')?.getAttribute('aria-posinset')),
  );
  for (let step = 1; step <= 6; step += 1) {
    await page.keyboard.press('PageDown');
    assert.equal(await focusedPosition(), first + step, 'Page Down moves to the next post');
    await assertFocusVisible(page, `post ${first + step}`);
  }
  await page.keyboard.press('PageUp');
  assert.equal(await focusedPosition(), first + 5, 'Page Up moves to the post before');
  await tabTo(page, { name: /^更多操作：/ });

  // From the middle of the list Ctrl+End leaves it: 发布 in one key, 我的 a few Tabs on.
  await page.keyboard.press('Control+End');
  assert.equal((await focusedName(page)).name, '发布', 'Ctrl+End leads to 发布');
  await assertFocusVisible(page, '发布');
  const toMine = await tabTo(page, { name: /^我的$/ }, false, 4);
  assert.ok(1 + toMine <= 5, `我的 took ${1 + toMine} keys from the middle of the feed`);

  // Ctrl+Home leaves it the other way, for the list tabs and the search box.
  await page.keyboard.press('Shift+Tab');
  await tabTo(page, { name: /^\d+ 点赞$/ }, true);
  await page.keyboard.press('Control+Home');
  assert.match((await focusedName(page)).name, /^(刷新|推荐)$/, 'Ctrl+Home leads above the list');
});

test('keyboard only: the picture viewer and a complaint give focus back where it was', async () => {
  const { page } = session();
  await page.goto('/');
  await page.locator('[data-testid^="post-row-"]:visible').first().waitFor();
  await page.addStyleTag({ content: '* { caret-color: transparent !important; }' });

  // Escape closes the picture viewer; focus is on the thumbnail that opened it.
  await tabTo(page, { name: /^查看图片1，共\d+张$/ });
  const thumbnail = (await focusedName(page)).name;
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '关闭图片' }).waitFor();
  assert.ok(await insideDialog(page), 'focus moved into the viewer');
  await page.keyboard.press('Escape');
  await page.getByTestId('picture-viewer').waitFor({ state: 'detached' });
  const back = await settle(
    page,
    () => focusedName(page),
    ({ name }) => name === thumbnail,
    5000,
  );
  assert.equal(back.name, thumbnail, 'focus went back to the thumbnail');

  // The reasons are one radio group: one Tab stop, the arrow keys choose.
  await tabTo(page, { name: /^更多操作：/ });
  const opener = (await focusedName(page)).name;
  await page.keyboard.press('Enter');
  await tabTo(page, { name: /^投诉$/ });
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { level: 1, name: '投诉不良内容' }).waitFor();
  await tabTo(page, { name: /^辱骂攻击$/ });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  assert.equal((await focusedName(page)).name, '广告', 'the arrows move along the reasons');
  await page.getByRole('radio', { name: '广告', checked: true }).waitFor();
  await page.keyboard.press('ArrowUp');
  await page.getByRole('radio', { name: '引战', checked: true }).waitFor();
  assert.equal(await page.getByRole('radio', { checked: true }).count(), 1);
  // The next Tab leaves the group for 提交.
  await page.keyboard.press('Tab');
  assert.equal((await focusedName(page)).name, '提交', 'the group is one Tab stop');
  await page.keyboard.press('Enter');
  await page.getByText('提交成功，我们将尽快处理').waitFor();
  await page.waitForURL((url) => url.pathname === '/');
  // Back on the feed, focus is on the menu button of the post reported.
  const after = await settle(
    page,
    () => focusedName(page),
    ({ name }) => name === opener,
    5000,
  );
  assert.equal(after.name, opener, 'focus went back to the post reported');
});

test('keyboard only: the emoji keyboard is a dialog of one Tab stop, walked with the arrows', async () => {
  const { page } = session();
  await page.goto('/');
  const row = page.locator('[data-testid^="post-row-"]:visible').first();
  await row.waitFor();
  await row.getByRole('button', { name: /^\d+ 评论$/ }).click();
  await page.getByText(/^全部\d+条评论$/).waitFor();
  await page.addStyleTag({ content: '* { caret-color: transparent !important; }' });
  const emojiButton = page.getByRole('button', { name: '表情', exact: true });
  await emojiButton.focus();
  assert.equal(await emojiButton.getAttribute('aria-expanded'), 'false');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: '表情键盘' }).waitFor();
  assert.equal(
    await page.getByRole('button', { name: '收起表情' }).getAttribute('aria-expanded'),
    'true',
  );
  // Focus is in the keyboard, on its first emoji; the arrows move it, Enter types it.
  await settle(
    page,
    () => focusedName(page),
    ({ name }) => name === '[微笑]',
    5000,
  );
  assert.equal((await focusedName(page)).name, '[微笑]', 'focus moved into the emoji keyboard');
  await page.keyboard.press('ArrowRight');
  assert.equal((await focusedName(page)).name, '[偷笑]');
  await page.keyboard.press('ArrowDown');
  assert.equal((await focusedName(page)).name, '[晕]', 'down goes one row of seven');
  await assertFocusVisible(page, '[晕]');
  await page.keyboard.press('Enter');
  await settle(
    page,
    () => page.getByLabel('评论输入框').inputValue(),
    (value) => value === '[晕]',
  );
  assert.equal(await page.getByLabel('评论输入框').inputValue(), '[晕]');
  // Past the last row of a page is the next page.
  for (let i = 0; i < 2; i += 1) await page.keyboard.press('ArrowDown');
  assert.equal((await focusedName(page)).name, '[睡觉]', 'the next page, same column');
  await page.getByRole('tab', { name: '第2页', selected: true }).waitFor();
  // One Tab leaves the grid of 95 keys.
  await page.keyboard.press('Tab');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('role')),
    'tab',
    'Tab goes from the grid to the page tabs',
  );
  // Escape closes it and gives focus back to its button.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: '表情键盘' }).waitFor({ state: 'hidden' });
  assert.equal((await focusedName(page)).name, '表情', 'focus went back to 表情');
});

test('keyboard only: a deleted post of mine hands focus to the next row and is announced', async () => {
  const { page, baseUrl } = session();
  const token = await signInByApi(baseUrl, seedPhone(5));
  await page.goto('/');
  await page.evaluate((value) => localStorage.setItem('Authorization', value), token);
  await page.goto('/mine/posts');
  await page.locator('[data-testid^="post-row-"]:visible').nth(1).waitFor();
  await page.addStyleTag({ content: '* { caret-color: transparent !important; }' });
  await tabTo(page, { name: /^删除$/ });
  const deleted = await focusedRow(page);
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog').waitFor();
  await tabTo(page, { name: /^确认$/ });
  await page.keyboard.press('Enter');
  await page.getByRole('alert').filter({ hasText: '删除成功' }).waitFor();
  await page.locator(`[data-testid="${deleted}"]`).waitFor({ state: 'detached' });
  const row = await rowFocusedAfter(page);
  const where = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
  assert.match(row ?? '', /^post-row-\d+$/, `focus is in a row of my posts, not ${where}`);
  assert.notEqual(row, deleted);
  await assertFocusVisible(page, 'the next row');
});
