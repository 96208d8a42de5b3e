/*
 * Publishes posts through the real editors and checks the outcome on three sides: the feed's rows,
 * what the service returns, and the drafts kept in the browser's storage. The first test signs in
 * and the later ones publish without doing so, so they depend on its having run before them.
 * Drafts also carry over between tests, which is why one test clears them before it starts. Waits
 * on storage, focus and picture names stand between steps, because the editor does its saving and
 * uploading after the action that caused it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appForFile, caughtUp, postRows as rows, signInOnLoginPage, watchCaptchas } from './flows';
import { serviceGet } from './harness';

// A seeded account that already has a nickname.
const PHONE = '13800000001';
// A 1×1 picture, made here rather than shipped.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * One app serves all tests here, so the sign-in, the storage and the page itself pass from one
 * test to the next.
 */
const session = appForFile('/login');

/**
 * Waits until the editor has written its draft of `what` ("new:<kind>" or "edit:<id>"), holding
 * `text`, to the browser's storage, whichever writer it is kept for.
 */
async function storedDraft(page: Page, what: string, text: string): Promise<void> {
  // This function runs in the browser and is polled until it returns true, so its inputs are
  // passed as an argument and cannot be closed over. For "new:3" it accepts a key that starts with
  // "postDraft:" and ends with ":new:3". The stored value is searched as raw JSON text, so give a
  // piece without quotes or line breaks, which JSON would escape.
  await page.waitForFunction(
    ([name, piece]) =>
      Object.keys(localStorage).some(
        (key) =>
          key.startsWith('postDraft:') &&
          key.endsWith(`:${name}`) &&
          (localStorage.getItem(key) ?? '').includes(piece),
      ),
    [what, text] as const,
  );
}

// Each thumbnail is a picture role around the <img> that draws it.
const tile = (page: Page, n: number) =>
  page.getByRole('img', { name: `图片${n}`, exact: true }).first();

/** The address a picture shows, from its img or its background. */
function pictureAddress(element: Element): string {
  // Runs in the page through evaluate, so it may use only its argument and browser globals. The
  // two forms differ (a plain address or a CSS url(...) value), so compare only results that both
  // came from here.
  const image = element.querySelector('img');
  if (image) return image.src;
  return getComputedStyle(element.firstElementChild ?? element).backgroundImage;
}

/**
 * Expects the feed to be on screen already; row is the exact name of the menu entry.
 */
async function openPublishMenu(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page.getByRole('button', { name: row, exact: true }).click();
}

