// How much a long post's page moves while it loads (CLS, Chromium's layout-shift entries): as the
// service answers it now, with each body picture's stored size, and with the sizes taken out of
// the answer, as an old post's record reads. Same build, same run, a fresh context per load.
// Run: npm run web:build && node --import tsx bench/postShift.ts
import path from 'node:path';

import { chromium } from 'playwright-core';

import { signInByApi } from '../e2e/flows';
import { seedPhone } from '../server/seed/seed';
import { chromiumPath, machineLine, median, repoRoot, startBenchService } from './common';

const LOADS = Number(process.env.BENCH_LOADS ?? 6);
const VIEWPORT = { width: 390, height: 844 };

type Post = { id: number; content: string };

async function main() {
  const service = await startBenchService(path.join(repoRoot, 'dist'));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // Square pictures in a narrow column: a box guessed before the picture loads is wrong.
    const token = await signInByApi(service.baseUrl, seedPhone(5));
    const picture = (n: number) =>
      `<p><img src="${service.baseUrl}/oss/vornel-dev/seed/avatar-${n}.png" alt=""></p>`;
    const text =
      '<p>' + '一段较长的正文，用来看图片加载时下面的文字会不会跳动。'.repeat(4) + '</p>';
    const written = (await (
      await fetch(`${service.baseUrl}/v1/article`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          type: 4,
          title: '图片与正文',
          content: text + picture(1) + text + picture(2) + text,
          article_type: 1,
          imgs: [],
        }),
      })
    ).json()) as { data: { id: number } };
    const post = { id: written.data.id };
    const measure = async (stripSizes: boolean) => {
      const context = await browser.newContext({ viewport: VIEWPORT });
      await context.addInitScript(() => {
        // The first start's agreement was given before.
        localStorage.setItem('privacyAgreed', '1');
        const w = window as unknown as { __cls: number };
        w.__cls = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[]) {
            if (!e.hadRecentInput) w.__cls += e.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      if (stripSizes) {
        await context.route(`**/v1/article/${post.id}`, async (route) => {
          const response = await route.fetch();
          const envelope = (await response.json()) as { data: Post };
          const content = envelope.data.content.replace(/\s(width|height)="\d+"/g, '');
          await route.fulfill({
            response,
            json: { ...envelope, data: { ...envelope.data, content } },
          });
        });
      }
      const page = await context.newPage();
      await page.goto(`${service.baseUrl}/article/${post.id}`);
      await page.getByText(/^全部\d+条评论$/).waitFor();
      // Every body picture has loaded and been drawn at its size.
      await page.waitForFunction(() => {
        const body = document.querySelector('[data-testid="post-body"]');
        const pictures = body ? [...body.querySelectorAll('img')] : [];
        return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
      });
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const cls = await page.evaluate(() => (window as unknown as { __cls: number }).__cls);
      await context.close();
      return cls;
    };
    const withSizes: number[] = [];
    const without: number[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      withSizes.push(await measure(false));
      without.push(await measure(true));
    }
    console.log(machineLine());
    console.log(`/article/${post.id}, ${LOADS} loads each, median CLS:`);
    console.log(`  pictures with their stored size   ${median(withSizes).toFixed(3)}`);
    console.log(`  the same answer without the sizes ${median(without).toFixed(3)}`);
  } finally {
    await browser.close();
    await service.close();
  }
}

void main();
