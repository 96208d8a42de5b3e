/*
 * Drives the app's screens in a browser and checks what assistive technology and narrow windows
 * make of them. One table of screens feeds both the axe audit and the reflow check; each loads the
 * screens one after another, putting a sign-in token into local storage or taking it out before
 * every screen. Post and author ids come from the service's feed, so the paths follow whatever the
 * seed holds. Findings are gathered as lines of text and compared with an empty string at the end,
 * so one failure shows them all. The other tests compare tab titles and read Chromium's
 * accessibility tree for list structure and the descriptions of repeated buttons.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { seedPhone } from '../server/seed/seed';
import { axeViolations } from './axe';
import { appForFile, callService, signInByApi } from './flows';

const session = appForFile('/');

// A 1×1 picture, made here rather than shipped.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Just the parts of a feed entry read here. The optional fields may be absent, so the searches
 * below test for them before use.
 */
type Post = {
  id: number;
  type: number;
  title?: string;
  imgs?: string[];
  user_info?: { id: number; nickname?: string };
};
/**
 * Filled once per run by seedIds and handed to every step's path function, which is why paths are
 * functions and not plain strings.
 */
type Ids = { feeling: number; longText: number; author: number };

/**
 * One screen to load. `path` is opened directly, `ready` must not resolve before the content is on
 * show, since the checks run straight after it, and `signedIn` decides whether the token is in
 * storage at load time.
 */
type Step = {
  name: string;
  signedIn: boolean;
  path: (ids: Ids) => string;
  /** Waits for what the screen shows once loaded. */
  ready: (page: Page) => Promise<void>;
  /**
   * Sheets and dialogs opened on that screen, each checked, then closed with Escape. A modal
   * one leaves nothing behind it for a screen reader.
   */
  sheets?: { name: string; modal?: true; open: (page: Page) => Promise<void> }[];
};

/**
 * A string name matches any part of the heading, ignoring case. waitFor is strict, so two matching
 * level 1 headings make it throw instead of picking one.
 */
const heading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { level: 1, name }).waitFor();

/**
 * The `:visible` filter matters because callers take `.first()`: without it a row in the DOM but
 * not displayed could be picked, and the wait or click on it would time out.
 */
const visibleRows = (page: Page) => page.locator('[data-testid^="post-row-"]:visible');

/**
 * Order carries no meaning: every step is opened by its own path after the token is set. Adding an
 * entry here puts the screen under both axe audits and the reflow test.
 */
