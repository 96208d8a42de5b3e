// The web build against bare pages (bench/barePages.ts) measured in the same run: for the feed,
// a post, a long post and the sign-in page, when its content first shows, when the app's own
// control is there to take a tap, and when a tap on it is answered, at CPU 1× and 4× (a fresh
// context per load, app and bare alternating); CLS; the JavaScript each first screen loads;
// Lighthouse for both; frame gaps and DOM nodes while scrolling the feed. Ends with one table
// of ratios and goals.
// Run: npm run web:build && node --import tsx bench/firstScreen.ts
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { addGeneratedPosts, seedPhone } from '../server/seed/seed';
import { signInByApi } from '../e2e/flows';
import { BARE_SCRIPTS, barePageFor } from './barePages';
import {
  chromiumPath,
  kb,
  machineLine,
  median,
  repoRoot,
  startBenchService,
  type BenchService,
} from './common';

const LOADS = Number(process.env.BENCH_LOADS ?? 8);
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const SCROLL_STEPS = Number(process.env.BENCH_SCROLL_STEPS ?? 120);
const SCROLL_WARMUP = Math.min(10, Math.floor(SCROLL_STEPS / 4));
/** Which parts run (loads, js, scroll, lighthouse), all unless given. */
const PARTS = new Set(
  (process.env.BENCH_PARTS ?? 'loads,js,scroll,lighthouse').split(',').map((p: string) => p.trim()),
);
const VIEWPORT = { width: 390, height: 844 };
const CPUS = [1, 4];
/** Another build to measure (a copy of an earlier dist/, for figures before a change). */
const webRoot = process.env.BENCH_WEB_ROOT ?? path.join(repoRoot, 'dist');

/** What one address shows, as selectors the app and its bare page share. */
type Route = {
  address: string;
  /** The page's content is on screen (the app's, or what its document drew). */
  content: string;
  /** The control a person would use first. */
  control: string;
  /** What the bench taps, and the attribute whose change answers the tap. */
  tap: string;
  answer: string;
};

const likeOf = (scope: string) => `${scope} [aria-label$=" 点赞"][aria-pressed]`;

function routes(feedFirst: number, postId: number, articleId: number): Route[] {
  const feedLike = likeOf(`[data-testid="post-row-${feedFirst}"]`);
  const postLike = likeOf('[data-testid="detail-scroll"]');
  return [
    {
      address: '/',
      content: '[data-testid^="post-row-"]',
      control: feedLike,
      tap: feedLike,
      answer: 'aria-pressed',
    },
    ...[`/post/${postId}`, `/article/${articleId}`].map((address) => ({
      address,
      content: '[data-testid="post-body"]',
      control: postLike,
      tap: postLike,
      answer: 'aria-pressed',
    })),
    {
      address: '/login',
      content: 'input[aria-label="手机号"]',
      control: 'input[aria-label="手机号"]',
      tap: '[role="checkbox"][aria-label="同意用户协议"]',
      answer: 'aria-checked',
    },
  ];
}