test('a feeling with a picture and a discussion post appear at the top of the feed', async () => {
  const app = session();
  const { page, baseUrl } = app;
  await signInOnLoginPage(page, baseUrl, PHONE, watchCaptchas(page));
  await page.goto('/');
  await rows(page).first().waitFor();

  // Feeling: text in the contentEditable editor, one picture through the real file chooser.
  await openPublishMenu(page, '心情/感悟');
  await page.getByText('发布心情感悟').waitFor();
  await page.getByRole('textbox', { name: '内容' }).click();
  await page.keyboard.type('今天去西湖边走了走');
  // The wait is set up before the click and awaited after it. Started later, it could miss the
  // event that the click fires.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片（九宫格）' }).click();
  await (await chooser).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: PNG });
  const picture = page.getByRole('img', { name: '图片1' }).first();
  await picture.waitFor();
  // The button that opened the menu carries the same name, so the last match in page order is
  // taken as the editor's own.
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await page.waitForURL((url) => url.pathname === '/');
  await rows(page).first().getByText('今天去西湖边走了走').first().waitFor();

  // The picture went to the object store and is served back from it.
  const post = await serviceGet<{ list: { content: string; imgs: string[] }[] }>(
    baseUrl,
    '/homepage?keyword=&category=0&page=1&page_size=1',
  );
  // With a page size of 1 the service returns just the top post, so this also checks that the new
  // one comes first.
  assert.equal(post.list[0].content, '今天去西湖边走了走');
  assert.equal(post.list[0].imgs.length, 1);
  assert.match(
    post.list[0].imgs[0],
    /\/oss\/vornel-dev\/upload\/assets\/\d{6}\/\d{13}0\.\d+\.png$/,
  );
  // Fetched by the test process and not by the page, so the picture's address must work outside
  // the browser too. The byte comparison below fails if the picture was re-encoded or cut on the
  // way.
  const served = await fetch(post.list[0].imgs[0]);
  assert.equal(served.status, 200);
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);

  // Discussion: the checks first, then title and content.
  await openPublishMenu(page, '讨论');
  await page.getByText('讨论', { exact: true }).first().waitFor();
  // Pressed with the title still empty: the message must appear and the editor must stay open for
  // the steps that follow.
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await page.getByText('请输入标题').waitFor();
  await page.getByPlaceholder('标题').fill('周末去哪里爬山？');
  await page.getByRole('textbox', { name: '内容' }).click();
  await page.keyboard.type('想找一条适合新手的路线');
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await page.getByText('发布成功').waitFor();
  await page.waitForURL((url) => url.pathname === '/');
  await rows(page).first().getByText('周末去哪里爬山？').first().waitFor();
  // The earlier feeling has moved down exactly one row, so the refused press above put no post of
  // its own in between.
  await rows(page).nth(1).getByText('今天去西湖边走了走').first().waitFor();
  assert.deepEqual(app.errors, []);
});

