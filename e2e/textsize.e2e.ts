/*
 * Browser tests that the web app stays usable with narrow windows and doubled text. They drive
 * sign-in and editing screens, then measure text sizes, tab labels, control sizes and cut texts
 * from the layout boxes of the running page. The measuring functions run inside the page and
 * return plain data; most tests gather the offenders as lines and compare the joined list with an
 * empty string, so a failure prints them together. Doubling is a script registered on the page's
 * context, so it has to be registered before the navigation it should affect, and the tests wait
 * for the expected root size before they measure.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { seedPhone } from '../server/seed/seed';
import { serviceGet } from './harness';
import { appForFile, callService, caughtUp, closeAlert, signInByApi, watchCaptchas } from './flows';

const session = appForFile('/');

/** Doubles the page's root font size from its first script on, as a reader's style sheet would. */
async function doubleRootFont(page: Page): Promise<void> {
  // The root element is the parser's: set its size once parsed, before the deferred scripts run.
  await page.context().addInitScript(() => {
    // The event fires when the document becomes interactive and again when it is complete; setting
    // the same inline value twice is harmless. 200% of the usual 16 px default gives the 32 px the
    // tests wait for.
    document.addEventListener('readystatechange', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
}

/** Waits until the page's root font size is what the scenario set. */
const rootFontSize = (page: Page, px: number) =>
  page.waitForFunction(
    (wanted) => parseFloat(getComputedStyle(document.documentElement).fontSize) === wanted,
    px,
  );

/** Where a control sits, when it is not wholly inside the window a person sees. */
async function outsideTheWindow(control: Locator): Promise<string | null> {
  // Scrolling comes first, so a control that is merely below the fold passes; what is reported is
  // one that scrolling cannot bring wholly into the window.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // An empty box counts as outside, since nothing of it can be seen. Half a pixel is allowed for
    // fractional layout: in a 195 px window a right edge at 195.4 passes and one at 195.6 does
    // not.
    const inside =
      box.width > 0 &&
      box.height > 0 &&
      box.left >= -0.5 &&
      box.top >= -0.5 &&
      box.right <= window.innerWidth + 0.5 &&
      box.bottom <= window.innerHeight + 0.5;
    // Null is the passing answer, so callers compare with null and a failure shows the geometry,
    // for example "-12,40 220×48 in 195×422".
    return inside
      ? null
      : `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)} in ${window.innerWidth}×${window.innerHeight}`;
  });
}

/** Presses a control after checking that it is in view, whole, and not hidden under another. */
async function pressInView(control: Locator, what: string): Promise<void> {
  // A click needs only its click point to be reachable, so a half-visible control could still be
  // pressed; the box is asserted first. The click then covers the other half of the promise:
  // Playwright waits until the control itself would receive the pointer, and times out if
  // something else lies over it.
  assert.equal(await outsideTheWindow(control), null, `${what} is out of the window`);
  await control.click();
}

const CONDITIONS: {
  name: string;
  viewport: { width: number; height: number };
  bigText: boolean;
}[] = [
  // 200% zoom of a 390 px phone window.
  { name: '195 CSS px wide', viewport: { width: 195, height: 422 }, bigText: false },
  { name: 'html { font-size: 200% }', viewport: { width: 390, height: 844 }, bigText: true },
];

// The index goes into the phone number, the nickname and the introduction, so the two runs use
// different accounts and texts: run 0 signs in as 13910000000 and run 1 as 13910000001.
for (const [index, condition] of CONDITIONS.entries()) {
  test(`at ${condition.name}: sign in by SMS code, then 完成 saves a nickname and an introduction`, async () => {
    const app = session();
    const page = await app.newPage({ viewport: condition.viewport });
    if (condition.bigText) await doubleRootFont(page);
    // The watcher is set up before the page loads anything; its answer is asked for further down,
    // once the captcha picture is on screen.
    const captchaId = watchCaptchas(page);
    // Not a seeded account: signing in makes a new one, which is asked for a nickname.
    const phone = `1391000${String(index).padStart(4, '0')}`;

    await page.goto('/login');
    // The narrow case changes the window alone and must still read 16 px; only the big-text case
    // reads 32 px. This keeps a run from passing without its condition in force.
    await rootFontSize(page, condition.bigText ? 32 : 16);
    const phoneField = page.getByPlaceholder('请输入手机号');
    await phoneField.waitFor();
    // Filling a field does not require it to be wholly in the window, so its place is asserted
    // separately before typing.
    assert.equal(await outsideTheWindow(phoneField), null, 'the phone field is out of the window');
    await phoneField.fill(phone);
    await pressInView(page.getByRole('checkbox', { name: '同意用户协议' }), 'the agreement tick');
    // Role names match by substring unless exact is set, and 登录 is also part of 立即登录, the button
    // pressed later in the sheet.
    await pressInView(page.getByRole('button', { name: '登录', exact: true }), '登录');

    const sheet = page.getByRole('dialog', { name: '手机验证码登录' });
    await sheet.getByRole('heading', { name: '手机验证码登录' }).waitFor();
    const captcha = sheet.getByRole('img', { name: '图形验证码' });
    await captcha.waitFor();
    assert.equal(await outsideTheWindow(captcha), null, 'the captcha is out of the window');
    // The test cannot read the picture, so it asks the service's development route for the text
    // behind the captcha id this page received.
    const { text } = await serviceGet<{ text: string }>(
      app.baseUrl,
      `/dev/captcha/${await captchaId()}`,
    );
    const captchaField = sheet.getByPlaceholder('图片验证码');
    assert.equal(
      await outsideTheWindow(captchaField),
      null,
      'the captcha field is out of the window',
    );
    await captchaField.fill(text);
    await pressInView(sheet.getByRole('button', { name: '获取验证码' }), '获取验证码');
    // The success message is waited for before the SMS code is fetched, so the service has
    // answered the request for a code by then.
    await closeAlert(page, '获取成功，请注意查收');
    const { code } = await serviceGet<{ code: string }>(app.baseUrl, `/dev/sms/${phone}`);
    await sheet.getByPlaceholder('短信验证码').fill(code);
    await pressInView(sheet.getByRole('button', { name: '立即登录' }), '立即登录');

    await page.waitForURL(/\/nickname$/);
    const nicknameTitle = page.getByRole('heading', { level: 1, name: '昵称' });
    // This waits only for the heading to be in the document; whether it can be seen whole is left
    // to the assertion that follows.
    await nicknameTitle.waitFor({ state: 'attached' });
    assert.equal(await outsideTheWindow(nicknameTitle), null, 'the title 昵称 is not shown whole');
    const nickname = `放大${index}号`;
    await page.getByPlaceholder('请输入昵称').fill(nickname);
    await pressInView(page.getByRole('button', { name: '完成' }), '完成 on the nickname screen');
    // Any path outside /nickname counts as done, so the test does not depend on which screen the
    // app opens next.
    await page.waitForURL((url) => !url.pathname.startsWith('/nickname'));

    // A full page load starts the app anew, so the sign-in has to survive through what the browser
    // stored.
    await page.goto('/mine/introduction');
    const introTitle = page.getByRole('heading', { level: 1, name: '个人介绍' });
    await introTitle.waitFor({ state: 'attached' });
    assert.equal(await outsideTheWindow(introTitle), null, 'the title 个人介绍 is not shown whole');
    const introduction = `字大一些也能写完${index}`;
    await page.getByRole('textbox', { name: '自我介绍' }).fill(introduction);
    await pressInView(
      page.getByRole('button', { name: '完成' }),
      '完成 on the introduction screen',
    );
    await page.waitForURL((url) => !url.pathname.startsWith('/mine/introduction'));

    // The page's own token is used to read the profile back from the service, so the final
    // comparison is with what was saved, not with what a screen displays.
    const token = await page.evaluate(() => localStorage.getItem('Authorization'));
    assert.ok(token, 'the page kept a token');
    const account = await callService<{ nickname: string; introduction: string }>(
      app.baseUrl,
      'GET',
      '/profile',
      undefined,
      token,
    );
    assert.deepEqual(
      { nickname: account.nickname, introduction: account.introduction },
      { nickname, introduction },
    );
    await page.context().close();
  });
}

test('tab labels hold their whole text at every width and at double text size', async () => {
  const app = session();
  const cut: string[] = [];
  // Five widths at two text sizes make ten pages. Each combination gets its own page and closes
  // its context, because a registered script would stay in force for later loads in the same
  // context.
  for (const bigText of [false, true]) {
    for (const width of [195, 320, 390, 768, 1280]) {
      const page = await app.newPage({ viewport: { width, height: 800 } });
      if (bigText) await doubleRootFont(page);
      await page.goto('/');
      await rootFontSize(page, bigText ? 32 : 16);
      const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('tab');
      await tabs.getByText('我的', { exact: true }).waitFor();
      // Only elements with text and no child elements are measured, so a wrapper around an icon
      // and a label is not taken for a label itself.
      const labels = await tabs.evaluateAll((elements) =>
        elements.flatMap((tab) =>
          [...tab.querySelectorAll('*')]
            .filter(
              (e): e is HTMLElement =>
                e instanceof HTMLElement &&
                e.children.length === 0 &&
                Boolean(e.textContent?.trim()),
            )
            .map((label) => {
              // A label holds when its content is no larger than its own box and the box stays
              // within its tab from top to bottom. A label 20 px high whose content needs 28 px
              // fails and is listed as, say, "30×20 for 30×28".
              const box = label.getBoundingClientRect();
              const bar = tab.getBoundingClientRect();
              return {
                text: label.textContent ?? '',
                holds:
                  label.scrollHeight <= label.clientHeight &&
                  label.scrollWidth <= label.clientWidth &&
                  box.top >= bar.top - 0.5 &&
                  box.bottom <= bar.bottom + 0.5,
                size: `${label.clientWidth}×${label.clientHeight} for ${label.scrollWidth}×${label.scrollHeight}`,
              };
            }),
        ),
      );
      // With no labels found the loop below would have nothing to reject and the test would pass,
      // so a minimum is required.
      assert.ok(labels.length >= 3, 'each tab has a label');
      for (const label of labels) {
        if (!label.holds)
          cut.push(`${width} px${bigText ? ', 200%' : ''}: ${label.text} ${label.size}`);
      }
      await page.context().close();
    }
  }
  assert.equal(cut.join('\n'), '');
});

/** The visible texts of the page and their font sizes in CSS px. */
const textSizes = (page: Page) =>
  page.evaluate(() => {
    // Entries are keyed by the first 16 characters of the text. Two texts with the same beginning
    // share an entry, and the later one in document order sets its size.
    const sizes: Record<string, number> = {};
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim();
      // Blank text nodes are skipped, and so is text whose element, or any ancestor of it, is
      // inert or hidden from assistive technology.
      if (!element || !text || element.closest('[inert],[aria-hidden="true"]')) {
        continue;
      }
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      sizes[text.slice(0, 16)] = parseFloat(getComputedStyle(element).fontSize);
    }
    return sizes;
  });