// Notes, once per frame, the first frame in which each part has a size; the control counts only
// once nothing on the page is still waiting for its script (a page the service drew keeps its
// data block, parsed after the drawn controls, until the app has taken it over). Also sums the
// layout shifts no input caused.
const probe = (route: Route) => `(() => {
  const R = ${JSON.stringify(route)};
  const w = window;
  const shown = (s) => { const e = document.querySelector(s); return !!e && e.getBoundingClientRect().height > 0; };
  w.__cls = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) w.__cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const check = () => {
    const now = performance.now();
    if (!w.__content && shown(R.content)) w.__content = now;
    if (!w.__control && shown(R.control) && document.readyState !== 'loading' && !document.getElementById('vornel-first-screen')) {
      w.__control = now;
      w.__scripts = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => new URL(n).pathname.endsWith('.js'));
    }
    if (w.__tapState !== undefined && !w.__answered) {
      const e = document.querySelector(R.tap);
      if (e && e.getAttribute(R.answer) !== w.__tapState) w.__answered = now;
    }
    if (!w.__answered) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

type Load = { content: number; control: number; answered: number; cls: number };
type Win = {
  __content?: number;
  __control?: number;
  __answered?: number;
  __cls?: number;
  /** The scripts asked for by the time the control was there. */
  __scripts?: string[];
};

type Session = { token: string };

async function newPage(browser: Browser, origin: string, session: Session, cpu: number) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'zh-CN',
    // A returning, signed-in visitor: agreed to the privacy policy once, has a token.
    storageState: {
      cookies: [],
      origins: [
        {
          origin,
          localStorage: [
            { name: 'privacyAgreed', value: '1' },
            { name: 'Authorization', value: session.token },
          ],
        },
      ],
    },
  });
  // Kept beside the stored flag by the app: the service draws this visitor's pages.
  await context.addCookies([{ name: 'privacyAgreed', value: '1', url: origin }]);
  const page = await context.newPage();
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return { context, page };
}

async function loadOnce(
  browser: Browser,
  url: string,
  route: Route,
  session: Session,
  cpu: number,
): Promise<Load> {
  const { context, page } = await newPage(browser, new URL(url).origin, session, cpu);
  try {
    await page.addInitScript(probe(route));
    await page.goto(url);
    await page
      .waitForFunction(() => (window as Win).__control, null, { timeout: 60000 })
      .catch(async (error: unknown) => {
        const seen = await page.evaluate(() => {
          const w = window as Win;
          return JSON.stringify([w.__content, w.__control, document.body.innerText.slice(0, 200)]);
        });
        throw new Error(`${url}: the control never showed (${seen})`, { cause: error });
      });
    const state = await page.locator(route.tap).first().getAttribute(route.answer);
    await page.evaluate((s) => ((window as { __tapState?: string }).__tapState = s ?? ''), state);
    await page.locator(route.tap).first().click();
    await page.waitForFunction(() => (window as Win).__answered, null, { timeout: 60000 });
    // Pictures and late parts settle before the shifts are read.
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() => {
      const w = window as Win;
      return {
        content: w.__content ?? 0,
        control: w.__control ?? 0,
        answered: w.__answered ?? 0,
        cls: w.__cls ?? 0,
      };
    });
  } finally {
    await context.close();
  }
}

type Pair = { app: number; bare: number };
type RouteFigures = {
  route: Route;
  byCpu: Map<number, { content: Pair; control: Pair; answered: Pair; cls: Pair }>;
  jsGzip?: number;
  jsFiles?: string;
  lighthouse?: { score: Pair; tbt: Pair; cls: Pair; lcp: Pair };
};

async function loadFigures(
  browser: Browser,
  service: BenchService,
  session: Session,
  figures: RouteFigures,
): Promise<void> {
  const { route } = figures;
  for (const cpu of CPUS) {
    const app: Load[] = [];
    const bare: Load[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      // Alternate which goes first, so a busy moment of the machine falls on both.
      const order = i % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
      for (const kind of order) {
        const url = `${service.baseUrl}${kind === 'app' ? '' : '/bare'}${route.address}`;
        (kind === 'app' ? app : bare).push(await loadOnce(browser, url, route, session, cpu));
      }
    }
    const pair = (key: keyof Load): Pair => ({
      app: median(app.map((l) => l[key])),
      bare: median(bare.map((l) => l[key])),
    });
    const row = {
      content: pair('content'),
      control: pair('control'),
      answered: pair('answered'),
      cls: pair('cls'),
    };
    figures.byCpu.set(cpu, row);
    console.log(
      `  ${route.address.padEnd(12)} CPU ${cpu}×  content ${ms(row.content)}  control ${ms(row.control)}  ` +
        `tap answered ${ms(row.answered)}  CLS ${row.cls.app.toFixed(3)} (bare ${row.cls.bare.toFixed(3)})`,
    );
  }
}

const ms = (p: Pair) =>
  `${p.app.toFixed(0)}/${p.bare.toFixed(0)} ms ${(p.app / p.bare).toFixed(1)}×`;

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

/**
 * The JavaScript one address had asked for when its control was there (its first screen), and
 * how much of it ran by the time the network was quiet.
 */
async function javascriptFigures(
  browser: Browser,
  service: BenchService,
  session: Session,
  figures: RouteFigures,
): Promise<void> {
  const { context, page } = await newPage(browser, service.baseUrl, session, 1);
  try {
    await page.addInitScript(probe(figures.route));
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(`${service.baseUrl}${figures.route.address}`);
    await page.waitForFunction(() => (window as Win).__control, null, { timeout: 60000 });
    const asked = new Set(await page.evaluate(() => (window as Win).__scripts ?? []));
    await page.waitForLoadState('networkidle');
    const coverage = await page.coverage.stopJSCoverage();
    let raw = 0;
    let gzip = 0;
    let used = 0;
    const files: string[] = [];
    for (const entry of coverage) {
      const url = new URL(entry.url, service.baseUrl);
      if (url.origin !== service.baseUrl || !asked.has(entry.url)) continue;
      const file = path.join(webRoot, decodeURIComponent(url.pathname));
      if (!fs.existsSync(file)) continue;
      const content = fs.readFileSync(file);
      raw += content.length;
      gzip += zlib.gzipSync(content, { level: 9 }).length;
      if (entry.source) used += usedBytes(entry.source, entry.functions);
      files.push(`${path.basename(file).replace(/-[0-9a-f]{32}/, '')} ${kb(content.length)}`);
    }
    figures.jsGzip = gzip;
    figures.jsFiles = files.join(', ');
    console.log(
      `  ${figures.route.address.padEnd(12)} ${kb(raw)} raw, ${kb(gzip)} gzip, ` +
        `${(100 - (used / Math.max(raw, 1)) * 100).toFixed(0)}% unused: ${figures.jsFiles}`,
    );
  } finally {
    await context.close();
  }
}

type LighthouseReport = {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number }>;
};

/**
 * Lighthouse's mobile run (default throttling) of each address and its bare page, alternating.
 * It clears the origin's storage before each load; the agreement is put back before any of the
 * page's scripts run, as a returning visitor has it.
 */
async function lighthouseFigures(service: BenchService, all: RouteFigures[]): Promise<void> {
  if (LIGHTHOUSE_RUNS < 1) return;
  const puppeteer = (await import('puppeteer-core')).default;
  const { default: lighthouse } = await import('lighthouse');
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const once = async (url: string): Promise<LighthouseReport> => {
      const page = await browser.newPage();
      try {
        // Lighthouse clears the site's cookies before it loads the page; the header stays.
        await page.setExtraHTTPHeaders({ Cookie: 'privacyAgreed=1' });
        await page.evaluateOnNewDocument(() => {
          try {
            localStorage.setItem('privacyAgreed', '1');
          } catch {
            // about:blank has no storage
          }
        });
        const result = await lighthouse(
          url,
          { output: 'json', onlyCategories: ['performance'], logLevel: 'error' },
          undefined,
          page,
        );
        if (!result) throw new Error(`no Lighthouse result for ${url}`);
        return result.lhr as unknown as LighthouseReport;
      } finally {
        await page.close();
      }
    };
    console.log(`\nLighthouse 12.2.3, mobile (default throttling), median of ${LIGHTHOUSE_RUNS}`);
    for (const figures of all) {
      const app: LighthouseReport[] = [];
      const bare: LighthouseReport[] = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
        app.push(await once(service.baseUrl + figures.route.address));
        bare.push(await once(`${service.baseUrl}/bare${figures.route.address}`));
      }
      const of = (reports: LighthouseReport[], read: (r: LighthouseReport) => number) =>
        median(reports.map(read));
      const pair = (read: (r: LighthouseReport) => number): Pair => ({
        app: of(app, read),
        bare: of(bare, read),
      });
      figures.lighthouse = {
        score: pair((r) => Math.round(r.categories.performance.score * 100)),
        tbt: pair((r) => r.audits['total-blocking-time'].numericValue ?? 0),
        cls: pair((r) => r.audits['cumulative-layout-shift'].numericValue ?? 0),
        lcp: pair((r) => r.audits['largest-contentful-paint'].numericValue ?? 0),
      };
      const lh = figures.lighthouse;
      console.log(
        `  ${figures.route.address.padEnd(12)} performance ${lh.score.app} (bare ${lh.score.bare}), ` +
          `TBT ${lh.tbt.app.toFixed(0)} ms (bare ${lh.tbt.bare.toFixed(0)}), ` +
          `LCP ${(lh.lcp.app / 1000).toFixed(1)} s (bare ${(lh.lcp.bare / 1000).toFixed(1)}), ` +
          `CLS ${lh.cls.app.toFixed(3)} (bare ${lh.cls.bare.toFixed(3)}) ` +
          `[scores ${app.map((r) => Math.round(r.categories.performance.score * 100)).join(', ')}]`,
      );
    }
  } finally {
    await browser.close();
  }
}

type Scroll = { p95: number; nodesBefore: number; nodesAfter: number };

// Gaps between frames while the list is wheeled down step by step, and the DOM's size before
// and after.
const FRAME_RECORDER = `(() => {
  const w = window;
  w.__gaps = [];
  let last = 0;
  const frame = (t) => {
    if (w.__recording) { if (last) w.__gaps.push(t - last); last = t; } else last = 0;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function scrollOnce(page: Page, url: string, list: string, row: string): Promise<Scroll> {
  await page.addInitScript(FRAME_RECORDER);
  await page.goto(url);
  await page.locator(row).first().waitFor({ timeout: 60000 });
  await page.waitForLoadState('networkidle');
  const box = await page.locator(list).first().boundingBox();
  if (!box) throw new Error(`no list at ${url}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
  let nodesBefore = 0;
  await page.evaluate(() => ((window as { __recording?: boolean }).__recording = true));
  for (let i = 0; i < SCROLL_STEPS; i += 1) {
    // Counted once the list's window of rows around the screen has filled.
    if (i === SCROLL_WARMUP) nodesBefore = await nodes();
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(16);
  }
  await page.evaluate(() => ((window as { __recording?: boolean }).__recording = false));
  await page.waitForLoadState('networkidle');
  const gaps = await page.evaluate(() => (window as { __gaps?: number[] }).__gaps ?? []);
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    nodesBefore,
    nodesAfter: await nodes(),
  };
}

async function scrollFigures(
  browser: Browser,
  service: BenchService,
  session: Session,
): Promise<Map<number, { app: Scroll; bare: Scroll }>> {
  const out = new Map<number, { app: Scroll; bare: Scroll }>();
  console.log(`\nscrolling the feed, ${SCROLL_STEPS} wheel steps of 400 px (median of 3)`);
  for (const cpu of CPUS) {
    const runs: { app: Scroll[]; bare: Scroll[] } = { app: [], bare: [] };
    for (let i = 0; i < 3; i += 1) {
      for (const kind of ['app', 'bare'] as const) {
        const { context, page } = await newPage(browser, service.baseUrl, session, cpu);
        try {
          runs[kind].push(
            await scrollOnce(
              page,
              `${service.baseUrl}${kind === 'app' ? '/' : '/bare/'}`,
              '[data-testid="feed-list"]',
              '[data-testid^="post-row-"]',
            ),
          );
        } finally {
          await context.close();
        }
      }
    }
    const of = (s: Scroll[]): Scroll => ({
      p95: median(s.map((x) => x.p95)),
      nodesBefore: median(s.map((x) => x.nodesBefore)),
      nodesAfter: median(s.map((x) => x.nodesAfter)),
    });
    const app = of(runs.app);
    const bare = of(runs.bare);
    out.set(cpu, { app, bare });
    console.log(
      `  CPU ${cpu}×: frame gap p95 app ${app.p95.toFixed(0)} ms, bare ${bare.p95.toFixed(0)} ms; ` +
        `DOM nodes app ${app.nodesBefore} → ${app.nodesAfter}, bare ${bare.nodesBefore} → ${bare.nodesAfter}`,
    );
  }
  return out;
}

type GoalRow = [string, string, string, boolean];

function goalTable(rows: GoalRow[]): void {
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => String(r[i]).length)));
  console.log('');
  const header: GoalRow = ['figure', 'app vs bare', 'goal', true];
  for (const [name, value, goal, met] of [header, ...rows]) {
    console.log(
      `${name.padEnd(widths[0])} | ${value.padEnd(widths[1])} | ${goal.padEnd(widths[2])} | ${name === 'figure' ? 'met' : met ? 'met' : 'NOT MET'}`,
    );
  }
}

function goals(all: RouteFigures[], scroll: Map<number, { app: Scroll; bare: Scroll }>): GoalRow[] {
  const rows: GoalRow[] = [];
  const ratio = (p: Pair) => p.app / Math.max(p.bare, 1);
  for (const f of all) {
    const a = f.route.address.replace(/\d+$/, '<id>');
    for (const cpu of CPUS) {
      const c = f.byCpu.get(cpu);
      if (!c) continue;
      for (const [name, pair] of [
        ['first content', c.content],
        ['control ready', c.control],
        ['tap answered', c.answered],
      ] as const) {
        rows.push([`${a} ${name} ${cpu}×`, ms(pair), '≤ 2×', ratio(pair) <= 2]);
      }
    }
    const cls = f.byCpu.get(1)?.cls;
    if (cls) {
      rows.push([
        `${a} CLS (1× loads)`,
        `${cls.app.toFixed(3)} vs ${cls.bare.toFixed(3)}`,
        '≤ 0.05',
        cls.app <= 0.05,
      ]);
    }
    if (f.jsGzip !== undefined) {
      rows.push([`${a} first-screen JS gzip`, kb(f.jsGzip), '≤ 200 KB', f.jsGzip <= 200 * 1024]);
    }
    const lh = f.lighthouse;
    if (lh) {
      rows.push([
        `${a} Lighthouse performance`,
        `${lh.score.app} vs ${lh.score.bare}`,
        '≥ bare − 10',
        lh.score.app >= lh.score.bare - 10,
      ]);
      // Lighthouse counts only the part of a task over 50 ms: a bare page often has none.
      const floor = Math.max(lh.tbt.bare, 50);
      rows.push([
        `${a} Lighthouse TBT`,
        `${lh.tbt.app.toFixed(0)}/${lh.tbt.bare.toFixed(0)} ms`,
        '≤ 2× bare (at least 2×50 ms)',
        lh.tbt.app <= 2 * floor,
      ]);
      rows.push([
        `${a} Lighthouse CLS`,
        `${lh.cls.app.toFixed(3)} vs ${lh.cls.bare.toFixed(3)}`,
        '≤ 0.05',
        lh.cls.app <= 0.05,
      ]);
    }
  }
  for (const [cpu, { app, bare }] of scroll) {
    rows.push([
      `feed scroll frame gap p95 ${cpu}×`,
      `${app.p95.toFixed(0)}/${bare.p95.toFixed(0)} ms ${(app.p95 / Math.max(bare.p95, 1)).toFixed(1)}×`,
      '≤ 1.5×',
      app.p95 <= 1.5 * bare.p95,
    ]);
    rows.push([
      `feed DOM nodes, window filled → end ${cpu}×`,
      `${app.nodesBefore} → ${app.nodesAfter}`,
      'flat (≤ 1.2× before)',
      app.nodesAfter <= 1.2 * app.nodesBefore,
    ]);
  }
  return rows;
}

async function main(): Promise<void> {
  console.log(machineLine());
  const service = await startBenchService(webRoot, async (app, ctx) => {
    // Enough posts to scroll through.
    await addGeneratedPosts(ctx.db, 520, Date.now());
    app.get<{ Params: { '*': string } }>('/bare/*', (request, reply) =>
      reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(barePageFor(`/${request.params['*']}`)),
    );
    app.get<{ Params: { name: string } }>('/bare-scripts/:name', (request, reply) =>
      reply
        .header('Cache-Control', 'no-cache')
        .type('text/javascript; charset=utf-8')
        .send(BARE_SCRIPTS[request.params.name] ?? ''),
    );
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const session = { token: await signInByApi(service.baseUrl, seedPhone(5)) };
    const feed = (await (
      await fetch(`${service.baseUrl}/v1/homepage?keyword=&category=0&page=1&page_size=10`)
    ).json()) as { data: { list: { id: number }[] } };
    const pick = async (sql: string) =>
      (await service.ctx.db.all<{ id: number }>(sql))[0]?.id ?? feed.data.list[0].id;
    // A post with pictures and a long post, as a shared link would open them.
    const postId = await pick(
      "SELECT id FROM posts WHERE type = 1 AND imgs <> '[]' ORDER BY id LIMIT 1",
    );
    const articleId = await pick('SELECT id FROM posts WHERE type = 4 ORDER BY id LIMIT 1');
    const all: RouteFigures[] = routes(feed.data.list[0].id, postId, articleId).map((route) => ({
      route,
      byCpu: new Map(),
    }));
    console.log(
      `\nmedians of ${LOADS} loads each, fresh signed-in context per load, 390×844; app/bare`,
    );
    if (PARTS.has('loads')) {
      for (const figures of all) await loadFigures(browser, service, session, figures);
    }
    console.log('\nJavaScript each first screen asked for by the time its control was there');
    if (PARTS.has('js')) {
      for (const figures of all) await javascriptFigures(browser, service, session, figures);
    }
    const scroll = PARTS.has('scroll') ? await scrollFigures(browser, service, session) : new Map();
    if (PARTS.has('lighthouse')) await lighthouseFigures(service, all);
    goalTable(goals(all, scroll));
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
