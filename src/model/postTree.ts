// A post's body as a tree the app can draw without a browser: a small HTML reader for the phones
// and the web alike, then the tree cut down to what the body may hold. Plain TypeScript, no DOM.

import { cleanAttributes, DROPPED_TAGS, isEmptyLink, POST_TAGS } from './postHtml';

export type PostText = { kind: 'text'; text: string };
export type PostElement = {
  kind: 'element';
  /** Lower case. */
  tag: string;
  attributes: Record<string, string>;
  children: PostNode[];
};
export type PostNode = PostText | PostElement;

const VOID_TAGS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

// Their content is text up to the closing tag, never markup.
const RAW_TEXT_TAGS = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
]);

// A new block ends an open paragraph, as browsers read it.
const ENDS_PARAGRAPH = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'hr',
  'pre',
  'table',
]);

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  copy: '©',
  reg: '®',
  trade: '™',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  middot: '·',
  bull: '•',
  times: '×',
  divide: '÷',
  laquo: '«',
  raquo: '»',
  yen: '¥',
  deg: '°',
};

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

const ENTITY = /&(#[xX][0-9a-fA-F]+|#\d+|[a-zA-Z][a-zA-Z0-9]*);?/g;

function codePoint(value: number): string {
  const valid = value > 0 && value <= 0x10ffff && (value < 0xd800 || value > 0xdfff);
  return valid ? String.fromCodePoint(value) : '\ufffd';
}

/** Character references read back to their text; a name this reader does not know stays as written. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (whole, name: string) => {
    if (name[0] === '#') {
      const hex = name[1] === 'x' || name[1] === 'X';
      return codePoint(parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10));
    }
    const key = name.toLowerCase();
    return hasOwn(NAMED_ENTITIES, key) ? NAMED_ENTITIES[key] : whole;
  });
}

const TAG_NAME = /^[a-zA-Z][^\s/>]*/;
const SPACE = /\s/;

type Tag = { name: string; attributes: Record<string, string>; end: number };

/** Reads a start tag whose name begins at `from`; `end` is just past its ">". */
function readStartTag(html: string, from: number): Tag {
  const name = (TAG_NAME.exec(html.slice(from, from + 64))?.[0] ?? '').toLowerCase();
  let i = from + name.length;
  const attributes: Record<string, string> = {};
  while (i < html.length) {
    const c = html[i];
    if (c === '>') return { name, attributes, end: i + 1 };
    if (SPACE.test(c) || c === '/') {
      i += 1;
      continue;
    }
    let j = i + 1;
    while (j < html.length && !SPACE.test(html[j]) && !'/>='.includes(html[j])) j += 1;
    const key = html.slice(i, j).toLowerCase();
    while (j < html.length && SPACE.test(html[j])) j += 1;
    let value = '';
    if (html[j] === '=') {
      j += 1;
      while (j < html.length && SPACE.test(html[j])) j += 1;
      const quote = html[j];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, j + 1);
        const stop = close < 0 ? html.length : close;
        value = html.slice(j + 1, stop);
        j = stop + 1;
      } else {
        const start = j;
        while (j < html.length && !SPACE.test(html[j]) && html[j] !== '>') j += 1;
        value = html.slice(start, j);
      }
    }
    // The first of two same-named attributes counts, as in browsers.
    if (!hasOwn(attributes, key)) attributes[key] = decodeEntities(value);
    i = j;
  }
  return { name, attributes, end: html.length };
}

