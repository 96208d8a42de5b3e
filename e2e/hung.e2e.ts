import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { postRows as rows } from './flows';
import type { AppSession } from './harness';
import { closeBrowser, openApp } from './harness';

// A build whose requests give up after 1.5 s instead of 20, so a hung service shows quickly.
const TIMEOUT_MS = 1500;
const RETRY_TEXT = '加载失败，点击重试';

let app: AppSession | undefined;
let webRoot = '';
before(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-timeout-web-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webRoot], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(TIMEOUT_MS),
    },
    stdio: 'ignore',
  });
  app = await openApp('/', { webRoot });
});
after(async () => {
  await app?.close();
  await closeBrowser();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

const isPage2 = (url: URL) =>
  url.pathname === '/v1/homepage' && url.searchParams.get('page') === '2';

/** A reader's scroll back down to the end (from a little above it, as a person does). */
async function scrollToEnd(page: Page): Promise<void> {
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, -400);
  await page.waitForTimeout(100);
  await page.mouse.wheel(0, 20000);
}

/** Holds for `ms` that `check` is true, polling; fails at the first time it is not. */
async function holds(page: Page, ms: number, check: () => Promise<boolean>, what: string) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    assert.ok(await check(), what);
    await page.waitForTimeout(100);
  }
}

test('a page-2 request to a hung service is not sent again by itself; a scroll after a growing wait or a tap is', async () => {
  assert.ok(app);
  const { page } = app;
  const page2: number[] = [];
  page.on('request', (request) => {
    if (isPage2(new URL(request.url()))) page2.push(Date.now());
  });
  let hung = true;
  const held: Route[] = [];
  await page.route(
    (url) => isPage2(url),
    async (route) => {
      if (hung)
        held.push(route); // never answered: the client gives up
      else await route.continue();
    },
  );
  await rows(page).first().waitFor();
  const footer = page.getByRole('button', { name: RETRY_TEXT });

  await scrollToEnd(page);
  await page.getByText('正在加载更多数据...').waitFor();
  await footer.waitFor({ timeout: TIMEOUT_MS + 5000 });
  assert.equal(page2.length, 1);
  // Longer than one time limit: an automatic resend would have shown the spinner again.
  await holds(page, TIMEOUT_MS + 500, async () => page2.length === 1, 'nothing is sent by itself');
  assert.ok(await footer.isVisible());

  // The first wait (1 s) is over: a scroll asks again, and fails again.
  await scrollToEnd(page);
  await page.getByText('正在加载更多数据...').waitFor();
  assert.equal(page2.length, 2);
  await footer.waitFor({ timeout: TIMEOUT_MS + 5000 });
  // Now the wait is 2 s: a scroll at once asks nothing.
  await scrollToEnd(page);
  await holds(page, 500, async () => page2.length === 2, 'a scroll within the wait sends nothing');
  await page.waitForTimeout(2000);
  await scrollToEnd(page);
  await page.getByText('正在加载更多数据...').waitFor();
  assert.equal(page2.length, 3);
  await footer.waitFor({ timeout: TIMEOUT_MS + 5000 });

  // The service is back: a tap on the footer asks at once, and page 2 arrives.
  hung = false;
  const before = await rows(page).count();
  await footer.click();
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="post-row-"]').length > count,
    before,
  );
  assert.equal(page2.length, 4);
  assert.equal(await footer.count(), 0);
  for (const route of held) await route.abort().catch(() => undefined);
});