test('what is typed survives a reload; leaving asks whether to keep it', async () => {
  const { page } = session();
  await page.goto('/publish/post?type=3');
  const title = page.getByPlaceholder('标题');
  await title.waitFor();
  // One line high: a title is one line, not the browser's two-row default.
  const { content, fontSize } = await title.evaluate((element) => {
    // clientHeight includes the padding, so it is taken off to leave the height of the text alone.
    const style = getComputedStyle(element);
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    return { content: element.clientHeight - padding, fontSize: parseFloat(style.fontSize) };
  });
  // A line of 18px text is 18 to 27px high; two rows would be at least 36.
  assert.ok(content < 1.6 * fontSize, `${content}px high for ${fontSize}px text`);

  await title.fill('重新加载也还在');
  await page.getByRole('textbox', { name: '内容' }).click();
  await page.keyboard.type('草稿的正文');
  // The draft is not written at the moment of typing. Waiting for it keeps this test about
  // restoring; a reload with no such wait has its own test below.
  await storedDraft(page, 'new:3', '草稿的正文');
  await page.reload();
  await page.getByText('已恢复上次未发布的草稿').waitFor();
  assert.equal(await page.getByPlaceholder('标题').inputValue(), '重新加载也还在');
  assert.equal(await page.getByRole('textbox', { name: '内容' }).innerText(), '草稿的正文');

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('保留草稿吗？').waitFor();
  await page.getByRole('button', { name: '不保留' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.goto('/publish/post?type=3');
  await page.getByPlaceholder('标题').waitFor();
  // The checks below look for something absent and do not wait for it to change. Without this
  // pause they could pass before a draft had the chance to be restored.
  await caughtUp(page);
  assert.equal(await page.getByPlaceholder('标题').inputValue(), '');
  assert.equal(await page.getByText('已恢复上次未发布的草稿').count(), 0);
});

test('a feeling keeps its own pictures: one removed stays removed after a reload', async () => {
  const { page } = session();
  await page.goto('/publish/feeling?type=1');
  await page.getByText('发布心情感悟').waitFor();
  await page.getByRole('textbox', { name: '内容' }).click();
  await page.keyboard.type('两张图删一张');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片（九宫格）' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await tile(page, 2).waitFor();
  // Both files hold the same bytes, so the address is what tells which picture is left. It is read
  // before the deletion, while the picture is still number 2.
  const second = await tile(page, 2).evaluate(pictureAddress);
  await page.getByRole('button', { name: '删除图片1' }).click();
  // Once the first is gone the second moves up and is called 图片1, so it is number 2 that
  // disappears.
  await tile(page, 2).waitFor({ state: 'detached' });
  // This alone does not prove the deletion was saved: a draft holding both pictures contains the
  // second one's address as well. The wait below therefore also asks for exactly one picture.
  await storedDraft(page, 'new:1', second.slice(-20));
  await page.waitForFunction(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('postDraft:') && key.endsWith(':new:1'))
      .some((key) => JSON.parse(localStorage.getItem(key) ?? '{}').pictures?.length === 1),
  );
  await page.reload();
  await page.getByText('已恢复上次未发布的草稿').waitFor();
  await tile(page, 1).waitFor();
  assert.equal(await tile(page, 2).count(), 0);
  assert.equal(await tile(page, 1).evaluate(pictureAddress), second);
});

test('what was typed just before a reload is kept', async () => {
  const { page } = session();
  await page.goto('/publish/post?type=4');
  await page.getByPlaceholder('标题').fill('刚写完就刷新');
  await page.getByRole('textbox', { name: '内容' }).click();
  await page.keyboard.type('先写的');
  // With the first words known to be stored, the comparison at the end depends only on whether the
  // last ones were saved in time.
  await storedDraft(page, 'new:4', '先写的');
  // The last words and the reload in one task: no pause after them in which a timer could write.
  await page.evaluate(() => {
    // Inserted from inside the page, since keyboard typing and a reload would be separate steps
    // with a gap between them. The text goes in at the cursor, which the typing left after 先写的.
    document.execCommand('insertText', false, '，后写的');
    location.reload();
  });
  await page.getByText('已恢复上次未发布的草稿').waitFor();
  assert.equal(await page.getByRole('textbox', { name: '内容' }).innerText(), '先写的，后写的');
});

test('after a picture is added, the editor has the cursor again, after the picture', async () => {
  const { page } = session();
  await page.goto('/publish/post?type=2');
  await page.getByPlaceholder('标题').fill('图文并排');
  const editor = page.getByRole('textbox', { name: '内容' });
  await editor.click();
  await page.keyboard.type('第一段。');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片', exact: true }).click();
  await (await chooser).setFiles({ name: 'middle.png', mimeType: 'image/png', buffer: PNG });
  await editor.locator('img').waitFor();
  // Focus comes back some time after the picture appears. Keys pressed before that would not reach
  // the editor.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '内容');
  await page.keyboard.type('第二段');
  await editor.getByText('第二段').waitFor();
  // Lists the direct children of the editor in order, with a mark for a picture and the text for
  // the rest. Empty text nodes are dropped, because they would show up as extra pieces without
  // being visible.
  const order = await editor.evaluate((box) =>
    [...box.childNodes]
      .map((node) => (node.nodeName === 'IMG' ? '<img>' : node.textContent))
      .filter((piece) => piece !== ''),
  );
  assert.deepEqual(order, ['第一段。', '<img>', '第二段']);
});

test('发布 while a picture uploads waits for it: the feeling goes out with its picture', async () => {
  const { page, baseUrl } = session();
  // The object store holds every upload until the test lets it through.
  let letThrough: () => void = () => undefined;
  // A promise runs its function at once, so letThrough is already the real resolver when the route
  // is set. After it is called, held uploads continue and later ones are not delayed.
  const slowStore = new Promise<void>((resolve) => (letThrough = resolve));
  // Kept in a variable because unroute at the end needs the same function to find the route again.
  const upload = (url: URL) => url.pathname.includes('/upload/assets/');
  await page.route(upload, async (route) => {
    // Just the PUT that stores the picture is held; other requests under the same path pass
    // straight on.
    if (route.request().method() === 'PUT') await slowStore;
    await route.continue();
  });
  // A fresh feeling: the drafts the tests above left are not this one.
  await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('postDraft:'))
      .forEach((key) => localStorage.removeItem(key)),
  );
  await page.goto('/publish/feeling?type=1');
  await page.getByText('发布心情感悟').waitFor();
  await page.getByRole('textbox', { name: '内容' }).click();
  await page.keyboard.type('图片慢慢传');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片（九宫格）' }).click();
  await (await chooser).setFiles({ name: 'slow.png', mimeType: 'image/png', buffer: PNG });
  // Proves the upload has begun and is being held, so the press that follows really falls in the
  // middle of it.
  await page.getByRole('img', { name: '图片1，上传中' }).waitFor();
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await page.getByText('图片正在上传，请稍候再发布').waitFor();
  // The refused press must leave the editor open, with the feeling still in it.
  assert.match(page.url(), /\/publish\/feeling/);

  letThrough();
  // The exact name 图片1 does not match "图片1，上传中", so this waits for the upload to end. The refused
  // press is not carried out afterwards, hence the second one.
  await tile(page, 1).waitFor();
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await page.waitForURL((url) => url.pathname === '/');
  await rows(page).first().getByText('图片慢慢传').first().waitFor();
  const post = await serviceGet<{ list: { content: string; imgs: string[] }[] }>(
    baseUrl,
    '/homepage?keyword=&category=0&page=1&page_size=1',
  );
  assert.equal(post.list[0].content, '图片慢慢传');
  assert.equal(post.list[0].imgs.length, 1);
  // The next test uses the same page, so the route must not outlive this one.
  await page.unroute(upload);
});

