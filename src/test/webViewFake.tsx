import { JSDOM } from 'jsdom';
import type { Ref } from 'react';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

// react-native-webview in tests: the page it is given really runs, in jsdom, and talks to the
// screen the way a phone's WebView does (postMessage out, injected scripts in, both async).

type Props = {
  source: { html: string };
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
  style?: unknown;
};
type Handle = { injectJavaScript(script: string): void; reload(): void };

/** The documents of the WebViews on screen, oldest first. */
export const openDocuments: JSDOM[] = [];

// Messages and scripts on their way, so a test can wait until both sides have heard everything.
let inFlight = 0;
let settledWaiters: (() => void)[] = [];
function later(task: () => void): void {
  inFlight += 1;
  setTimeout(() => {
    try {
      task();
    } finally {
      inFlight -= 1;
      if (inFlight === 0) {
        const waiters = settledWaiters;
        settledWaiters = [];
        for (const wake of waiters) wake();
      }
    }
  });
}

/** Resolves once no message or injected script is on its way between screen and documents. */
export function webViewsSettled(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

function load(html: string, onMessage: () => Props['onMessage']): JSDOM {
  return new JSDOM(html, {
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    beforeParse(window) {
      Object.assign(window, {
        ReactNativeWebView: {
          postMessage: (data: string) => later(() => onMessage()?.({ nativeEvent: { data } })),
        },
      });
    },
  });
}

function WebView(props: Props, ref: Ref<Handle>) {
  const dom = useRef<JSDOM | null>(null);
  const onMessage = useRef(props.onMessage);
  useEffect(() => {
    onMessage.current = props.onMessage;
  }, [props.onMessage]);
  const html = props.source.html;

  const open = () => {
    const next = load(html, () => onMessage.current);
    dom.current = next;
    openDocuments.push(next);
  };
  const close = () => {
    const current = dom.current;
    if (!current) return;
    openDocuments.splice(openDocuments.indexOf(current), 1);
    current.window.close();
    dom.current = null;
  };

  useImperativeHandle(ref, () => ({
    injectJavaScript: (script) => later(() => dom.current?.window.eval(script)),
    reload: () => {
      close();
      open();
    },
  }));
  useEffect(() => {
    open();
    return close;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [html]);
  return <View testID="web-view" />;
}

export default forwardRef(WebView);

/** The editable box of the newest editor document. */
export function editorBox(): HTMLElement {
  const dom = openDocuments[openDocuments.length - 1];
  const box = dom?.window.document.getElementById('editor');
  if (!box) throw new Error('no editor document is open');
  return box;
}

/** What a person typing (or deleting) in the editor leaves there: the box's content, then input. */
export function typeInEditor(html: string): void {
  const box = editorBox();
  box.innerHTML = html;
  box.dispatchEvent(new box.ownerDocument.defaultView!.Event('input', { bubbles: true }));
}
