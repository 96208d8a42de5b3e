/*
 * Checks that a post body comes through the editor and the service's sanitizer without drifting.
 * One helper fills a box through the editor's cleaning and reads the HTML back, another applies
 * the service's cleaning, and the tests chain them in the order of a real edit: store, open, store
 * again. The first table holds bodies that must come back the same, the second holds bodies that
 * lose something, with what must remain.
 */
import { sanitizePostHtml } from '../../../server/sanitize';
import { isStorePicture } from '../../model/postHtml';

import { cleanFragment, currentHtml } from './editorCore';

const ORIGIN = 'https://api.vornel.cn';
const PICTURE = `${ORIGIN}/oss/vornel/upload/a.png`;
const storePicture = (src: string) => isStorePicture(src, { service: ORIGIN });
/**
 * The editor's cleaning takes no such test of the picture's address, so leaving out pictures from
 * other hosts is checked on stored bodies.
 */
const stored = (html: string) => sanitizePostHtml(html, storePicture);

/** What the editor reports after it is filled with `html`. */
const edited = (html: string) => {
  // A bare box, with no editor attached: just the two functions that fill it and read it are under
  // test.
  const box = document.createElement('div');
  box.append(cleanFragment(document, html));
  return currentHtml(box);
};

// Bodies as either editor writes them: the editor keeps each, and after the service stores it,
// opening it to edit shows it exactly as written.
describe('a post survives an edit unchanged', () => {
  test.each([
    ['paragraphs and breaks', '<p>第一段</p><div>第二段<br>换行</div>'],
    ['emphasis', '<b>粗</b><strong>强</strong><i>斜</i><em>重</em><u>下划线</u>'],
    ['struck text', '<s>删</s><strike>除</strike><del>线</del>'],
    ['headings', '<h1>一</h1><h2>二</h2><h3>三</h3><h4>四</h4><p>正文</p>'],
    ['lists', '<ul><li>苹果</li><li>梨<ol><li>小</li><li>大</li></ol></li></ul>'],
    ['a quote and a rule', '<blockquote>引用</blockquote><hr><p>后文</p>'],
    ['a link', '<p>看<a href="https://www.vornel.cn/post/7?a=1&amp;b=2">这里</a></p>'],
    ['font colour and size', '<font color="#ff0000" size="4">红字</font>'],
    [
      'allowed styles',
      '<p style="text-align:center;color:rgb(1, 2, 3)">居中</p><span style="font-weight:bold;font-style:italic;text-decoration:underline">样式</span>',
    ],
    ['a store picture', `<p>图：<img src="${PICTURE}" alt="图" width="200" height="100"></p>`],
    ['text that looks like markup', '<p>1 &lt; 2 &amp;&amp; "引号" \'单引号\' &gt; 0</p>'],
    ['spaces kept', '&nbsp; 前后&nbsp; '],
  ])('%s', (_case, body) => {
    // Three checks: the editor alone keeps the body, a stored body opens as it was written, and
    // storing it a second time gives the same text as the first. The last compares stored forms
    // with each other because the service may spell a tag differently, such as closing an img with
    // " />".
    expect(edited(body)).toBe(body);
    expect(edited(stored(body))).toBe(body);
    expect(stored(edited(stored(body)))).toBe(stored(body));
  });
});

// What either side takes out, the other takes out the same way, so an edit changes nothing more.
describe('the editor and the service leave out the same things', () => {
  test.each([
    ['a script', '<p>文<script>alert(1)</script></p>', '<p>文</p>'],
    ['a control, with its text', '<p>文<button>点我</button></p>', '<p>文</p>'],
    ['an unknown tag, keeping its text', '<section><p>文</p></section>', '<p>文</p>'],
    ['a handler', '<p onclick="alert(1)">文</p>', '<p>文</p>'],
    ['a script link', '<a href="java\tscript:alert(1)">文</a>', '文'],
    ['a relative link', '<a href="/post/1">文</a>', '文'],
    ['a data picture', '<p>文<img src="data:image/png;base64,AAAA"></p>', '<p>文</p>'],
    ['a class and an id', '<p class="x" id="y">文</p>', '<p>文</p>'],
    [
      'styles outside the list',
      '<p style="position:fixed;color:red;text-align:center;background:url(https://x/a)">文</p>',
      '<p style="text-align:center">文</p>',
    ],
    ['a style with nothing allowed', '<span style="position:fixed">文</span>', '<span>文</span>'],
  ])('%s', (_case, body, kept) => {
    // Comparing both paths with one expected text shows that the service's cleaning leaves nothing
    // further for the editor to remove, and the reverse.
    expect(edited(body)).toBe(kept);
    expect(edited(stored(body))).toBe(kept);
  });

  test('the service keeps only the store’s pictures', () => {
    // Two pictures in one paragraph: the one from another host goes, and its neighbour and the
    // text stay.
    const body = `<p>文<img src="https://tracker.example/p.gif"><img src="${PICTURE}"></p>`;
    expect(edited(stored(body))).toBe(`<p>文<img src="${PICTURE}"></p>`);
  });

  test('a picture in the form the service stores reads back whole', () => {
    // An address without a host is kept for a picture, though a link such as /post/1 loses its
    // tag. No picture test is passed to the sanitizer here.
    const body = '<p>文<img src="/oss/vornel/b.png"></p>';
    expect(edited(sanitizePostHtml(body))).toBe(body);
  });
});
