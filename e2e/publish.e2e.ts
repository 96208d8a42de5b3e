import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { postRows as rows, signInOnLoginPage, appForFile, watchCaptchas } from './flows';
import { serviceGet } from './harness';

// A seeded account that already has a nickname.
const PHONE = '13800000001';
// A 1×1 picture, made here rather than shipped.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const session = appForFile('/login');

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
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片（九宫格）' }).click();
  await (await chooser).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: PNG });
  const picture = page.getByRole('img', { name: '图片1' }).first();
  await picture.waitFor();
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await page.waitForURL((url) => url.pathname === '/');
  await rows(page).first().getByText('今天去西湖边走了走').first().waitFor();

  // The picture went to the object store and is served back from it.
  const post = await serviceGet<{ list: { content: string; imgs: string[] }[] }>(
    baseUrl,
    '/homepage?keyword=&category=0&page=1&page_size=1',
  );
  assert.equal(post.list[0].content, '今天去西湖边走了走');
  assert.equal(post.list[0].imgs.length, 1);
  assert.match(
    post.list[0].imgs[0],
    /\/oss\/vornel-dev\/upload\/assets\/\d{6}\/\d{13}0\.\d+\.png$/,
  );
  const served = await fetch(post.list[0].imgs[0]);
  assert.equal(served.status, 200);
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);

  // Discussion: the checks first, then title and content.
  await openPublishMenu(page, '讨论');
  await page.getByText('讨论', { exact: true }).first().waitFor();
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await page.getByText('请输入标题').waitFor();
  await page.getByPlaceholder('标题').fill('周末去哪里爬山？');
  await page.getByRole('textbox', { name: '内容' }).click();
  await page.keyboard.type('想找一条适合新手的路线');
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await page.getByText('发布成功').waitFor();
  await page.waitForURL((url) => url.pathname === '/');
  await rows(page).first().getByText('周末去哪里爬山？').first().waitFor();
  await rows(page).nth(1).getByText('今天去西湖边走了走').first().waitFor();
  assert.deepEqual(app.errors, []);
});