const STEPS: Step[] = [
  {
    name: 'feed',
    signedIn: false,
    path: () => '/',
    ready: (page) => visibleRows(page).first().waitFor(),
    sheets: [
      {
        name: 'share sheet',
        modal: true,
        open: async (page) => {
          await visibleRows(page).first().getByRole('button', { name: '转发' }).click();
          await page.getByRole('button', { name: '朋友圈' }).waitFor();
        },
      },
      {
        name: 'picture viewer',
        modal: true,
        open: async (page) => {
          await page.getByRole('button', { name: '查看图片1' }).first().click();
          await page.getByRole('button', { name: '关闭图片' }).waitFor();
        },
      },
    ],
  },
  {
    name: 'feed, signed in',
    signedIn: true,
    path: () => '/',
    ready: (page) => visibleRows(page).first().waitFor(),
    sheets: [
      {
        name: 'post menu',
        modal: true,
        open: async (page) => {
          await visibleRows(page).first().getByRole('button', { name: '更多操作' }).click();
          await page.getByRole('button', { name: '投诉' }).waitFor();
        },
      },
      {
        name: 'publish menu',
        modal: true,
        open: async (page) => {
          await page.getByRole('button', { name: '发布', exact: true }).click();
          await page.getByRole('button', { name: '长文' }).waitFor();
        },
      },
    ],
  },
  {
    name: 'post',
    signedIn: true,
    path: (ids) => `/post/${ids.feeling}`,
    // The heading alone is not enough: the line with the comment count must show too, so the scan
    // covers the comments area.
    ready: async (page) => {
      await heading(page, '心情感悟');
      await page.getByText(/^全部\d+条评论$/).waitFor();
    },
    sheets: [
      {
        name: 'emoji keyboard',
        // Not marked modal, so the rest of the post may stay reachable and audit skips its
        // behind-the-dialog check.
        open: async (page) => {
          await page.getByRole('button', { name: '表情' }).click();
          await page.getByTestId('emoji-keyboard').waitFor();
        },
      },
    ],
  },
  {
    name: 'long text',
    signedIn: false,
    path: (ids) => `/article/${ids.longText}?type=4`,
    ready: (page) => page.getByText(/^全部\d+条评论$/).waitFor(),
  },
  {
    name: 'complaint',
    signedIn: true,
    path: () => '/',
    // Reached through the first row's menu from the feed, not by its own address, so both clicks
    // are part of getting ready and also run in the reflow test.
    ready: async (page) => {
      await visibleRows(page).first().getByRole('button', { name: '更多操作' }).click();
      await page.getByRole('button', { name: '投诉' }).click();
      await heading(page, '投诉不良内容');
    },
  },
  {
    name: 'login',
    signedIn: false,
    path: () => '/login',
    ready: (page) => heading(page, '登录'),
    sheets: [
      {
        name: 'code sheet',
        modal: true,
        // The number and the ticked agreement are entered anew because the login page is loaded
        // again before each sheet. `exact` keeps the button name from matching longer labels that
        // contain 登录.
        open: async (page) => {
          await page.getByPlaceholder('请输入手机号').fill('13800001111');
          await page.getByRole('checkbox', { name: '同意用户协议' }).click();
          await page.getByRole('button', { name: '登录', exact: true }).click();
          await page.getByText('手机验证码登录').waitFor();
        },
      },
    ],
  },
  {
    name: 'agreement',
    signedIn: false,
    path: () => '/agreement',
    ready: (page) => heading(page, '用户注册及使用APP隐私协议'),
  },
  {
    name: 'my profile',
    signedIn: true,
    path: () => '/mine/profile',
    ready: (page) => heading(page, '用户信息'),
    sheets: [
      {
        name: 'gender sheet',
        modal: true,
        open: async (page) => {
          await page.getByRole('button', { name: /^性别/ }).click();
          await page.getByText('选择性别').waitFor();
        },
      },
      {
        name: 'birthday sheet',
        modal: true,
        // The pattern is anchored only at the start, so the button is found whatever text follows
        // the label in its name.
        open: async (page) => {
          await page.getByRole('button', { name: /^出生日期/ }).click();
          await page.getByRole('button', { name: '确定' }).waitFor();
        },
      },
    ],
  },
  {
    name: 'settings',
    signedIn: true,
    path: () => '/mine/settings',
    ready: (page) => heading(page, '设置'),
  },
  {
    name: 'my posts',
    signedIn: true,
    path: () => '/mine/posts',
    ready: async (page) => {
      await heading(page, '我的帖子');
      await visibleRows(page).first().waitFor();
    },
    sheets: [
      {
        name: 'delete confirmation',
        modal: true,
        // Opens the confirmation and stops there. Nothing is confirmed, so the post stays for the
        // steps and tests that follow.
        open: async (page) => {
          await visibleRows(page).first().getByRole('button', { name: '删除' }).click();
          await page.getByRole('alertdialog').waitFor();
        },
      },
    ],
  },
  {
    name: 'mine',
    signedIn: true,
    path: () => '/mine',
    ready: (page) => page.getByRole('button', { name: /编辑个人资料/ }).waitFor(),
  },
  {
    name: 'my follows',
    signedIn: true,
    path: () => '/mine/follows',
    ready: (page) => heading(page, '我关注的人'),
  },
  {
    name: 'introduction',
    signedIn: true,
    path: () => '/mine/introduction',
    ready: (page) => heading(page, '个人介绍'),
  },
  {
    name: 'post editor',
    signedIn: true,
    path: () => '/publish/post?type=2',
    ready: (page) => page.getByPlaceholder(/标题/).waitFor(),
    sheets: [
      {
        name: 'a picture added',
        // The chooser promise is created before the click and awaited after it. Awaiting it first
        // would hang, and listening only after the click could miss the event.
        open: async (page) => {
          const chooser = page.waitForEvent('filechooser');
          await page.getByRole('button', { name: '添加图片', exact: true }).click();
          await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
          // An image whose address contains `/upload/` marks the end of the wait, so the scan sees
          // the picture in place.
          await page.locator('img[src*="/upload/"]').first().waitFor();
        },
      },
    ],
  },
  {
    name: 'feeling editor',
    signedIn: true,
    path: () => '/publish/feeling?type=1',
    ready: (page) => heading(page, '发布心情感悟'),
    sheets: [
      {
        name: 'a picture added',
        open: async (page) => {
          const chooser = page.waitForEvent('filechooser');
          await page.getByRole('button', { name: '添加图片（九宫格）' }).click();
          await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
          await page.getByRole('button', { name: '删除图片1' }).waitFor();
        },
      },
    ],
  },
  {
    name: 'messages',
    signedIn: true,
    path: () => '/messages',
    ready: (page) => heading(page, '消息'),
  },
  {
    name: 'user profile',
    signedIn: false,
    path: (ids) => `/user/${ids.author}`,
    // The person's name depends on the seed, so any single level 1 heading will do here; the rows
    // are awaited as well.
    ready: async (page) => {
      await page.getByRole('heading', { level: 1 }).waitFor();
      await visibleRows(page).first().waitFor();
    },
  },
];

