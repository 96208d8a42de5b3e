// Chromium figures for the home feed on the web build: time to the first post, when the three
// launch requests left, and how many rows stay mounted after 2 and after 50 pages.
// Run: npm run web:build && node --import tsx bench/feedWeb.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';

import { buildApp } from '../server/app';
import { addGeneratedPosts } from '../server/seed/seed';

const ROW = '[data-testid^="post-row-"]';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function pagesLoaded(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/v1/homepage')).length,
  );
}

/** Scrolls to the end until `pages` pages have been asked for and the last one is drawn. */
async function scrollUntil(page: Page, pages: number): Promise<void> {
  const box = await page.getByTestId('feed-list').boundingBox();
  if (!box) throw new Error('no feed list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let tries = 0; (await pagesLoaded(page)) < pages; tries += 1) {
    if (tries > pages * 40) throw new Error(`stuck at ${await pagesLoaded(page)} pages`);
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(60);
  }
  await page.waitForFunction(() => !document.body.innerText.includes('正在加载更多数据...'));
  await page.waitForTimeout(300);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-bench-'));
  const { app, ctx } = await buildApp({
    webRoot: path.resolve(__dirname, '..', 'dist'),
    dataDir,
    dev: true,
  });
  // Enough posts for 50 full pages.
  await addGeneratedPosts(ctx.db, 520, Date.now());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const origin = `http://127.0.0.1:${port}`;
    // A visitor who agreed to the privacy policy once; a first start asks before the feed.
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      storageState: {
        cookies: [],
        origins: [{ origin, localStorage: [{ name: 'privacyAgreed', value: '1' }] }],
      },
    });
    await page.goto(`${origin}/`);
    await page.waitForSelector(ROW);
    const firstPost = await page.evaluate(() => performance.now());
    const starts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/v1\/(profile|homepage|config)/.test(entry.name))
        .map((entry) => ({
          url: new URL(entry.name).pathname,
          start: Math.round(entry.startTime),
          end: Math.round((entry as PerformanceResourceTiming).responseEnd),
        })),
    );
    console.log(`time to first post: ${Math.round(firstPost)} ms after navigation start`);
    for (const { url, start, end } of starts) {
      console.log(`  ${url.padEnd(14)} started ${start} ms, answered ${end} ms`);
    }
    const spread =
      Math.max(...starts.map((s) => s.start)) - Math.min(...starts.map((s) => s.start));
    console.log(`  launch requests started within ${spread} ms of each other`);

    await scrollUntil(page, 2);
    const after2 = await page.locator(ROW).count();
    await scrollUntil(page, 50);
    const after50 = await page.locator(ROW).count();
    const ratio = after50 / after2;
    console.log(`mounted rows after 2 pages: ${after2}, after 50 pages: ${after50}`);
    console.log(`ratio ${ratio.toFixed(2)} (target ≤ 1.2): ${ratio <= 1.2 ? 'ok' : 'OVER'}`);
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