test("text follows the reader's font size: the root font size and the browser's own setting", async () => {
  const app = session();
  const feed = await callService<{ list: { id: number; type: number }[] }>(
    app.baseUrl,
    'GET',
    '/homepage?page=1&page_size=30',
  );
  const longText = feed.list.find((p) => p.type === 4);
  assert.ok(longText, 'the seed has a long text');
  // A finished navigation does not mean the screen has its data, so each path brings its own wait
  // for something that shows its content is drawn.
  const screens: { path: string; ready: (page: Page) => Promise<void> }[] = [
    {
      path: '/',
      ready: (page) => page.locator('[data-testid^="post-row-"]').first().waitFor(),
    },
    { path: '/login', ready: (page) => page.getByPlaceholder('请输入手机号').waitFor() },
    { path: '/mine', ready: (page) => page.getByText('未登录').waitFor() },
    {
      path: '/agreement',
      ready: (page) => page.getByRole('heading', { level: 1 }).first().waitFor(),
    },
    {
      // The body comes from the post's HTML, drawn by a renderer of its own.
      path: `/article/${longText.id}`,
      ready: (page) => page.getByTestId('post-body').getByText(/\S/).first().waitFor(),
    },
  ];
  // The plain page supplies the sizes the other two are compared with. It must not share a context
  // with the doubled-root page, because the doubling script applies to a whole context.
  const plain = await app.newPage();
  const doubledRoot = await app.newPage();
  await doubleRootFont(doubledRoot);
  // The font size a person picks in the browser's own settings.
  const doubledSetting = await app.newPage();
  // The setting is reached through the Chrome DevTools Protocol, so this test needs a Chromium
  // browser. A standard size of 32 px makes the root 32 px without any style on the page, which is
  // why both variants wait for the same number.
  const cdp = await doubledSetting.context().newCDPSession(doubledSetting);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  const unscaled: string[] = [];
  for (const screen of screens) {
    await plain.goto(screen.path);
    await screen.ready(plain);
    const before = await textSizes(plain);
    assert.ok(Object.keys(before).length >= 3, `${screen.path} shows texts`);
    for (const [how, page] of [
      ['html 200%', doubledRoot],
      ['browser setting 32 px', doubledSetting],
    ] as const) {
      await page.goto(screen.path);
      await rootFontSize(page, 32);
      await screen.ready(page);
      const after = await textSizes(page);
      let compared = 0;
      for (const [text, size] of Object.entries(before)) {
        // A text found in only one of the two readings has nothing to be compared with and is
        // passed over; the count checked after the loop keeps a screen from passing on too few
        // matches.
        if (after[text] === undefined) continue;
        compared += 1;
        // A text of 14 px should become 28 px: 27.6 px is accepted as rounding, while 27.4 px is
        // reported.
        if (Math.abs(after[text] - 2 * size) > 0.5) {
          unscaled.push(`${how} ${screen.path}: "${text}" ${size} px → ${after[text]} px`);
        }
      }
      assert.ok(compared >= 3, `${how} ${screen.path} shows the same texts`);
    }
  }
  assert.equal(unscaled.join('\n'), '');
});

