// The first screen of the web build against a bare page: time to the first post at CPU 1× and
// 4× (a fresh browser context per load, the two alternating), the JavaScript the first screen
// loads and how much of it runs, and Lighthouse's mobile figures for three addresses.
// Run: npm run web:build && node --import tsx bench/firstScreen.ts
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';

import { EARLY_FEED_QUERY } from '../server/static';
import {
  chromiumPath,
  kb,
  machineLine,
  median,
  repoRoot,
  startBenchService,
  type BenchService,
} from './common';

const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const VIEWPORT = { width: 390, height: 844 };
const ROW = '[data-testid^="post-row-"]';

/** A visitor who agreed to the privacy policy once: a first start asks first and draws no feed. */
const agreed = (origin: string) => ({
  cookies: [],
  origins: [{ origin, localStorage: [{ name: 'privacyAgreed', value: '1' }] }],
});

// A plain page that asks for the same first page and draws its ten rows with the DOM alone.
const BARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>
<style>body{margin:0;font:15px sans-serif}.row{padding:12px 16px;border-bottom:1px solid #eee}
.name{font-weight:bold;margin-bottom:6px}.text{display:-webkit-box;-webkit-line-clamp:4;
-webkit-box-orient:vertical;overflow:hidden}</style></head><body><div id="list"></div><script>
fetch('/v1${EARLY_FEED_QUERY}',{headers:{source:'app-android'}}).then(function(r){return r.json();})
.then(function(e){var list=document.getElementById('list');e.data.list.forEach(function(p){
var row=document.createElement('div');row.className='row';row.setAttribute('data-testid','post-row-'+p.id);
var name=document.createElement('div');name.className='name';name.textContent=p.user_info?p.user_info.nickname:'匿名';
var text=document.createElement('div');text.className='text';text.textContent=(p.title?p.title+' ':'')+p.content;
row.appendChild(name);row.appendChild(text);list.appendChild(row);});});
</script></body></html>`;

// Notes the first frame in which a post row has a size, the same way on both pages: the app's
// own rows or the rows its document drew before the bundle ran; and, apart, the app's own rows.
const FIRST_POST_PROBE = `(() => {
  const shown = (selector) => {
    const row = document.querySelector(selector);
    return row && row.getBoundingClientRect().height > 0;
  };
  const check = () => {
    if (!window.__firstPost && shown('${ROW}, [data-document-row]')) window.__firstPost = performance.now();
    if (!window.__appPost && shown('${ROW}')) window.__appPost = performance.now();
    if (!window.__appPost) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

type Load = { firstPost: number; appPost: number; bundleEnd: number };

async function loadOnce(browser: Browser, url: string, cpu: number): Promise<Load> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    storageState: agreed(new URL(url).origin),
  });
  try {
    const page = await context.newPage();
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    await page.addInitScript(FIRST_POST_PROBE);
    await page.goto(url);
    await page.waitForFunction(() => (window as { __appPost?: number }).__appPost, null, {
      timeout: 60000,
    });
    return await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const bundle = entries.find((e) => /\/_expo\/static\/js\/web\/index-.*\.js$/.test(e.name));
      return {
        firstPost: (window as { __firstPost?: number }).__firstPost ?? 0,
        appPost: (window as { __appPost?: number }).__appPost ?? 0,
        bundleEnd: bundle?.responseEnd ?? 0,
      };
    });
  } finally {
    await context.close();
  }
}

async function firstPostFigures(browser: Browser, service: BenchService): Promise<void> {
  console.log(`\nfirst post visible (median of ${LOADS}, fresh context each, 390×844)`);
  for (const cpu of [1, 4]) {
    const app: Load[] = [];
    const bare: Load[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      // Alternate which goes first, so a busy moment of the machine falls on both.
      const order = i % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
      for (const kind of order) {
        const url = kind === 'app' ? `${service.baseUrl}/` : `${service.baseUrl}/bare.html`;
        (kind === 'app' ? app : bare).push(await loadOnce(browser, url, cpu));
      }
    }
    const appMs = median(app.map((l) => l.firstPost));
    const bareMs = median(bare.map((l) => l.firstPost));
    console.log(
      `  CPU ${cpu}×: app ${appMs.toFixed(0)} ms, bare page ${bareMs.toFixed(0)} ms, ` +
        `ratio ${(appMs / bareMs).toFixed(1)}× (goal ≤ 2×)`,
    );
    console.log(
      `    app: its own rows (the feed ready for taps) at ${median(app.map((l) => l.appPost)).toFixed(0)} ms; ` +
        `main bundle arrived at ${median(app.map((l) => l.bundleEnd)).toFixed(0)} ms`,
    );
  }
}