/**
 * Looks only at the first feed page, up to 30 posts, and takes the first match of each kind. A
 * seed change that pushes either type off that page fails the assertion below.
 */
async function seedIds(baseUrl: string): Promise<Ids> {
  const feed = await callService<{ list: (Post & { user_info?: { id: number } })[] }>(
    baseUrl,
    'GET',
    '/homepage?page=1&page_size=30',
  );
  const feeling = feed.list.find((post) => post.type === 1);
  const longText = feed.list.find((post) => post.type === 4);
  const author = feed.list.find((post) => post.user_info?.id)?.user_info?.id;
  // Also narrows the types: after it none of the three can be undefined, so the return needs no
  // casts.
  assert.ok(feeling && longText && author, 'the seed has a feeling, a long text and an author');
  return { feeling: feeling.id, longText: longText.id, author };
}

/**
 * Roles as Chromium's tree spells them. Nodes with other roles, plain text among them, are not
 * reported by outsideTheDialog.
 */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'combobox',
  'tab',
  'menuitem',
  'switch',
  'slider',
  'image',
  'heading',
]);

/**
 * What a screen reader can still reach outside the open modal dialog: the controls, pictures
 * and headings of Chromium's accessibility tree that do not sit inside an `aria-modal` element.
 */
async function outsideTheDialog(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const found: string[] = [];
    for (const node of nodes) {
      const role = String(node.role?.value ?? '');
      // A node without a backend DOM id cannot be resolved to an element, so it is passed over
      // along with ignored nodes and other roles.
      if (node.ignored || !CONTROL_ROLES.has(role) || node.backendDOMNodeId === undefined) continue;
      const { object } = await cdp.send('DOM.resolveNode', {
        backendNodeId: node.backendDOMNodeId,
      });
      // The function runs in the page with the node as `this`. A text node starts from its parent.
      // Each turn moves to the parent; on reaching a shadow root (node type 11) it hops to the
      // host. It ends with an `aria-modal` element, giving true, or with null past the document,
      // giving false.
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration:
          // A date field's own buttons sit in its shadow tree: climb out through the host.
          'function () { let e = this.nodeType === 1 ? this : this.parentNode;' +
          ' while (e && !(e.closest && e.closest("[aria-modal=true]"))) {' +
          ' e = e.parentNode || (e.getRootNode && e.getRootNode().host) || null;' +
          ' if (e && e.nodeType === 11) e = e.host; }' +
          ' return Boolean(e); }',
        returnByValue: true,
      });
      if (result.value !== true) found.push(`${role} "${String(node.name?.value ?? '')}"`);
    }
    return found;
  } finally {
    // Runs even when a protocol call throws, so no debugging session is left attached to the page.
    await cdp.detach();
  }
}