/**
 * Handed to the page as an argument, because a function run by evaluate cannot reach this module's
 * constants.
 */
const TARGET_ROLES =
  '[role=button],[role=link],a[href],[role=tab],[role=checkbox],[role=radio],[role=switch],[role=menuitem],input,textarea';

/**
 * Controls a person can see that are smaller than 24×24. A link inside a sentence is exempt, as
 * the size rule exempts it: its size is the line's.
 */
const smallTargets = (page: Page) =>
  page.evaluate((selector) => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert],[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Nothing is scrolled here, so the controls measured are those that touch the window's
      // height as the screen opens.
      if (box.bottom < 0 || box.top > window.innerHeight) continue;
      // An element with hidden visibility keeps its layout box, so the empty-box test above would
      // not leave it out.
      if (getComputedStyle(element).visibility === 'hidden') continue;
      // A link counts as part of a sentence when its parent also directly holds non-blank text, as
      // in "read the <a>terms</a>". A link whose siblings are all elements is measured like any
      // other control.
      const inSentence = [...(element.parentElement?.childNodes ?? [])].some(
        (node) => node !== element && node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (inSentence) continue;
      // Half a pixel is allowed for fractional layout: 23.5 passes, while a 23.4 px wide control
      // is reported as 23.
      if (box.width < 23.5 || box.height < 23.5) {
        const name =
          element.getAttribute('aria-label') ??
          element.getAttribute('placeholder') ??
          element.textContent?.trim().slice(0, 16);
        found.push(`"${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  }, TARGET_ROLES);

test('every control on the main screens is at least 24×24', async () => {
  const app = session();
  const page = await app.newPage();
  const feed = await callService<{ list: { id: number; type: number }[] }>(
    app.baseUrl,
    'GET',
    '/homepage?page=1&page_size=10',
  );
  const post = feed.list.find((p) => p.type !== 4);
  assert.ok(post, 'the seed has a short post');
  const token = await signInByApi(app.baseUrl, seedPhone(5));
  // The open functions share the one page declared above, so the screens have to be visited one
  // after another.
  const screens: { name: string; signedIn: boolean; open: () => Promise<void> }[] = [
    {
      name: 'feed',
      signedIn: false,
      open: async () => {
        await page.goto('/');
        await page.locator('[data-testid^="post-row-"]').first().waitFor();
      },
    },
    {
      name: 'mine, signed out',
      signedIn: false,
      open: async () => {
        await page.goto('/mine');
        await page.getByText('未登录').waitFor();
      },
    },
    {
      name: 'code sheet',
      signedIn: false,
      open: async () => {
        await page.goto('/login');
        await page.getByPlaceholder('请输入手机号').fill('13910009999');
        await page.getByRole('checkbox', { name: '同意用户协议' }).click();
        // The sheet is opened but no code is requested, so the sign-in is never completed here.
        await page.getByRole('button', { name: '登录', exact: true }).click();
        await page.getByRole('img', { name: '图形验证码' }).waitFor();
      },
    },
    {
      name: 'login',
      signedIn: false,
      open: async () => {
        await page.goto('/login');
        await page.getByPlaceholder('请输入手机号').waitFor();
      },
    },
    {
      name: 'post',
      signedIn: true,
      open: async () => {
        await page.goto(`/post/${post.id}`);
        await page.getByTestId('post-author').waitFor();
      },
    },
    {
      name: 'mine, signed in',
      signedIn: true,
      open: async () => {
        await page.goto('/mine');
        await page.getByText('我的帖子').waitFor();
      },
    },
    {
      name: 'messages',
      signedIn: true,
      open: async () => {
        await page.goto('/messages');
        await page.getByRole('heading', { level: 1, name: '消息' }).waitFor();
      },
    },
    {
      name: 'profile',
      signedIn: true,
      open: async () => {
        await page.goto('/mine/profile');
        await page.getByText('自我介绍').waitFor();
      },
    },
  ];
  const found: string[] = [];
  for (const screen of screens) {
    // Storage belongs to an origin, so the page must already be on the app before the token is
    // written. The token is set or removed for each screen, so none inherits the previous one's
    // state, and the navigation in open then starts the app with it.
    await page.goto('/');
    await page.evaluate(
      (value) =>
        value
          ? localStorage.setItem('Authorization', value)
          : localStorage.removeItem('Authorization'),
      screen.signedIn ? token : null,
    );
    await screen.open();
    for (const line of await smallTargets(page)) found.push(`${screen.name}: ${line}`);
  }
  assert.equal(found.join('\n'), '');
});

/**
 * Texts a person cannot read whole: past the window's edge (outside a sideways scroller), or cut by
 * a box too small for them. A title shortened with "…" and a clamped preview are meant; a heading
 * drawn 1×1 for screen readers only is not seen at all.
 */
const cutTexts = (page: Page) =>
  page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    // The page as a whole is checked once, with a pixel of tolerance; the walk below names the
    // single texts at fault.
    if (document.documentElement.scrollWidth > width + 1) found.push('the page scrolls sideways');
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim();
      if (!element || !text || element.closest('[inert],[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue;
      const style = getComputedStyle(element);
      // "…" may shorten a line, a clamp may end a preview; neither may cut a line's height.
      const clamped = /\d/.test(style.webkitLineClamp);
      // Only a box that hides its overflow can cut text. Content 40 px high in a 32 px box is cut
      // unless a line clamp is set; an ellipsis excuses excess width but not excess height. The
      // computed clamp reads "none" when unset, so a digit in it marks a clamp.
      const clipped =
        style.overflow !== 'visible' &&
        ((element.scrollHeight > element.clientHeight + 1 && !clamped) ||
          (element.scrollWidth > element.clientWidth + 1 &&
            style.textOverflow !== 'ellipsis' &&
            !clamped));
      // The search climbs from the parent to the nearest ancestor that scrolls sideways. Finding
      // one excuses text beyond the window's edge, since a person can scroll to it, but not text
      // cut by its own box.
      let scroller: HTMLElement | null = element.parentElement;
      while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) {
        scroller = scroller.parentElement;
      }
      const pastEdge = !scroller && (box.right > width + 1 || box.left < -1);
      if (clipped || pastEdge)
        found.push(`"${text.slice(0, 16)}"${clipped ? ' cut by its box' : ' past the edge'}`);
    }
    return found;
  });

/**
 * The cut texts once the screen has settled: a screen still sliding in or growing around a late
 * answer reads past the edge for a few frames on a busy machine; a real cut stays through them all.
 */
async function settledCuts(page: Page): Promise<string[]> {
  let lines = await cutTexts(page);
  // The first clean reading ends the loop, so a sound screen costs a single measurement. Otherwise
  // up to 120 further readings are taken and the last one is returned.
  for (let frame = 0; lines.length > 0 && frame < 120; frame += 1) {
    await caughtUp(page);
    lines = await cutTexts(page);
  }
  return lines;
}

test('at html { font-size: 200% } no screen cuts a text', async () => {
  const app = session();
  const feed = await callService<{
    list: { id: number; type: number; user_info?: { id: number } }[];
  }>(app.baseUrl, 'GET', '/homepage?page=1&page_size=30');
  const longText = feed.list.find((p) => p.type === 4);
  const short = feed.list.find((p) => p.type !== 4);
  const author = feed.list.find((p) => p.user_info?.id)?.user_info;
  assert.ok(longText && short && author, 'the seed has posts of both kinds and an author');
  const token = await signInByApi(app.baseUrl, seedPhone(6));
  const page = await app.newPage();
  // The script runs on every load in this context before the app's own code, so each path below
  // opens signed in.
  await page.context().addInitScript((value) => {
    localStorage.setItem('Authorization', value);
  }, token);
  await doubleRootFont(page);
  const paths = [
    '/',
    '/mine',
    '/mine/posts',
    '/mine/follows',
    '/mine/profile',
    '/mine/settings',
    '/mine/introduction',
    '/nickname',
    `/post/${short.id}`,
    `/article/${longText.id}`,
    `/user/${author.id}`,
    `/complaint/${short.id}`,
    '/publish/feeling',
    '/notices',
    '/messages',
    '/agreement',
  ];
  const found: string[] = [];
  // The waits go from coarse to fine: root size, heading, sliding, loading, then pending work.
  // Measuring before them could report a screen in motion or pass one whose texts have not
  // arrived.
  for (const path of paths) {
    await page.goto(path);
    await rootFontSize(page, 32);
    await page.getByRole('heading', { level: 1 }).first().waitFor({ state: 'attached' });
    // A pushed screen slides in: measure once it stands at the left edge.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('main')).some(
        (main) => !main.closest('[inert]') && Math.abs(main.getBoundingClientRect().left) < 0.5,
      ),
    );
    // What is still loading (a lazy screen's 加载中 while it slides in) is not the screen yet.
    await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'));
    await caughtUp(page);
    for (const line of await settledCuts(page)) found.push(`${path}: ${line}`);
  }
  assert.equal(found.join('\n'), '');
});