test('a described picture is read by its description in the post, an undescribed one by its place', async () => {
  const { page, baseUrl } = session();
  await page.goto('/publish/post?type=3');
  await page.getByPlaceholder('标题').fill('两张图');
  const editor = page.getByRole('textbox', { name: '内容' });
  await editor.click();
  await page.keyboard.type('看图：');
  // Returns once the file is handed over, not once the picture is in the text; callers wait for
  // the picture themselves.
  const addPicture = async (name: string) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片', exact: true }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  };
  await addPicture('cat.png');
  await editor.locator('img').waitFor();
  // Tab moves on from whatever has focus, so the editor must have it back before the key is
  // pressed.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '内容');
  // The field is the next stop after the text: reached, filled and confirmed by keys alone.
  await page.keyboard.press('Tab');
  const field = page.getByRole('textbox', { name: '图片描述（选填）' });
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
  // The wait above accepts any input element; this makes sure it is the description field.
  assert.equal(await field.evaluate((input) => input === document.activeElement), true);
  await page.keyboard.type('一只橘猫');
  await page.keyboard.press('Enter');
  // Enter must close the field and return the cursor to the text, where the next picture is added.
  // That order decides which picture is number 2 below.
  await field.waitFor({ state: 'hidden' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '内容');
  await addPicture('other.png');
  await editor.locator('img').nth(1).waitFor();
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await page.getByText('发布成功').waitFor();
  await page.waitForURL((url) => url.pathname === '/');

  const feed = await serviceGet<{ list: { id: number; title: string }[] }>(
    baseUrl,
    '/homepage?keyword=&category=0&page=1&page_size=1',
  );
  assert.equal(feed.list[0].title, '两张图');
  await page.goto(`/post/${feed.list[0].id}`);
  // Each body picture is a button that opens it large, named for the picture.
  const body = page.getByRole('main');
  await body.getByRole('button', { name: '一只橘猫', exact: true }).waitFor();
  // The place counts described pictures too: the undescribed one is second of two, not first of
  // one. The last check makes sure the first goes by its description and not by its place.
  await body.getByRole('button', { name: '第2张图片，共2张', exact: true }).waitFor();
  assert.equal(await body.getByRole('button', { name: '第1张图片，共2张' }).count(), 0);
});