/** Visits every step in one look and returns the violations found, by screen. */
async function audit(page: Page, baseUrl: string, allowKnownContrast: boolean, account: number) {
  const ids = await seedIds(baseUrl);
  // Each caller passes a different seeded account number, so the audits do not sign in as the same
  // person.
  const token = await signInByApi(baseUrl, seedPhone(account));
  const found: string[] = [];
  const record = async (name: string) => {
    for (const line of await axeViolations(page, allowKnownContrast))
      found.push(`${name}: ${line}`);
  };
  for (const step of STEPS) {
    // Local storage belongs to an origin, so a page of the app must be open before the token can
    // be written. The token is in place for the load that follows.
    await page.goto('/');
    await page.evaluate(
      (value) =>
        value
          ? localStorage.setItem('Authorization', value)
          : localStorage.removeItem('Authorization'),
      step.signedIn ? token : null,
    );
    // The leading undefined is the bare screen. The signed-out feed step thus runs three passes:
    // the feed itself, then the share sheet, then the picture viewer. Each pass loads the path
    // again, so nothing opened in the pass before is still there.
    for (const sheet of [undefined, ...(step.sheets ?? [])]) {
      await page.goto(step.path(ids));
      await step.ready(page);
      if (sheet) await sheet.open(page);
      await record(sheet ? `${step.name} + ${sheet.name}` : step.name);
      // Headings are counted on the bare screen only. Both none and two or more are reported, with
      // their texts: two headings A and B give `h1 ["A","B"]`.
      if (!sheet) {
        const titles = await page.getByRole('heading', { level: 1 }).allInnerTexts();
        if (titles.length !== 1) found.push(`${step.name}: h1 ${JSON.stringify(titles)}`);
      }
      if (sheet?.modal) {
        // The dialog element must exist before the tree is read; otherwise every control on the
        // page would count as outside it.
        await page.locator('[aria-modal="true"]').first().waitFor();
        for (const line of await outsideTheDialog(page)) {
          found.push(`${step.name} + ${sheet.name}: ${line} is heard behind the dialog`);
        }
      }
    }
  }
  return found.join('\n');
}

test('high contrast: no axe violation on any screen or sheet', async () => {
  const app = session();
  const page = await app.newPage({ contrast: 'more' });
  // Guards the emulation: if the media query did not match, the audit below would be judging the
  // default look under a high contrast name.
  assert.equal(
    await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches),
    true,
    'the page matches prefers-contrast: more',
  );
  assert.equal(await audit(page, app.baseUrl, false, 0), '');
});

test('default look: no axe violation except the described colours', async () => {
  const app = session();
  // The true flag is passed on to axeViolations for every scan; the high contrast test passes
  // false.
  assert.equal(await audit(app.page, app.baseUrl, true, 1), '');
});

/** Text that runs past the right edge of the window, outside any sideways scroller. */
const cutOffText = (page: Page) =>
  page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    // One pixel of slack absorbs rounding. In a 320 px window a scroll width of 321 passes and 322
    // is reported.
    if (document.documentElement.scrollWidth > width + 1) found.push('the page scrolls sideways');
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (
        !element ||
        !node.textContent?.trim() ||
        element.closest('[inert],[aria-hidden="true"]')
      ) {
        continue;
      }
      // The box measured is that of the element holding the text, not of the glyphs. Elements that
      // are not displayed have an empty box and are skipped next.
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The climb starts at the parent, so an element's own overflow setting does not excuse it.
      // With no scroller found the variable ends as null and the box is checked.
      let scroller: HTMLElement | null = element.parentElement;
      while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) {
        scroller = scroller.parentElement;
      }
      if (scroller) continue;
      // At 320 px, a box starting at 200 and 130 wide ends at 330, beyond 321, so the first 20
      // characters of its text are recorded.
      if (box.right > width + 1 || box.left < -1) found.push(node.textContent.trim().slice(0, 20));
    }
    return found;
  });