/** Bytes of each range that ran at least once, from V8's block coverage (inner ranges win). */
function usedBytes(
  source: string,
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[],
): number {
  const counts = new Uint8Array(source.length);
  for (const fn of functions) {
    for (const range of fn.ranges) {
      counts.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
    }
  }
  return counts.reduce((sum, c) => sum + c, 0);
}

async function javascriptFigures(browser: Browser, service: BenchService): Promise<void> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    storageState: agreed(service.baseUrl),
  });
  try {
    const page = await context.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(`${service.baseUrl}/`);
    await page.locator(ROW).first().waitFor();
    // Whatever the first screen loads after its first post (late chunks) counts too.
    await page.waitForLoadState('networkidle');
    const coverage = await page.coverage.stopJSCoverage();
    let raw = 0;
    let gzip = 0;
    let brotli = 0;
    let used = 0;
    const files: string[] = [];
    for (const entry of coverage) {
      const url = new URL(entry.url, service.baseUrl);
      if (url.origin !== service.baseUrl || !url.pathname.endsWith('.js')) continue;
      const file = path.join(repoRoot, 'dist', decodeURIComponent(url.pathname));
      if (!fs.existsSync(file)) continue;
      const content = fs.readFileSync(file);
      raw += content.length;
      gzip += zlib.gzipSync(content, { level: 9 }).length;
      brotli += (
        fs.existsSync(`${file}.br`)
          ? fs.readFileSync(`${file}.br`)
          : zlib.brotliCompressSync(content)
      ).length;
      if (entry.source) used += usedBytes(entry.source, entry.functions);
      files.push(`${path.basename(file)} ${kb(content.length)}`);
    }
    console.log(`\nJavaScript for the first screen: ${files.length} files (${files.join(', ')})`);
    console.log(
      `  raw ${kb(raw)}, gzip ${kb(gzip)} (goal ≤ 250 KB), brotli as sent ${kb(brotli)}; ` +
        `unused on the home feed ${(100 - (used / raw) * 100).toFixed(0)}%`,
    );
  } finally {
    await context.close();
  }
}

const run = promisify(execFile);

type LighthouseReport = {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number }>;
};

async function lighthouseOnce(url: string): Promise<LighthouseReport> {
  const { stdout } = await run(
    path.join(repoRoot, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--output=json',
      '--output-path=stdout',
      '--only-categories=performance',
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as LighthouseReport;
}

async function lighthouseFigures(service: BenchService, postId: number): Promise<void> {
  if (LIGHTHOUSE_RUNS < 1) return;
  console.log(`\nLighthouse 12.2.3, mobile (default throttling), median of ${LIGHTHOUSE_RUNS}`);
  for (const address of ['/', `/post/${postId}`, '/login']) {
    const scores: number[] = [];
    const lcp: number[] = [];
    const tbt: number[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      const report = await lighthouseOnce(service.baseUrl + address);
      scores.push(Math.round(report.categories.performance.score * 100));
      lcp.push(report.audits['largest-contentful-paint'].numericValue ?? 0);
      tbt.push(report.audits['total-blocking-time'].numericValue ?? 0);
    }
    console.log(
      `  ${address.padEnd(10)} performance ${median(scores)} (goal ≥ 90), ` +
        `LCP ${(median(lcp) / 1000).toFixed(1)} s, TBT ${median(tbt).toFixed(0)} ms (goal ≤ 200) ` +
        `[scores ${scores.join(', ')}]`,
    );
  }
}

async function main(): Promise<void> {
  console.log(machineLine());
  const service = await startBenchService((app) => {
    app.get('/bare.html', (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(BARE_PAGE),
    );
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    await firstPostFigures(browser, service);
    await javascriptFigures(browser, service);
    const feed = (await (await fetch(`${service.baseUrl}/v1${EARLY_FEED_QUERY}`)).json()) as {
      data: { list: { id: number; type: number }[] };
    };
    const post = feed.data.list.find((p) => p.type === 1) ?? feed.data.list[0];
    await lighthouseFigures(service, post.id);
  } finally {
    await browser.close();
    await service.close();
  }
  console.log(machineLine());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
