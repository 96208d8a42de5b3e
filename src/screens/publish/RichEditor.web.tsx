import type { Ref } from 'react';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isHttpUrl } from './editorHtml';
import type { RichEditorHandle, RichEditorProps } from './RichEditor';

const KEPT = new Set([
  'P',
  'DIV',
  'BR',
  'SPAN',
  'B',
  'STRONG',
  'I',
  'EM',
  'U',
  'IMG',
  'BLOCKQUOTE',
]);
const DROPPED = new Set([
  'SCRIPT',
  'STYLE',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'svg',
  'MATH',
  'TEMPLATE',
]);

/** Keeps a few plain tags and http(s) pictures; everything else is unwrapped or dropped. */
export function sanitizeNode(root: Node): void {
  for (const child of [...root.childNodes]) {
    if (child.nodeType === Node.TEXT_NODE) continue;
    if (child.nodeType !== Node.ELEMENT_NODE) {
      child.remove();
      continue;
    }
    const element = child as Element;
    if (DROPPED.has(element.tagName) || DROPPED.has(element.tagName.toUpperCase())) {
      element.remove();
      continue;
    }
    sanitizeNode(element);
    if (!KEPT.has(element.tagName)) {
      element.replaceWith(...element.childNodes);
      continue;
    }
    const src = element.tagName === 'IMG' ? (element.getAttribute('src') ?? '') : '';
    for (const attr of [...element.attributes]) element.removeAttribute(attr.name);
    if (element.tagName === 'IMG') {
      if (isHttpUrl(src)) element.setAttribute('src', src);
      else element.remove();
    }
  }
}

function cleanFragment(html: string): DocumentFragment {
  const template = document.createElement('template');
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

// Web has no WebView editor: a contentEditable element yields and takes the HTML directly.
function RichEditor(props: RichEditorProps, ref: Ref<RichEditorHandle>) {
  const box = useRef<HTMLDivElement>(null);
  const range = useRef<Range | null>(null);
  const [empty, setEmpty] = useState(true);
  const onChange = useRef(props.onChange);
  useEffect(() => {
    onChange.current = props.onChange;
  }, [props.onChange]);

  const report = () => {
    if (!box.current) return;
    const html = currentHtml(box.current);
    setEmpty(html === '');
    onChange.current(html);
  };

  const remember = () => {
    const selection = window.getSelection();
    if (!box.current || !selection || selection.rangeCount === 0) return;
    const current = selection.getRangeAt(0);
    if (box.current.contains(current.commonAncestorContainer)) range.current = current.cloneRange();
  };

  const insertFragment = (fragment: DocumentFragment) => {
    const element = box.current;
    if (!element) return;
    let at = range.current;
    if (!at || !element.contains(at.commonAncestorContainer)) {
      at = document.createRange();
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
    range.current = at.cloneRange();
    // Shown pictures fit the editor; the reported HTML is a clean copy without this style.
    for (const image of element.querySelectorAll('img')) image.style.maxWidth = '100%';
    report();
  };

  useImperativeHandle(ref, () => ({
    insertHTML(html: string) {
      insertFragment(cleanFragment(html));
    },
    insertImage(url: string) {
      if (!isHttpUrl(url)) return;
      const image = document.createElement('img');
      image.setAttribute('src', url);
      const fragment = document.createDocumentFragment();
      fragment.append(image);
      insertFragment(fragment);
    },
    blurContentEditor() {
      box.current?.blur();
    },
  }));

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // Pasted markup could carry anything: only its text comes in.
    const paste = (event: ClipboardEvent) => {
      event.preventDefault();
      const text = event.clipboardData?.getData('text/plain') ?? '';
      remember();
      const node = document.createTextNode(text);
      const fragment = document.createDocumentFragment();
      fragment.append(node);
      insertFragment(fragment);
    };
    element.addEventListener('paste', paste);
    document.addEventListener('selectionchange', remember);
    return () => {
      element.removeEventListener('paste', paste);
      document.removeEventListener('selectionchange', remember);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.wrap}>
      {empty ? (
        <Text style={styles.placeholder} pointerEvents="none">
          {props.placeholder}
        </Text>
      ) : null}
      <div
        ref={box}
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-multiline="true"
        aria-label={props.accessibilityLabel}
        aria-placeholder={props.placeholder}
        tabIndex={0}
        onInput={report}
        onBlur={remember}
        style={{
          minHeight: 200,
          outline: 'none',
          fontSize: 16,
          lineHeight: '24px',
          color: '#333333',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          position: 'relative',
        }}
      />
    </View>
  );
}

export default forwardRef(RichEditor);

const styles = StyleSheet.create({
  wrap: { position: 'relative' },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    fontSize: 16,
    lineHeight: 24,
    color: '#BBBBBB',
  },
});
