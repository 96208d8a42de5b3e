/*
 * Holds the DOM-free body reader to what a DOM does with the same HTML, so it needs a test
 * environment with a `document`. Trees from `parseHtml` are compared with a template's parse, and
 * policy-limited trees from `postTree` with what the editor's own cleaning leaves. Both
 * comparisons are between strings: `written` turns a tree into HTML, so its escaping and attribute
 * order must follow `innerHTML`, or a correct tree would fail.
 */
import { cleanFragment, currentHtml } from '../screens/publish/editorCore';
import { parseHtml, postTree } from './postTree';
import type { PostNode } from './postTree';

/**
 * Written without children or a closing tag. The reader's own void set is larger, so a new case
 * using `area` or `col` needs its tag added here too.
 */
const VOID = new Set(['br', 'hr', 'img', 'input', 'meta', 'link', 'wbr', 'source', 'embed']);
const RAW = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noscript']);

/**
 * The ampersand goes first: replaced last, it would turn the `&lt;` just made from `<` into
 * `&amp;lt;`.
 */
const escapeText = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
/**
 * Inside double quotes it is the quote that would end the value, so `a&b"` becomes `a&amp;b&quot;`
 * while angle brackets stay as they are.
 */
const escapeValue = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/\u00a0/g, '&nbsp;');

/** The tree written back the way a browser writes its DOM (`innerHTML`). */
function written(nodes: readonly PostNode[], raw = false): string {
  return nodes
    .map((node) => {
      if (node.kind === 'text') return raw ? node.text : escapeText(node.text);
      // Attributes come out in the order the reader stored them, which is source order, so the
      // comparison also catches a reordering.
      const attributes = Object.entries(node.attributes)
        .map(([name, value]) => ` ${name}="${escapeValue(value)}"`)
        .join('');
      const open = `<${node.tag}${attributes}>`;
      if (VOID.has(node.tag)) return open;
      // The raw flag is set afresh by each parent for its direct children; top-level text is
      // escaped.
      return `${open}${written(node.children, RAW.has(node.tag))}</${node.tag}>`;
    })
    .join('');
}

const browserRead = (html: string) => {
  const template = document.createElement('template');
  // A template's content is inert: the cases' scripts do not run and their pictures do not load.
  template.innerHTML = html;
  // Comments are not content: the reader leaves them out.
  const comments = document.createTreeWalker(template.content, NodeFilter.SHOW_COMMENT);
  // Comments are gathered before removal, because a walker standing on a detached node finds no
  // next one and later comments would stay.
  const found: Node[] = [];
  while (comments.nextNode()) found.push(comments.currentNode);
  found.forEach((comment) => comment.parentNode?.removeChild(comment));
  return template.innerHTML;
};

// The phones have no browser to read a body: the app's own reader must find the same elements,
// attributes and text as one, or a post would look different there (or hide text).
describe('the body reader reads HTML as a browser does', () => {
  test.each([
    ['paragraphs, breaks and emphasis', '<p>一<b>二</b><br>三</p><div>四<i>五</i></div>'],
    ['attributes quoted three ways', `<img src=/oss/a.png alt='单' width="10" height=20>`],
    ['the first of two same attributes', '<a href="https://a.cn/1" href="https://b.cn/2">链</a>'],
    ['upper-case tags and names', '<P STYLE="color:#f00">大写</P><BR/>'],
    [
      'entities in text and values',
      '<p title="a&amp;b&quot;">1 &lt; 2 &amp; &#x4e2d;&#25991; &nbsp;&copy;</p>',
    ],
    ['an unknown entity stays', '<p>&nosuch; &amp 尾</p>'],
    ['a lone < is text', '<p>a < b, 3<4, </ p></p>'],
    ['comments and doctype leave nothing', '<!DOCTYPE html><!-- 注释 <p>不在</p> --><p>在</p>'],
    ['markup inside a script is its text', '<script>"<p>不是段落</p>"</script><p>后</p>'],
    ['a style holds no elements', '<style>p{}</style><p>正文</p>'],
    ['an unclosed paragraph ends at the next block', '<p>一<p>二<div>三</div><h2>四</h2>'],
    ['list items close each other', '<ul><li>一<li>二<ol><li>甲<li>乙</ol><li>三</ul>'],
    ['a closing tag with nothing open is ignored', '</b><p>段</span>落</p></div>'],
    ['unclosed inline tags close with their block', '<div><b>粗<i>斜</div>'],
    ['a self-closing paragraph still opens', '<p/>里面'],
    [
      'handlers and odd attributes are read as attributes',
      '<img src="x" onerror="alert(1)" /><p onclick=go()>点</p>',
    ],
  ])('%s', (_case, html) => {
    // No policy applies here, so scripts and handlers must survive. For example, `<p>一<p>二<div>`
    // must close each paragraph before the next block opens.
    expect(written(parseHtml(html))).toBe(browserRead(html));
  });
});

/** What an editor keeps of `html`, as it reports it. */
const edited = (html: string) => {
  const box = document.createElement('div');
  box.append(cleanFragment(document, html));
  return currentHtml(box);
};

// The editors and the app's renderer hold to one policy: what the renderer draws of a body is
// what the editor keeps of it, tag for tag.
describe('the app draws what the editors keep', () => {
  test.each([
    [
      'headings, lists, quote and rule',
      '<h1>一</h1><ul><li>甲</li><li>乙</li></ul><blockquote>引</blockquote><hr>',
    ],
    [
      'styles, colours and links',
      '<p style="text-align:center;color:#123;font-size:40px">居中</p><font color="red" size="9" face="x">字</font><a href="https://a.cn/x?a=1&amp;b=2">链</a>',
    ],
    [
      'unsafe addresses',
      '<a href="javascript:alert(1)">危险</a><a href="java&#9;script:x">藏</a><img src="data:image/png;base64,AA"><img src="https://a.cn/b.png" srcset="javascript:x">',
    ],
    [
      'handlers and unknown tags',
      '<section onclick="x"><p onmouseover="y">段</p><table><tr><td>格</td></tr></table></section>',
    ],
    [
      'dropped with their content',
      '<script>alert(1)</script><iframe src="https://e.cn"></iframe><svg><text>图</text></svg><form><input value="填"></form><p>留</p>',
    ],
    ['a link with no address is its text', '<a>只是字</a><a name="n">锚</a>'],
    [
      'stored pictures',
      '<p><img src="/oss/v/a.png" alt="猫" width="10" height="20" title="t"></p>',
    ],
  ])('%s', (_case, html) => {
    // Accepting every picture leaves address cleaning as the only reason one disappears: the
    // `data:` image loses its `src` and is dropped. `java&#9;script:x` decodes to a tabbed
    // `javascript:` address, so that link shrinks to its text.
    expect(written(postTree(html, () => true))).toBe(edited(html));
  });

  test('a picture the caller refuses is left out, its neighbours stay', () => {
    const html = '<p>前<img src="https://tracker.example/p.gif">后</p>';
    // The address is valid https and passes attribute cleaning, so only this callback can remove
    // the picture.
    const tree = postTree(html, (src) => !src.includes('tracker'));
    expect(written(tree)).toBe('<p>前后</p>');
  });
});
