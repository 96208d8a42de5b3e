// The rich-text editor itself, in plain DOM: the web editor runs it in the page, the phones run it
// in the WebView's editor document (editorPage.ts). One rule decides what HTML a post may hold.

import { PICTURE_ALT } from '../../features/pictureText';
import {
  cleanAttributes,
  DROPPED_TAGS,
  isEmptyLink,
  isSafeLink,
  POST_TAGS,
} from '../../model/postHtml';

const ELEMENT = 1;
const TEXT = 3;

const KEPT = new Set(POST_TAGS.map((tag) => tag.toUpperCase()));
const DROPPED = new Set(DROPPED_TAGS.map((tag) => tag.toUpperCase()));

/** Keeps the tags and attributes a post may hold; other tags are unwrapped, or dropped whole. */
export function sanitizeNode(root: Node): void {
  for (const child of [...root.childNodes]) {
    if (child.nodeType === TEXT) continue;
    if (child.nodeType !== ELEMENT) {
      child.remove();
      continue;
    }
    const element = child as Element;
    const tag = element.tagName.toUpperCase();
    if (DROPPED.has(tag)) {
      element.remove();
      continue;
    }
    sanitizeNode(element);
    if (!KEPT.has(tag)) {
      element.replaceWith(...element.childNodes);
      continue;
    }
    const attributes: Record<string, string> = {};
    for (const attr of [...element.attributes]) {
      attributes[attr.name] = attr.value;
      element.removeAttribute(attr.name);
    }
    const kept = cleanAttributes(tag, attributes);
    if (isEmptyLink(tag, kept)) {
      element.replaceWith(...element.childNodes);
      continue;
    }
    // The author's text stays; a picture written without one is left as it was written.
    if (kept.alt !== undefined) kept.alt = kept.alt.trim();
    if (kept.alt === '') delete kept.alt;
    if (tag === 'IMG' && !kept.src) {
      element.remove();
      continue;
    }
    for (const [name, value] of Object.entries(kept)) element.setAttribute(name, value);
  }
}

/** A clean fragment of `html`, parsed inert (a template runs no script and loads nothing). */
export function cleanFragment(doc: Document, html: string): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = html;
  sanitizeNode(template.content);
  return template.content;
}

/** The editor's HTML, or "" when nothing is left but empty lines; spaces count as content. */
export function currentHtml(element: HTMLElement): string {
  const copy = element.cloneNode(true) as HTMLElement;
  sanitizeNode(copy);
  const empty = !/[^\r\n]/.test(copy.textContent ?? '') && !copy.querySelector('img');
  return empty ? '' : copy.innerHTML;
}

/** The longest description a picture takes. */
export const DESCRIPTION_MAX = 50;

export type EditorCore = {
  /** Puts clean HTML at the cursor (at the end when the editor has never had the cursor). */
  insertHTML(html: string): void;
  insertImage(url: string): void;
  /** Replaces the whole content. */
  setHTML(html: string): void;
  blur(): void;
  detach(): void;
};

/**
 * Makes `element` (a contentEditable box) the editor: it remembers the cursor, takes only plain
 * text from a paste, and reports its whole clean HTML after every change. With `panelHost` (an
 * empty element after the box, outside it) the author can describe a picture there: the field
 * shows for a picture just inserted and for one tapped.
 */
