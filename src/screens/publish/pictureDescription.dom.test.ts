/*
 * Runs the post editor in jsdom and checks how a picture's description travels from its form into
 * the picture's alt text and on through the service's sanitizer. Each test gets a new editor whose
 * latest reported HTML is kept by a closure, so typing in the form, reading the report and storing
 * it follow one another as plain calls. Saved HTML is also loaded into a second editor, to show
 * that a description can be read back and changed.
 */
import { sanitizePostHtml } from '../../../server/sanitize';
import { isStorePicture } from '../../model/postHtml';

import { attachEditor } from './editorCore';

const ORIGIN = 'https://api.vornel.cn';
const PICTURE = `${ORIGIN}/oss/vornel/upload/a.png`;
const OTHER = `${ORIGIN}/oss/vornel/upload/b.png`;
/**
 * Applies the service's own cleaning, keeping a picture only if its address belongs to the store
 * at ORIGIN.
 */
const stored = (html: string) =>
  sanitizePostHtml(html, (src) => isStorePicture(src, { service: ORIGIN }));

/** An editor as a screen has it, with the place its description form goes. */
function openEditor() {
  const box = document.createElement('div');
  box.contentEditable = 'true';
  // jsdom does not make an editable box focusable; the web editor's box has a tab stop too.
  box.tabIndex = 0;
  // The form's host sits beside the box, not in it, so the form's own markup is no part of the
  // text being edited.
  const host = document.createElement('div');
  document.body.replaceChildren(box, host);
  let html = '';
  const core = attachEditor(box, (reported) => (html = reported), host);
  const form = () => host.querySelector('[role="group"]') as HTMLElement;
  const field = () => form().querySelector('input') as HTMLInputElement;
  const describe = (text: string, key: 'Enter' | 'Escape' | '确定' = 'Enter') => {
    // Setting the value fires no input event, so the form has to read the field when Enter or the
    // button is pressed.
    field().value = text;
    if (key === '确定') {
      // 确定 is the text of a button, not a key. If no button has it nothing is clicked, and the
      // expectations that follow fail.
      const done = [...form().querySelectorAll('button')].find((b) => b.textContent === '确定');
      done?.click();
    } else field().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  };
  // Counts from 0 in document order, and throws if there is no such picture.
  const tap = (n: number) => box.querySelectorAll('img')[n].click();
  return { box, core, form, field, describe, tap, html: () => html };
}

describe('a picture’s description', () => {
  afterEach(() => document.body.replaceChildren());

  test('is offered for a picture just inserted, with a named field that does not take the cursor', () => {
    const editor = openEditor();
    expect(editor.form().hidden).toBe(true);
    editor.core.insertImage(PICTURE);
    expect(editor.form().hidden).toBe(false);
    expect(editor.form().getAttribute('aria-label')).toBe('图片描述');
    expect(editor.field().closest('label')?.textContent).toBe('图片描述（选填）');
    expect(editor.field().maxLength).toBe(50);
    expect(document.activeElement).not.toBe(editor.field());
  });

  test.each([
    ['Enter', 'Enter', '一只橘猫', 'alt="一只橘猫"'],
    ['确定', '确定', '  一只橘猫 ', 'alt="一只橘猫"'],
    ['an empty field keeps the stand-in', 'Enter', '   ', 'alt="图片"'],
    ['markup stays text', 'Enter', '<b>"猫"</b> & 狗', 'alt="<b>&quot;猫&quot;</b> &amp; 狗"'],
  ] as const)('lands in the saved HTML: %s', (_case, key, text, alt) => {
    const editor = openEditor();
    editor.core.insertImage(PICTURE);
    editor.describe(text, key);
    expect(editor.html()).toContain(alt);
    expect(editor.form().hidden).toBe(true);
    // The cursor is back in the text, after the picture.
    expect(document.activeElement).toBe(editor.box);
    // The DOM leaves < and > bare inside an attribute while the service escapes them: alt="<b>… in
    // the editor is stored as alt="&lt;b&gt;….
    expect(stored(editor.html())).toContain(alt.replace(/</g, '&lt;').replace(/>/g, '&gt;'));
  });

  test('survives the service and an edit, and the edit can change it', () => {
    const first = openEditor();
    first.core.insertHTML('<p>两张图</p>');
    first.core.insertImage(PICTURE);
    first.describe('一只橘猫');
    first.core.insertImage(OTHER);
    // An empty description leaves the alt 图片, which the last comparison of this test finds on this
    // picture.
    first.describe('');
    const saved = stored(first.html());
    expect(saved).toContain(`<img src="${PICTURE}" alt="一只橘猫" />`);

    // Opened again to edit: the tapped picture shows its own description, the other none.
    const again = openEditor();
    again.core.setHTML(saved);
    expect(again.html()).toContain(`alt="一只橘猫"`);
    again.tap(1);
    // The stored alt is 图片 here, yet the field is empty: the default is not offered as if the user
    // had written it.
    expect(again.field().value).toBe('');
    expect(document.activeElement).toBe(again.field());
    again.describe('', 'Escape');
    again.tap(0);
    expect(again.field().value).toBe('一只橘猫');
    again.describe('两只橘猫');
    const images = [...again.box.querySelectorAll('img')].map((image) => image.alt);
    expect(images).toEqual(['两只橘猫', '图片']);
    expect(stored(again.html())).toContain('alt="两只橘猫"');
  });

  test('Escape leaves the picture as it was', () => {
    const editor = openEditor();
    editor.core.setHTML(`<img src="${PICTURE}" alt="一只橘猫">`);
    editor.tap(0);
    editor.describe('别的', 'Escape');
    expect(editor.html()).toContain('alt="一只橘猫"');
    expect(editor.form().hidden).toBe(true);
  });

  test('goes with its picture when the picture is taken out', () => {
    const editor = openEditor();
    editor.core.insertImage(PICTURE);
    // Replaces the whole content, so the picture the open form belongs to is gone.
    editor.core.setHTML('<p>没有图了</p>');
    expect(editor.form().hidden).toBe(true);
  });
});