test('reflow: at 320 CSS px wide no screen cuts text off or scrolls sideways', async () => {
  const app = session();
  const page = await app.newPage({ viewport: { width: 320, height: 640 } });
  const ids = await seedIds(app.baseUrl);
  const token = await signInByApi(app.baseUrl, seedPhone(3));
  const found: string[] = [];
  // Sheets are not opened here; only each step's bare screen is measured.
  for (const step of STEPS) {
    await page.goto('/');
    await page.evaluate(
      (value) =>
        value
          ? localStorage.setItem('Authorization', value)
          : localStorage.removeItem('Authorization'),
      step.signedIn ? token : null,
    );
    await page.goto(step.path(ids));
    await step.ready(page);
    // A screen pushed from another slides in: measure once it stands at the left edge.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('main')).some(
        (main) => !main.closest('[inert]') && Math.abs(main.getBoundingClientRect().left) < 0.5,
      ),
    );
    for (const text of await cutOffText(page)) found.push(`${step.name}: ${text}`);
  }
  assert.equal(found.join('\n'), '');
});

test('every screen names the browser tab: its title, and on a profile the person', async () => {
  const app = session();
  const { baseUrl } = app;
  const page = await app.newPage();
  const feed = await callService<{ list: Post[] }>(baseUrl, 'GET', '/homepage?page=1&page_size=30');
  // Both an id and a nickname are needed: the id makes the path and the nickname makes the
  // expected title.
  const author = feed.list.find((post) => post.user_info?.id && post.user_info.nickname);
  assert.ok(author?.user_info, 'the seed has a named author');
  const cases: [string, string][] = [
    ['/', '首页 - Vornel'],
    ['/login', '登录 - Vornel'],
    ['/agreement', '用户注册及使用APP隐私协议 - Vornel'],
    [`/user/${author.user_info.id}`, `${author.user_info.nickname} - Vornel`],
  ];
  const seen: string[] = [];
  for (const [path, title] of cases) {
    await page.goto(path);
    // A title that never arrives times out, and the catch swallows that, so the actual title is
    // recorded and the remaining paths are still visited. The comparison at the end then shows
    // every difference at once.
    await page.waitForFunction((wanted) => document.title === wanted, title).catch(() => null);
    seen.push(`${path}: ${await page.title()}`);
  }
  assert.deepEqual(
    seen,
    cases.map(([path, title]) => `${path}: ${title}`),
  );
});

/**
 * The few fields of a protocol node used below. Parents are given by id, not by reference, hence
 * the lookup map in accessibilityTree.
 */
type AxNode = {
  nodeId: string;
  parentId?: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
};

/** Chromium's accessibility tree: what a screen reader is given. */
async function accessibilityTree(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const role = (node: AxNode) => String(node.role?.value ?? '');
    const name = (node: AxNode) => String(node.name?.value ?? '');
    /** The nearest unignored ancestor with one of these roles. */
    const within = (node: AxNode, roles: string[]) => {
      // Starts at the parent, so a node never counts as its own container. A missing parent id
      // becomes an empty string, finds nothing in the map and ends the climb.
      for (let up = byId.get(node.parentId ?? ''); up; up = byId.get(up.parentId ?? '')) {
        if (!up.ignored && roles.includes(role(up))) return up;
      }
      return undefined;
    };
    const find = (wanted: string, named?: RegExp) =>
      nodes.filter((n) => !n.ignored && role(n) === wanted && (!named || named.test(name(n))));
    /** Each control so named, as "name | description | the row (and list) it sits in". */
    const heard = (named: RegExp, rowRole: string, listRole: string) =>
      find('button', named).map((button) => {
        const row = within(button, [rowRole]);
        // The list is searched from the row, not from the button, so a button outside any row
        // yields both placeholders and fails the callers' comparisons.
        const list = row && within(row, [listRole]);
        return {
          name: name(button),
          description: String(button.description?.value ?? ''),
          row: row ? name(row) : '(no row)',
          list: list ? `${role(list)} ${name(list)}` : '(no list)',
        };
      });
    // These helpers work on the nodes already fetched, so they stay usable after the session is
    // detached but do not follow the page. Callers take a new tree after each navigation.
    return { find, heard, name };
  } finally {
    await cdp.detach();
  }
}

