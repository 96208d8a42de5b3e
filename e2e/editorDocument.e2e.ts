import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { editorDocument, paletteScript } from '../src/screens/publish/editorDocument';
import type { EditorCommand, PageMessage } from '../src/screens/publish/editorProtocol';
import { applyEdit, commandScript } from '../src/screens/publish/editorProtocol';
import { closeBrowser, openBlankPage } from './harness';

// The phone editor's WebView document, run in Chromium as a phone's WebView runs it: the screen's
// side is played here, sending commands as scripts and reading what the document posts back.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Its host matches the route set in `before`, so the picture loads from `PNG` and the tests need
 * no network.
 */
const PICTURE = 'https://img.e2e.vornel.test/upload/a.png';
// The document is served from an address of its own, so the page's start-up scripts run first,
// as the WebView's bridge does.
const DOCUMENT = 'https://editor.e2e.vornel.test/';
// Two palettes' colours; the screen hands the document its theme's.
const FIRST_COLORS = { text: '#333333', placeholder: '#707070' };
/**
 * Both colours differ from the first palette's, so a swap that changed only one of them would
 * show.
 */
const SECOND_COLORS = { text: '#000000', placeholder: '#595959' };

let blank: Awaited<ReturnType<typeof openBlankPage>>;
let page: Page;

before(async () => {
  blank = await openBlankPage();
  page = blank.page;
  await page.route('https://img.e2e.vornel.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PNG }),
  );
  // Each load gets the document in `FIRST_COLORS`, so a palette changed in one test does not carry
  // over to the next.
  await page.route(DOCUMENT, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: editorDocument('请输入内容', '内容', FIRST_COLORS),
    }),
  );
  // A script text, not a function: the test runner's transpiler would add helpers to a function
  // that the page does not have.
  await page.addInitScript(
    'window.__sent = [];' +
      'window.ReactNativeWebView = { postMessage: (text) => window.__sent.push(JSON.parse(text)) };',
  );
});
after(async () => {
  await blank.close();
  await closeBrowser();
});

beforeEach(async () => {
  // The navigation makes a new `window`, and the init script runs again in it: `__sent` starts
  // empty, with no messages of the test before.
  await page.goto(DOCUMENT);
  await page.waitForFunction(() =>
    (window as unknown as { __sent: { kind: string }[] }).__sent.some((m) => m.kind === 'ready'),
  );
});

/**
 * `commandScript` gives script text, which `evaluate` runs in the page. What the document posts
 * while the script runs is in `__sent` when this resolves; anything posted later needs a wait of
 * its own.
 */
const send = (command: EditorCommand) => page.evaluate(commandScript(command));
const messages = () => page.evaluate(() => (window as unknown as { __sent: PageMessage[] }).__sent);
/** The HTML the screen holds after the document's changes and edits, as the screen builds it. */
async function lastHtml(): Promise<string | undefined> {
  // Stays undefined when the document has sent neither a change nor an edit.
  let html: string | undefined;
  // Order matters here: a `change` replaces the HTML outright, while an `edit` only makes sense on
  // top of the HTML built from the messages before it.
  for (const message of await messages()) {
    if (message.kind === 'change') html = message.html;
    if (message.kind === 'edit') {
      // With no `change` yet, the first edit is applied to an empty string. A null result means
      // the edit does not fit the HTML held so far, so the two sides have drifted apart.
      const next = applyEdit(html ?? '', message);
      assert.notEqual(next, null, `an edit made against other HTML: ${JSON.stringify(message)}`);
      html = next ?? undefined;
    }
  }
  return html;
}

