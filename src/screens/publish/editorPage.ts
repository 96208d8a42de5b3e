// The script of the phone editor's WebView document (bundled into editorDocument.generated.ts by
// scripts/editorDocument.ts). It runs the same editor core as the web editor.

import { attachEditor } from './editorCore';
import type { PageMessage } from './editorProtocol';
import { parseCommand, RECEIVER } from './editorProtocol';

type NativeBridge = { postMessage(text: string): void };
type EditorWindow = Window & {
  ReactNativeWebView?: NativeBridge;
  [RECEIVER]?: { receive(text: string): void };
};

const page = window as EditorWindow;
const box = document.getElementById('editor') as HTMLElement;
const post = (message: PageMessage) =>
  page.ReactNativeWebView?.postMessage(JSON.stringify(message));

let lastHeight = -1;
const reportHeight = () => {
  const height = Math.ceil(document.documentElement.scrollHeight);
  if (height === lastHeight) return;
  lastHeight = height;
  post({ kind: 'height', value: height });
};

const core = attachEditor(box, (html) => {
  box.setAttribute('data-empty', html === '' ? 'true' : 'false');
  post({ kind: 'change', html });
  reportHeight();
});

page[RECEIVER] = {
  receive(text) {
    const command = parseCommand(text);
    if (!command) return;
    if (command.kind === 'insertHTML') core.insertHTML(command.html);
    else if (command.kind === 'insertImage') core.insertImage(command.url);
    else if (command.kind === 'setHTML') core.setHTML(command.html);
    else core.blur();
  },
};

// Pictures change the height when they load, after the change that inserted them.
box.addEventListener('load', reportHeight, true);
if (typeof ResizeObserver === 'function') new ResizeObserver(reportHeight).observe(box);
post({ kind: 'ready' });
reportHeight();