test('lists are lists to a screen reader, and a row repeated control says which post it is', async () => {
  const app = session();
  const page = await app.newPage();
  const ids = await seedIds(app.baseUrl);
  const token = await signInByApi(app.baseUrl, seedPhone(4));
  await page.goto('/');
  await page.evaluate((value) => localStorage.setItem('Authorization', value), token);

  // The feed: a feed of articles named by author and first line; 转发, 评论 and 点赞 are heard
  // with the post they act on.
  await page.goto('/');
  await visibleRows(page).first().waitFor();
  let tree = await accessibilityTree(page);
  const feed = tree.find('feed', /^首页帖子$/);
  assert.equal(feed.length, 1, 'the feed is one feed');
  for (const [label, named] of [
    ['转发', /^转发$/],
    ['评论', /^\d+ 评论$/],
    ['点赞', /^\d+ 点赞$/],
  ] as const) {
    const controls = tree.heard(named, 'article', 'feed');
    // At least two are required, or the check below that no two sound alike would prove nothing.
    assert.ok(controls.length >= 2, `the feed has ${label} on its rows`);
    for (const control of controls) {
      assert.equal(control.list, 'feed 首页帖子', `${control.name} sits in the feed`);
      assert.match(control.row, /^.+：.+$/, `${control.name}'s row is named by author and text`);
      assert.equal(control.description, control.row, `${control.name} says which post`);
    }
    // A set drops duplicates, so three buttons with only two distinct descriptions give 2 against
    // 3 and fail.
    const described = new Set(controls.map((control) => control.description));
    assert.equal(described.size, controls.length, `no two ${label} sound alike`);
  }

  // My posts: 编辑 and 删除 on every row say which post, and 删除 says it opens a dialog.
  await page.goto('/mine/posts');
  await visibleRows(page).first().waitFor();
  tree = await accessibilityTree(page);
  for (const named of [/^编辑$/, /^删除$/]) {
    const controls = tree.heard(named, 'article', 'feed');
    // Guards the loop: with no controls found it would run zero times and the test would pass
    // without checking anything.
    assert.ok(controls.length >= 1, `my posts have ${named}`);
    for (const control of controls) {
      assert.equal(control.list, 'feed 我的帖子');
      assert.ok(control.row.length > 0);
      assert.equal(control.description, control.row, `${control.name} says which post`);
    }
  }
  assert.equal(
    await page.locator('[aria-label="删除"]').first().getAttribute('aria-haspopup'),
    'dialog',
  );

  // A post's comments are a list; a comment's like says whose comment it is.
  await page.goto(`/post/${ids.feeling}`);
  await page.getByText(/^全部\d+条评论$/).waitFor();
  // The count line can show before the comments themselves, so the first comment is awaited too
  // before the tree is taken.
  await page.locator('[data-testid^="comment-"]').first().waitFor();
  tree = await accessibilityTree(page);
  const likes = tree.heard(/^\d+ 点赞评论$/, 'listitem', 'list');
  assert.ok(likes.length >= 1, 'the seeded post has comments');
  for (const like of likes) {
    // The expected text is the role, a space and the list's accessible name, as `heard` joins
    // them.
    assert.equal(like.list, 'list 评论');
    assert.ok(like.description.length > 0, 'a comment like is described by its commenter');
  }

  // The people followed are a list of profiles.
  await page.goto('/mine/follows');
  await heading(page, '我关注的人');
  await page
    .getByRole('button', { name: /的主页$/ })
    .first()
    .waitFor();
  tree = await accessibilityTree(page);
  const people = tree.heard(/的主页$/, 'listitem', 'list');
  assert.ok(people.length >= 2, 'the seeded account follows people');
  for (const person of people) assert.equal(person.list, 'list 我关注的人');
});