describe('the phone editor document in Chromium', () => {
  test('a formatted post comes back as it went in, its picture shown as a picture', async () => {
    const formatted = `<p>第一段<b>加粗</b><i>斜体</i><u>下划线</u></p><blockquote>引用</blockquote><p><img src="${PICTURE}"><br>第三段</p>`;
    await send({ kind: 'insertHTML', html: formatted });
    assert.equal(await lastHtml(), formatted);
    const picture = page.locator('#editor img');
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    await page.waitForFunction(() => {
      const image = document.querySelector('#editor img') as HTMLImageElement | null;
      return image?.complete && image.naturalWidth > 0;
    });
    assert.equal(await picture.count(), 1);
    // The document grew with its content and said so, for the screen to size the WebView.
    const heights = (await messages()).filter((m) => m.kind === 'height');
    assert.ok(heights.length > 0);
  });

  test('typing, a picture at the cursor, and a paste that brings only its text', async () => {
    const box = page.getByRole('textbox', { name: '内容' });
    assert.equal(await box.getAttribute('data-empty'), 'true');
    await box.click();
    await page.keyboard.type('你好');
    assert.equal(await lastHtml(), '你好');
    assert.equal(await box.getAttribute('data-empty'), 'false');
    await send({ kind: 'insertImage', url: PICTURE });
    assert.equal(await lastHtml(), `你好<img src="${PICTURE}" alt="图片">`);
    // A paste event made by script has no default action in the browser, so whatever text arrives
    // was put there by the document's own handler. The two formats differ, which shows the one it
    // took.
    await box.evaluate((element) => {
      const data = new DataTransfer();
      data.setData('text/html', '<b onclick="x()">粗</b>');
      data.setData('text/plain', '粗');
      element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
    });
    assert.equal(await lastHtml(), `你好<img src="${PICTURE}" alt="图片">粗`);
  });

  test('markup the editor may not hold is dropped and never runs', async () => {
    // Each script sets `__ran` to its own number, so a failure tells which one ran: 3, for
    // example, is the picture's `onerror`.
    await send({
      kind: 'setHTML',
      html:
        '<p onclick="window.__ran=1">留下</p><script>window.__ran=2</script>' +
        '<img src="x" onerror="window.__ran=3"><iframe src="https://x.test"></iframe><a href="javascript:1">链接</a>',
    });
    // The paragraph stays without its `onclick`, and the link leaves only its text; the script,
    // the picture and the frame leave nothing.
    assert.equal(await lastHtml(), '<p>留下</p>链接');
    assert.equal(
      await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
      undefined,
    );
    // The harness also logs refusals of the page's security policy as console errors, so a script
    // that was tried but blocked would show here although `__ran` stayed unset. The list is not
    // emptied between tests.
    assert.deepEqual(blank.errors, []);
  });

  test('keys cross as edits; the cursor line follows the typing down the document', async () => {
    const box = page.getByRole('textbox', { name: '内容' });
    await box.click();
    const lines = ['第一行', '第二行', '第三行', '第四行', '第五行', '第六行'];
    for (const [i, line] of lines.entries()) {
      if (i > 0) await page.keyboard.press('Enter');
      await page.keyboard.type(line);
    }
    const html = await lastHtml();
    // The HTML rebuilt from single edits has to equal what the editor really holds; one lost or
    // misplaced edit would make them differ.
    assert.equal(html, await box.evaluate((element) => element.innerHTML));
    const sent = await messages();
    const edits = sent.filter((m) => m.kind === 'edit');
    const whole = sent.filter((m) => m.kind === 'change');
    assert.ok(edits.length > whole.length, `${edits.length} edits, ${whole.length} whole`);
    // Where the screen is told the cursor is: the line the last key went on, in the document.
    const carets = sent.filter((m) => m.kind === 'caret') as { top: number; bottom: number }[];
    const last = carets[carets.length - 1];
    // The rectangle is relative to the viewport. Adding `scrollY` turns it into a place in the
    // document, the terms in which the caret messages are compared.
    const lastLine = await page.evaluate(() => {
      const range = window.getSelection()!.getRangeAt(0);
      const rect = range.getBoundingClientRect();
      return { top: rect.top + window.scrollY, bottom: rect.bottom + window.scrollY };
    });
    assert.ok(
      Math.abs(last.top - lastLine.top) <= 1 && Math.abs(last.bottom - lastLine.bottom) <= 1,
    );
    // Six lines lie five line steps apart, so a drop of more than 80 pixels passes once a line is
    // over 16 pixels high.
    assert.ok(last.top > carets[0].top + 4 * 20, `the cursor went down: ${JSON.stringify(carets)}`);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.waitForFunction(() =>
      (window as unknown as { __sent: { kind: string }[] }).__sent.some(
        (m) => m.kind === 'blurred',
      ),
    );
  });

  test('a flush is answered after every change before it', async () => {
    const box = page.getByRole('textbox', { name: '内容' });
    await box.click();
    await page.keyboard.type('最后几个字');
    await send({ kind: 'flush', id: 7 });
    const sent = await messages();
    // `findIndex` gives -1 when no answer with id 7 came, and the check for a place above 0
    // refuses that too.
    const flushed = sent.findIndex((m) => m.kind === 'flushed' && m.id === 7);
    assert.ok(flushed > 0);
    const before = sent.slice(0, flushed);
    assert.ok(before.some((m) => m.kind === 'edit' || m.kind === 'change'));
    assert.equal(await lastHtml(), '最后几个字');
  });

  test("text and placeholder take the palette's colours; a new palette keeps what is typed", async () => {
    // Computed colours read as `rgb(...)`, so the hex is converted: `#333333` is cut at 1, 3 and 5
    // into three `33`, each 51, giving `rgb(51, 51, 51)`.
    const rgb = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
      return `rgb(${r}, ${g}, ${b})`;
    };
    // The placeholder is drawn by the editor's `::before`, so its colour has to be asked of the
    // pseudo-element.
    const drawn = () =>
      page.evaluate(() => {
        const box = document.getElementById('editor') as HTMLElement;
        return {
          text: getComputedStyle(box).color,
          placeholder: getComputedStyle(box, '::before').color,
        };
      });
    assert.deepEqual(await drawn(), {
      text: rgb(FIRST_COLORS.text),
      placeholder: rgb(FIRST_COLORS.placeholder),
    });
    await page.evaluate(paletteScript(SECOND_COLORS));
    assert.deepEqual(await drawn(), {
      text: rgb(SECOND_COLORS.text),
      placeholder: rgb(SECOND_COLORS.placeholder),
    });
    const box = page.getByRole('textbox', { name: '内容' });
    await box.click();
    await page.keyboard.type('高对比');
    // Switching the palette with text in the box shows that the script restyles the document in
    // place and does not rebuild it.
    await page.evaluate(paletteScript(FIRST_COLORS));
    assert.equal(await box.textContent(), '高对比');
    assert.equal((await drawn()).text, rgb(FIRST_COLORS.text));
  });
  test('a picture is described in the document, the field in its palette, and the screen hears it', async () => {
    await send({ kind: 'insertImage', url: PICTURE });
    const field = page.getByRole('textbox', { name: '图片描述（选填）' });
    await field.waitFor();
    // The field takes the document's text colour, not the browser's own.
    assert.equal(await field.evaluate((input) => getComputedStyle(input).color), 'rgb(51, 51, 51)');
    // Typed keys go to whatever has the focus, and nothing here clicks the field itself: the click
    // on the picture has to leave the focus in it.
    await page.locator('#editor img').click();
    await page.keyboard.type('窗外的雨');
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'hidden' });
    // Once the field is gone the focus must be back in the editor, so that further typing goes
    // into the post.
    await page.waitForFunction(() => document.activeElement?.id === 'editor');
    let html = await lastHtml();
    while (!html?.includes('alt="窗外的雨"')) {
      await page.waitForFunction(
        (count) => (window as unknown as { __sent: unknown[] }).__sent.length > count,
        (await messages()).length,
      );
      html = await lastHtml();
    }
    // Comparing the whole string shows that the new description replaced the default one and that
    // none of the typed keys landed in the text.
    assert.equal(html, `<img src="${PICTURE}" alt="窗外的雨">`);
  });
});
