import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { callService, postRows as rows } from './flows';
import type { AppSession } from './harness';
import { closeBrowser, openApp } from './harness';

// A build whose requests give up after 1.5 s instead of 20, so a hung service shows quickly.
const TIMEOUT_MS = 1500;
const RETRY_TEXT = '加载失败，点击重试';
// The service's document gives its early requests the limit of the build it serves.
process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = String(TIMEOUT_MS);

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

/**
 * A proxy in front of the service that leaves requests under the hung prefixes unanswered, as a
 * hung service does: unlike a route in the page, they hold real connections, and a browser
 * opens only six to one address. Held requests go on to the service once it is back.
 */
async function startHungProxy(target: string) {
  let hung: string[] = [];
  let address = '';
  const held: (() => void)[] = [];
  const forward = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => {
    // Plain text, so the document can be sent as a slow network does: its head first.
    const headers = { ...req.headers, 'accept-encoding': 'identity' };
    const upstream = http.request(
      target + (req.url ?? '/'),
      { method: req.method, headers },
      (answer) => {
        const html = String(answer.headers['content-type']).startsWith('text/html');
        const { 'content-length': _length, ...kept } = answer.headers;
        res.writeHead(answer.statusCode ?? 502, html ? kept : answer.headers);
        if (!html) {
          answer.pipe(res);
          return;
        }
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => parts.push(part));
        answer.on('end', () => {
          // The service names its own address in picture addresses; the visitor knows this one.
          const html = Buffer.concat(parts).toString('utf8').replaceAll(target, address);
          const cut = html.indexOf('</head>');
          res.write(html.slice(0, cut));
          // The rest after the head has been parsed and its scripts have run.
          setTimeout(() => res.end(html.slice(cut)), 300);
        });
      },
    );
    upstream.on('error', () => res.destroy());
    upstream.end(body);
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (hung.some((prefix) => req.url?.startsWith(prefix))) {
        held.push(() => forward(req, res, body));
      } else forward(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: address,
    hang(prefixes: string[]) {
      hung = prefixes;
    },
    /** The service is back: nothing hangs any more, and what was held is answered. */
    release() {
      hung = [];
      for (const go of held.splice(0)) go();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test('signed in, first visit, service and pictures hung: the app still loads, says the feed failed, and fills it once the service is back', async () => {
  assert.ok(app);
  const proxy = await startHungProxy(app.baseUrl);
  const page = await app.newPage();
  try {
    const { token } = await callService<{ token: string }>(app.baseUrl, 'POST', '/login', {
      token: 'dev-onetap:13800000007',
    });
    // The newest post has three pictures: the document's rows show them from the hung store.
    const { baseUrl } = app;
    const imgs = [1, 2, 3].map((n) => `${baseUrl}/oss/vornel-dev/seed/picture-${n}.png`);
    const body = { type: 1, title: '', content: '<p>三张照片</p>', article_type: 1, imgs };
    await callService(baseUrl, 'POST', '/article', body, token);
    await page.addInitScript((value) => localStorage.setItem('Authorization', value), token);
    proxy.hang(['/v1', '/oss']);
    await page.goto(`${proxy.url}/`, { waitUntil: 'commit' });
    // The app's code arrived and drew its frame, though every early request hangs.
    await page.getByRole('tab', { name: '首页' }).waitFor();
    // Its first page gave up: the empty feed says why instead of "暂无数据".
    await page.getByText('加载失败，网络恢复后会自动重新加载').waitFor();
    assert.equal(await page.getByText('暂无数据', { exact: true }).count(), 0);
    // The service comes back: the feed fills without a tap.
    proxy.release();
    await rows(page).first().waitFor();
    assert.equal(await page.getByText('加载失败，网络恢复后会自动重新加载').count(), 0);
  } finally {
    await page.close();
    await proxy.close();
  }
});

test('signed in, opened at /mine with the service hung: its page’s code still arrives', async () => {
  assert.ok(app);
  const proxy = await startHungProxy(app.baseUrl);
  const page = await app.newPage();
  try {
    const { token } = await callService<{ token: string }>(app.baseUrl, 'POST', '/login', {
      token: 'dev-onetap:13800000008',
    });
    await page.addInitScript((value) => localStorage.setItem('Authorization', value), token);
    proxy.hang(['/v1', '/oss']);
    await page.goto(`${proxy.url}/mine`, { waitUntil: 'commit' });
    // The page of 我的 is a chunk of its own, loaded beside the bundle.
    await page.getByText('我的帖子').waitFor();
  } finally {
    await page.close();
    await proxy.close();
  }
});