/** The HTML as browsers would read its elements and text, without any policy applied. */
export function parseHtml(html: string): PostNode[] {
  const root: PostElement = { kind: 'element', tag: '#root', attributes: {}, children: [] };
  const open: PostElement[] = [root];
  const current = () => open[open.length - 1];
  const addText = (text: string) => {
    if (!text) return;
    const siblings = current().children;
    const last = siblings[siblings.length - 1];
    if (last?.kind === 'text') last.text += text;
    else siblings.push({ kind: 'text', text });
  };
  const closeTo = (index: number) => {
    open.length = index;
  };
  const lastOpen = (tag: string, stopAt?: ReadonlySet<string>) => {
    for (let k = open.length - 1; k > 0; k -= 1) {
      if (open[k].tag === tag) return k;
      if (stopAt?.has(open[k].tag)) return -1;
    }
    return -1;
  };

  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      addText(decodeEntities(html.slice(i)));
      break;
    }
    addText(decodeEntities(html.slice(i, lt)));
    const next = html[lt + 1] ?? '';
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4);
      i = close < 0 ? html.length : close + 3;
    } else if (next === '!' || next === '?') {
      const close = html.indexOf('>', lt);
      i = close < 0 ? html.length : close + 1;
    } else if (next === '/' && /[a-zA-Z]/.test(html[lt + 2] ?? '')) {
      const name = (TAG_NAME.exec(html.slice(lt + 2, lt + 66))?.[0] ?? '').toLowerCase();
      const close = html.indexOf('>', lt);
      i = close < 0 ? html.length : close + 1;
      const index = lastOpen(name);
      if (index > 0) closeTo(index);
    } else if (next === '/' && lt + 2 < html.length) {
      // "</" not followed by a name reads as a comment, as browsers do.
      const close = html.indexOf('>', lt);
      i = close < 0 ? html.length : close + 1;
    } else if (/[a-zA-Z]/.test(next)) {
      const tag = readStartTag(html, lt + 1);
      i = tag.end;
      if (ENDS_PARAGRAPH.has(tag.name)) {
        const paragraph = lastOpen('p');
        if (paragraph > 0) closeTo(paragraph);
      }
      if (tag.name === 'li') {
        const item = lastOpen('li', new Set(['ul', 'ol']));
        if (item > 0) closeTo(item);
      }
      const element: PostElement = {
        kind: 'element',
        tag: tag.name,
        attributes: tag.attributes,
        children: [],
      };
      current().children.push(element);
      if (RAW_TEXT_TAGS.has(tag.name)) {
        const end = new RegExp(`</${tag.name}[\\s/>]`, 'i').exec(html.slice(i));
        const stop = end ? i + end.index : html.length;
        if (stop > i) element.children.push({ kind: 'text', text: html.slice(i, stop) });
        const close = end ? html.indexOf('>', stop) : -1;
        i = close < 0 ? html.length : close + 1;
      } else if (!VOID_TAGS.has(tag.name)) {
        open.push(element);
      }
    } else {
      addText('<');
      i = lt + 1;
    }
  }
  return root.children;
}

const KEPT = new Set(POST_TAGS);
const DROPPED = new Set(DROPPED_TAGS);

/**
 * The tree cut down to what a body may hold: dropped tags go with their content, other unknown
 * tags leave their content, attributes are the policy's, and a picture stays only when
 * `keepPicture` accepts its address.
 */
export function limitToPolicy(
  nodes: readonly PostNode[],
  keepPicture: (src: string) => boolean,
): PostNode[] {
  const kept: PostNode[] = [];
  const push = (node: PostNode) => {
    const last = kept[kept.length - 1];
    if (node.kind === 'text' && last?.kind === 'text') last.text += node.text;
    else kept.push(node);
  };
  for (const node of nodes) {
    if (node.kind === 'text') {
      push({ kind: 'text', text: node.text });
      continue;
    }
    if (DROPPED.has(node.tag)) continue;
    const children = limitToPolicy(node.children, keepPicture);
    const attributes = KEPT.has(node.tag) ? cleanAttributes(node.tag, node.attributes) : null;
    if (!attributes || isEmptyLink(node.tag, attributes)) {
      children.forEach(push);
      continue;
    }
    if (node.tag === 'img' && !(attributes.src && keepPicture(attributes.src))) continue;
    push({ kind: 'element', tag: node.tag, attributes, children });
  }
  return kept;
}

/** A body's HTML read into the tree the app draws. */
export function postTree(html: string, keepPicture: (src: string) => boolean): PostNode[] {
  return limitToPolicy(parseHtml(html), keepPicture);
}