export function attachEditor(
  element: HTMLElement,
  onChange: (html: string) => void,
  panelHost?: HTMLElement | null,
): EditorCore {
  const doc = element.ownerDocument;
  const view = doc.defaultView;
  let range: Range | null = null;
  const describer = panelHost ? pictureDescriber(doc, panelHost, element, () => report()) : null;

  const report = () => {
    // Shown pictures fit the editor; the reported HTML is a clean copy without this style.
    for (const image of element.querySelectorAll('img')) image.style.maxWidth = '100%';
    describer?.check();
    onChange(currentHtml(element));
  };

  const remember = () => {
    const selection = view?.getSelection();
    if (!selection || selection.rangeCount === 0) return;
    const current = selection.getRangeAt(0);
    if (element.contains(current.commonAncestorContainer)) range = current.cloneRange();
  };

  const insertFragment = (fragment: DocumentFragment, takeFocus = false) => {
    let at = range;
    if (!at || !element.contains(at.commonAncestorContainer)) {
      at = doc.createRange();
      at.selectNodeContents(element);
      at.collapse(false);
    }
    at.deleteContents();
    const last = fragment.lastChild;
    at.insertNode(fragment);
    if (last) {
      at.setStartAfter(last);
      at.collapse(true);
    }
    range = at.cloneRange();
    // A picture comes back from the file chooser with focus on the button that opened it: the
    // box takes focus again, so the next key goes on after the picture.
    if (takeFocus && doc.activeElement !== element) element.focus({ preventScroll: true });
    // While the box has the cursor, the cursor follows what came in: the next key or paste
    // goes after the inserted picture or text, not before it.
    const selection = view?.getSelection();
    if (selection && doc.activeElement === element) {
      selection.removeAllRanges();
      selection.addRange(at.cloneRange());
    }
    report();
  };

  // Pasted markup could carry anything: only its text comes in.
  const paste = (event: ClipboardEvent) => {
    event.preventDefault();
    remember();
    const fragment = doc.createDocumentFragment();
    fragment.append(doc.createTextNode(event.clipboardData?.getData('text/plain') ?? ''));
    insertFragment(fragment);
  };

  // A tapped picture is the one to describe.
  const tap = (event: MouseEvent) => {
    const target = event.target as Element | null;
    if (describer && target?.nodeName === 'IMG') describer.open(target as HTMLImageElement, true);
  };

  element.addEventListener('input', report);
  element.addEventListener('blur', remember);
  element.addEventListener('paste', paste);
  element.addEventListener('click', tap);
  doc.addEventListener('selectionchange', remember);

  return {
    insertHTML(html) {
      insertFragment(cleanFragment(doc, html));
    },
    insertImage(url) {
      if (!isSafeLink(url)) return;
      const image = doc.createElement('img');
      image.setAttribute('src', url);
      image.setAttribute('alt', PICTURE_ALT);
      const fragment = doc.createDocumentFragment();
      fragment.append(image);
      insertFragment(fragment, true);
      // Offered, not forced: the cursor stays in the text; Tab reaches the field.
      describer?.open(image, false);
    },
    setHTML(html) {
      element.replaceChildren(cleanFragment(doc, html));
      range = null;
      report();
    },
    blur() {
      element.blur();
    },
    detach() {
      element.removeEventListener('input', report);
      element.removeEventListener('blur', remember);
      element.removeEventListener('paste', paste);
      element.removeEventListener('click', tap);
      doc.removeEventListener('selectionchange', remember);
      describer?.remove();
    },
  };
}

/** The small form that names one picture of the editor: its text becomes the picture's alt. */
function pictureDescriber(doc: Document, host: HTMLElement, box: HTMLElement, changed: () => void) {
  const form = doc.createElement('div');
  form.setAttribute('role', 'group');
  form.setAttribute('aria-label', '图片描述');
  form.style.cssText = 'display:none;align-items:center;gap:8px;margin-top:8px;color:inherit';
  // Out of the page's tab order and its reading while no picture is being described.
  const show = (shown: boolean) => {
    form.hidden = !shown;
    form.style.display = shown ? 'flex' : 'none';
  };
  show(false);
  const label = doc.createElement('label');
  label.style.cssText = 'display:flex;flex:1;align-items:center;gap:8px;font-size:14px';
  label.append(doc.createTextNode('图片描述（选填）'));
  const input = doc.createElement('input');
  input.type = 'text';
  input.maxLength = DESCRIPTION_MAX;
  input.style.cssText =
    'flex:1;min-width:0;min-height:32px;font:inherit;color:inherit;background:transparent;border:1px solid currentColor;border-radius:4px;padding:0 6px';
  label.append(input);
  const done = doc.createElement('button');
  done.type = 'button';
  done.textContent = '确定';
  done.style.cssText =
    'min-height:32px;min-width:48px;font:inherit;color:inherit;background:transparent;border:1px solid currentColor;border-radius:4px';
  form.append(label, done);
  host.append(form);
  let picture: HTMLImageElement | null = null;

  const close = (backToText: boolean) => {
    const was = picture;
    picture = null;
    show(false);
    if (!backToText || !was?.isConnected) return;
    // Back in the text, just after the picture described.
    box.focus({ preventScroll: true });
    const selection = doc.defaultView?.getSelection();
    if (!selection) return;
    const after = doc.createRange();
    after.setStartAfter(was);
    after.collapse(true);
    selection.removeAllRanges();
    selection.addRange(after);
  };
  const confirm = () => {
    if (picture?.isConnected) {
      const text = input.value.trim().slice(0, DESCRIPTION_MAX);
      // Without a description the body numbers the picture.
      picture.setAttribute('alt', text || PICTURE_ALT);
      changed();
    }
    close(true);
  };
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      confirm();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    }
  });
  done.addEventListener('click', confirm);

  return {
    open(image: HTMLImageElement, focus: boolean) {
      picture = image;
      const alt = (image.getAttribute('alt') ?? '').trim();
      input.value = alt === PICTURE_ALT ? '' : alt;
      show(true);
      if (focus) input.focus({ preventScroll: true });
    },
    /** A picture taken out of the text takes its form with it. */
    check() {
      if (picture && !box.contains(picture)) close(false);
    },
    remove() {
      form.remove();
    },
  };
}
