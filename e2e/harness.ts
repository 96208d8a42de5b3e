import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import type { AnswerProblem } from '../server/answers';
import { startServer } from '../server/main';

export type AppSession = {
  baseUrl: string;
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** A fresh page in a fresh context (another user, another device, another contrast setting). */
  newPage(options?: DeviceOptions): Promise<Page>;
  close(): Promise<void>;
};

export type DeviceOptions = {
  /** 'more' makes the page match `prefers-contrast: more`. */
  contrast?: 'more' | 'no-preference';
  /** 'reduce' makes the page match `prefers-reduced-motion: reduce`. */
  reducedMotion?: 'reduce' | 'no-preference';
  viewport?: { width: number; height: number };
  /**
   * False for a device that has never started the app: it is asked to agree to the user agreement
   * and privacy policy. Every other context has agreed once already.
   */
  storedConsent?: boolean;
};

/** What the app stores once its user agreed (src/features/consent/consent.ts). */
const CONSENT_KEY = 'privacyAgreed';

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

let browserPromise: Promise<Browser> | undefined;
function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browserPromise;
}

// Every refusal of the page's security policy, as a console error the scenarios already collect.
const REPORT_POLICY_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (e) =>
  console.error('CSP violation: ' + e.violatedDirective + ' ' + e.blockedURI + ' at ' +
    e.sourceFile + ':' + e.lineNumber + ':' + e.columnNumber));`;

// The captcha each page asked for last, watched from the page's first request on: a page the
// service drew starts (and asks for its captcha) as soon as its code has come.
const captchaIds = new WeakMap<Page, Promise<string | undefined>>();

/** The id of the captcha `page` asked for last, or undefined before it has asked for one. */
export function lastCaptchaId(page: Page): Promise<string | undefined> | undefined {
  return captchaIds.get(page);
}

async function watchedPage(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('response', (response) => {
    if (!response.url().endsWith('/v1/captchainfo')) return;
    const previous = captchaIds.get(page);
    // A reload can drop the body of an answer no one reads any more; the reloaded page asks again.
    captchaIds.set(
      page,
      response.json().then(
        (envelope: { data: { captcha_id: string } }) => envelope.data.captcha_id,
        () => previous,
      ),
    );
  });
  await page.addInitScript(REPORT_POLICY_VIOLATIONS);
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  // E2E_CPU_SLOWDOWN=4 runs the page as on a slow machine, to find waits that race.
  const slowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  return page;
}

/**
 * Starts the service (with the web build) on a free port over a fresh seeded database,
 * and opens the app in headless Chromium at a phone-sized viewport.
 */
export async function openApp(
  pathname = '/',
  options: { webRoot?: string } = {},
): Promise<AppSession> {
  const webRoot = options.webRoot ?? path.resolve(__dirname, '..', 'dist');
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error('No web build: run `npm run web:build` first');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-e2e-'));
  // Every answer the scenarios draw is read by the records the app reads it with.
  const misfits: AnswerProblem[] = [];
  const app = await startServer({
    port: 0,
    dataDir,
    dev: true,
    webRoot,
    checkAnswers: (problem) => misfits.push(problem),
  });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];
  const newContext = async (options: DeviceOptions = {}) => {
    const context = await (
      await browser()
    ).newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      locale: 'zh-CN',
      baseURL: baseUrl,
      contrast: options.contrast,
      reducedMotion: options.reducedMotion,
    });
    // On every origin the context opens (the service's, or a test proxy's in front of it).
    if (options.storedConsent !== false) {
      await context.addInitScript((key) => {
        if (!localStorage.getItem(key)) localStorage.setItem(key, '1');
      }, CONSENT_KEY);
      // As the app keeps it beside the stored flag: the service draws a returning device's pages.
      await context.addCookies([{ name: CONSENT_KEY, value: '1', url: baseUrl }]);
    }
    contexts.push(context);
    return context;
  };
  const context = await newContext();
  const page = await watchedPage(context, errors);
  await page.goto(pathname);
  return {
    baseUrl,
    page,
    context,
    errors,
    newPage: async (options) => watchedPage(await newContext(options), errors),
    close: async () => {
      await Promise.all(contexts.map((c) => c.close()));
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (misfits.length) {
        // The scenario fails; its browser must not keep the run waiting.
        await closeBrowser();
        throw new Error(`answers that do not fit their records: ${JSON.stringify(misfits)}`);
      }
    },
  };
}

/** A page with no app or service behind it, for documents the app builds itself. */
export async function openBlankPage(): Promise<{
  page: Page;
  errors: string[];
  close(): Promise<void>;
}> {
  const context = await (
    await browser()
  ).newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const errors: string[] = [];
  const page = await watchedPage(context, errors);
  return { page, errors, close: () => context.close() };
}

export async function closeBrowser(): Promise<void> {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = undefined;
}

/** Reads a JSON envelope from the service, for test set-up (SMS codes, captcha text). */
export async function serviceGet<T>(baseUrl: string, url: string): Promise<T> {
  const response = await fetch(baseUrl + '/v1' + url);
  const envelope = (await response.json()) as { code: number; data: T; message?: string };
  if (envelope.code !== 0) throw new Error(`${url}: ${envelope.message}`);
  return envelope.data;
}
