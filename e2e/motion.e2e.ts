import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appForFile } from './flows';

const session = appForFile('/');

/**
 * Watches every frame the page draws until `stop()`: whether a screen stood part-way across
 * (sliding in), whether a toast showed less than fully opaque (fading), and whether a sheet
 * ran an animation.
 */
// A string: the page runs it as written (the test's compiler would add helpers it lacks).
const WATCH_FRAMES = `(() => {
  const seen = { slid: 0, faded: 0, animated: 0, frames: 0 };
  window.motionSeen = seen;
  window.motionStop = false;
  const opacityOf = (element) => {
    let opacity = 1;
    for (; element; element = element.parentElement)
      opacity *= Number(getComputedStyle(element).opacity);
    return opacity;
  };
  const frame = () => {
    if (window.motionStop) return;
    seen.frames += 1;
    const width = window.innerWidth;
    for (const main of document.querySelectorAll('main')) {
      const { left } = main.getBoundingClientRect();
      if (left > 1 && left < width - 1) seen.slid += 1;
    }
    for (const toast of document.querySelectorAll('[role="alert"]')) {
      if (toast.textContent.trim() && opacityOf(toast) < 0.99) seen.faded += 1;
    }
    // A spinner turns whatever the setting: it shows that something is under way.
    const moving = document.getAnimations().filter(
      (a) => a.playState === 'running' && !a.effect?.target?.closest('[role="progressbar"]'),
    );
    if (moving.length) seen.animated += 1;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const watchFrames = (page: Page) => page.evaluate(WATCH_FRAMES);

const stopWatching = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      motionSeen: { slid: number; faded: number; animated: number; frames: number };
      motionStop?: boolean;
    };
    w.motionStop = true;
    return w.motionSeen;
  });

/** Opens a post, shows a toast, opens and closes the share sheet, watching every frame. */
async function moveAround(page: Page) {
  await page.goto('/');
  const row = page.locator('[data-testid^="post-row-"]:visible').first();
  await row.waitFor();
  await watchFrames(page);
  await row.getByRole('button', { name: /^\d+ 评论$/ }).click();
  await page.getByText(/^全部\d+条评论$/).waitFor();
  await page.getByRole('button', { name: '返回' }).first().click();
  await row.waitFor();
  // 转发 needs no account.
  await row.getByRole('button', { name: '转发' }).click();
  await page.getByRole('button', { name: '朋友圈' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '朋友圈' }).waitFor({ state: 'detached' });
  // Hiding a post says 已屏蔽该帖子 in a toast.
  await row.getByRole('button', { name: /^更多操作：/ }).click();
  await page.getByRole('button', { name: '加入黑名单' }).click();
  await page.getByRole('alert').filter({ hasText: '已屏蔽该帖子' }).waitFor();
  // The toast's first frames are where a fade would show; wait until it has drawn a few.
  await page.waitForFunction(
    () => (window as unknown as { motionSeen: { frames: number } }).motionSeen.frames > 30,
  );
  return stopWatching(page);
}

test('with reduced motion, screens, sheets and toasts change at once', async () => {
  const app = session();
  const still = await moveAround(await app.newPage({ reducedMotion: 'reduce' }));
  assert.deepEqual(
    { slid: still.slid, faded: still.faded, animated: still.animated },
    { slid: 0, faded: 0, animated: 0 },
    'nothing slides or fades',
  );
  // The same walk without the setting does move: the watch sees motion where there is some.
  const moving = await moveAround(await app.newPage({ reducedMotion: 'no-preference' }));
  assert.ok(moving.slid > 0, 'a screen slides in by default');
  assert.ok(moving.animated > 0, 'a sheet slides in by default');
  assert.ok(moving.faded > 0, 'a toast fades in by default');
});
