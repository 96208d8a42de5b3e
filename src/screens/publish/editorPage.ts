// The script of the phone editor's WebView document (bundled into editorDocument.generated.ts by
// scripts/editorDocument.ts). It runs the same editor core as the web editor.

import { attachEditor, currentHtml } from './editorCore';
import type { PageMessage } from './editorProtocol';
import { htmlEdit, parseCommand, RECEIVER } from './editorProtocol';

type NativeBridge = { postMessage(text: string): void };
type EditorWindow = Window & {
  ReactNativeWebView?: NativeBridge;
  [RECEIVER]?: { receive(text: string): void };
};

const page = window as EditorWindow;
const box = document.getElementById('editor') as HTMLElement;
const panel = document.getElementById('picture-panel');
const post = (message: PageMessage) =>
  page.ReactNativeWebView?.postMessage(JSON.stringify(message));

let lastHeight = -1;
const reportHeight = () => {
  const height = Math.ceil(document.documentElement.scrollHeight);
  if (height === lastHeight) return;
  lastHeight = height;
  post({ kind: 'height', value: height });
};

// Every change goes out at once, so nothing typed waits in the document; but as the part of the
// HTML it changed, not the whole post per key. The screen applies it to the HTML it has.
let sent: string | null = null;
const sendHtml = (html: string) => {
  const edit = sent === null ? null : htmlEdit(sent, html);
  post(edit && edit.text.length < html.length ? edit : { kind: 'change', html });
  sent = html;
};

// The screen scrolls the document's WebView, not the document: it is told where the cursor is.
let lastCaret = '';
const reportCaret = () => {
  const selection = window.getSelection();
  if (document.activeElement !== box || !selection || selection.rangeCount === 0) return;
  const range = selection.getRangeAt(0);
  let rect =
    typeof range.getBoundingClientRect === 'function' ? range.getBoundingClientRect() : null;
  // A collapsed range on an empty line has no box of its own: its line's element has.
  if (!rect || (rect.top === 0 && rect.bottom === 0)) {
    const node = range.startContainer;
    let element = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
    if (element === box) {
      const next = box.childNodes[range.startOffset] ?? box.childNodes[range.startOffset - 1];
      if (next?.nodeType === Node.ELEMENT_NODE) element = next as Element;
    }
    rect = element?.getBoundingClientRect() ?? null;
  }
  if (!rect) return;
  const top = Math.floor(rect.top + window.scrollY);
  const bottom = Math.ceil(rect.bottom + window.scrollY);
  const caret = `${top},${bottom}`;
  if (caret === lastCaret) return;
  lastCaret = caret;
  post({ kind: 'caret', top, bottom });
};

const core = attachEditor(
  box,
  (html) => {
    box.setAttribute('data-empty', html === '' ? 'true' : 'false');
    sendHtml(html);
    reportHeight();
    reportCaret();
  },
  panel,
);
document.addEventListener('selectionchange', reportCaret);
box.addEventListener('blur', () => {
  lastCaret = '';
  post({ kind: 'blurred' });
});

page[RECEIVER] = {
  receive(text) {
    const command = parseCommand(text);
    if (!command) return;
    if (command.kind === 'insertHTML') core.insertHTML(command.html);
    else if (command.kind === 'insertImage') core.insertImage(command.url);
    else if (command.kind === 'setHTML') core.setHTML(command.html);
    else if (command.kind === 'flush') post({ kind: 'flushed', id: command.id });
    else if (command.kind === 'resend') {
      sent = currentHtml(box);
      post({ kind: 'change', html: sent });
    } else core.blur();
  },
};

// Pictures change the height when they load, after the change that inserted them.
box.addEventListener('load', reportHeight, true);
if (typeof ResizeObserver === 'function') {
  const resized = new ResizeObserver(reportHeight);
  resized.observe(box);
  // The picture's description field showing or going changes the height too.
  if (panel) resized.observe(panel);
}
post({ kind: 'ready' });
reportHeight();
