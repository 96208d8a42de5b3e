/*
 * Lays out a tiny web build in a temporary folder and checks how the service sends it: encodings,
 * cache headers, the order of tags in the document's head and the pages drawn on the server. The
 * before hook makes the folder and one service that all tests share, so an article posted by one
 * test is still there for those after it. Requests go through `get`, which injects them into the
 * app without a socket and undoes the compression, so assertions compare plain text along with the
 * size that was sent. The constants at the top tie the fake file names to the expected results.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { buildServerApp } from '../scripts/buildServerApp';
import { compressTree } from '../scripts/compressWeb';
import { FIRST_SCREEN_ID } from '../src/model/drawnPage';
import { startTestService, type TestService } from './testing';
import { EARLY_SCRIPT_PATH, FIRST_PAGE_ID, IMMUTABLE, NO_CACHE } from './static';

/**
 * The 32 hex digits before the extension are what earns a file the long cache time. This name has
 * a dash before them and the picture a dot; the server's pattern accepts both.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = 'assets/src/icons/home.fedcba9876543210fedcba9876543210.png';
/**
 * The order matters, as later tests pick chunks by index. The first three names start with the
 * chunk names the server looks up by address, and the last is a shared chunk that only the import
 * table leads to.
 */
const CHUNKS = [
  'detailScreens-11111111111111111111111111111111.js',
  'HtmlBody-22222222222222222222222222222222.js',
  'signinScreens-33333333333333333333333333333333.js',
  '__shared-aaaaaaaaaaaaaaaa-44444444444444444444444444444444.js',
];
// The bundle's own table of what each import() loads, as Metro writes it into the bundle.
const importTable = {
  paths: {
    '740': [`/_expo/static/js/web/${CHUNKS[0]}`, `/_expo/static/js/web/${CHUNKS[3]}`],
  },
};
/**
 * The table is embedded as JSON because the server finds it by searching the bundle's text for
 * `"paths":{…}`. The 8000 repeated characters make the file large and easy to compress.
 */
const bundleText = `__d(function(){},1,${JSON.stringify(importTable)});console.log(${JSON.stringify('首页'.repeat(4000))});`;

let webRoot: string;
let service: TestService;
// The service comes last: it reads the document, the chunk names and the import table once at
// start, so files written later would be missed.
before(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-static-'));
  const write = (name: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, name), content);
  };
  write(
    'index.html',
    `<!doctype html><html><head><title>Vornel</title></head><body><div id="root"></div><script src="/${BUNDLE}" defer></script></body></html>`,
  );
  write(BUNDLE, bundleText);
  for (const chunk of CHUNKS) write(`_expo/static/js/web/${chunk}`, 'void 0;');
  // Not a real picture: only the headers of its answer are checked.
  write(PICTURE, Buffer.alloc(2048, 7));
  write('metadata.json', '{"version":0}');
  compressTree(webRoot);
  // The app's own service build: the home page's first screen is drawn by it.
  await buildServerApp(webRoot);
  service = await startTestService({ webRoot });
});
after(async () => {
  await service.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

const ENTITIES: Record<string, string> = {
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  '#x27': "'",
  amp: '&',
};
/**
 * A single pass decodes each entity once, so `&amp;lt;` becomes `&lt;` and not `<`. Chained
 * replacements could decode the same text twice.
 */
const decodeEntities = (text: string) =>
  text.replace(/&(lt|gt|quot|#39|#x27|amp);/g, (_entity, name: string) => ENTITIES[name]);

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

/**
 * Another cookie stands before the agreement, so the flag has to be found inside a list.
 */
const AGREED = { cookie: 'theme=x; privacyAgreed=1' };

/**
 * `bytes` is the size as sent and `text` the content after decoding. Without `acceptEncoding` no
 * such header goes out, and entries in `headers` win over it.
 */
async function get(url: string, acceptEncoding?: string, headers: Record<string, string> = {}) {
  const response = await service.app.inject({
    method: 'GET',
    url,
    headers: { ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}), ...headers },
  });
  const encoding = response.headers['content-encoding'] as string | undefined;
  return {
    status: response.statusCode,
    encoding,
    cache: response.headers['cache-control'],
    vary: String(response.headers.vary ?? ''),
    bytes: response.rawPayload.length,
    text: decode(encoding, response.rawPayload),
  };
}

describe('web build serving', () => {
  // [accepted encodings, encoding sent]
  const encodings: [string | undefined, string | undefined][] = [
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ];
  for (const [accepted, sent] of encodings) {
    test(`a hashed bundle asked for with ${accepted ?? 'no encoding'} comes as ${sent ?? 'plain text'}, kept for a year`, async () => {
      const answer = await get(`/${BUNDLE}`, accepted);
      assert.equal(answer.status, 200);
      assert.equal(answer.encoding, sent);
      assert.equal(answer.text, bundleText);
      assert.equal(answer.cache, IMMUTABLE);
      // The length counts characters, a little over 8200, so the limit is about 2050 bytes. The
      // plain file is near 24 KB, since each Chinese character takes three bytes in UTF-8.
      if (sent) assert.ok(answer.bytes < bundleText.length / 4, `${answer.bytes} bytes`);
      // Needed on the plain answer as well: without it a shared cache could hand one client's
      // encoding to another that cannot read it.
      assert.match(answer.vary, /accept-encoding/i);
    });
  }

  test('hashed pictures are kept for good; an unhashed file is checked again', async () => {
    assert.equal((await get(`/${PICTURE}`, 'br')).cache, IMMUTABLE);
    const metadata = await get('/metadata.json', 'br');
    assert.equal(metadata.status, 200);
    assert.equal(metadata.cache, 'public, max-age=0');
  });

  // The document at its own name, at the root and at a page address reloaded in the browser.
  for (const url of ['/', '/index.html', '/post/12', '/user/3?from=feed']) {
    // The static plugin is barred from sending /index.html, so that address must also get the
    // prepared document instead of the bare file on disk.
    test(`${url} answers the document, never cached unchecked, with the early requests`, async () => {
      const answer = await get(url, 'gzip');
      assert.equal(answer.status, 200);
      assert.equal(answer.cache, NO_CACHE);
      assert.match(answer.text, /<title>Vornel<\/title>/);
      const early = answer.text.indexOf(`<script src="${EARLY_SCRIPT_PATH}"></script>`);
      // indexOf gives -1 for a missing tag, which would pass a plain "comes before" test, hence
      // the check against 0.
      assert.ok(early > 0 && early < answer.text.indexOf('</head>'), 'early script in the head');
      assert.ok(early < answer.text.indexOf(`<script src="/${BUNDLE}"`), 'before the bundle runs');
      // The bundle is asked for first: hung early requests cannot take the connections it needs.
      const preload = answer.text.indexOf(`<link rel="preload" as="script" href="/${BUNDLE}">`);
      assert.ok(
        preload > 0 && preload < early,
        'the bundle is preloaded before the early requests',
      );
      // Nothing inline runs: every script is a file of this origin or a data block.
      const inline = answer.text.match(
        /<script(?![^>]*\b(?:src=|type="application\/json"))[^>]*>/g,
      );
      // match gives null when nothing is found. The pattern skips script tags that have a `src` or
      // the JSON type, so a bare `<script>` would be caught.
      assert.equal(inline, null);
    });
  }

  test('the early script is a file of its own that starts the launch requests', async () => {
    // The path has no content hash, so the script must be checked again on each load. The 20000
    // matched below comes from the limit the service reads from EXPO_PUBLIC_REQUEST_TIMEOUT_MS; a
    // run with another limit set there would not match.
    const answer = await get(EARLY_SCRIPT_PATH, 'gzip');
    assert.equal(answer.status, 200);
    assert.equal(answer.cache, NO_CACHE);
    assert.match(answer.text, /__vornelEarly/);
    assert.match(answer.text, /\/config/);
    // They give up after the app's own time limit.
    assert.match(answer.text, /new AbortController\(\)[^<]*setTimeout\([^<]*,20000\)/);
  });

  test('a large JSON answer is compressed; an unknown API path still answers the envelope', async () => {
    // Ten posts are well over the 1024-byte threshold below which answers stay uncompressed.
    const feed = await get('/v1/homepage?page=1&page_size=10', 'br, gzip');
    assert.equal(feed.encoding, 'br');
    const envelope = JSON.parse(feed.text) as { code: number; data: { list: unknown[] } };
    assert.equal(envelope.code, 0);
    assert.equal(envelope.data.list.length, 10);
    const missing = await get('/v1/nothing-here', 'gzip');
    assert.equal((JSON.parse(missing.text) as { code: number }).code, 404);
  });

  test("the home document holds the app's own first screen of the public page, escaped, and its answer", async () => {
    const token = await service.seedToken(0);
    // Each part breaks a different careless step: `</script>` would end a data block early, the
    // img tag would become markup, and `$&` or `$'` would be expanded if the text were passed to
    // replace as a replacement string.
    const title = '</script><img src=x onerror="alert(1)"> $& $\'';
    const made = await service.call('POST', '/v1/article', {
      token,
      body: { type: 2, title, content: '<p>正文 &lt;b&gt; $&amp;</p>', article_type: 1 },
    });
    assert.equal(made.code, 0, String(made.message));
    const id = (made.data as { id: number }).id;
    const home = await get('/', 'gzip', AGREED);
    assert.equal(home.cache, NO_CACHE);
    // The rows contain divs of their own, so the capture ends only at a closing div directly
    // followed by a JSON block.
    const root = /<div id="root">(.*?)<\/div><script type="application\/json"/s.exec(
      home.text,
    )?.[1];
    assert.ok(root, 'the first screen is drawn into the root');
    // The app's own rows, the newest post first, its words as text, never markup.
    assert.match(root, new RegExp(`data-testid="post-row-${id}"`));
    // Split at the tags first and decoded afterwards. The other way round, the title's own `<` and
    // `>` would look like tags and the title would fall apart.
    const words = root
      .split(/<[^>]*>/)
      .map((part) => part.trim())
      .filter(Boolean)
      .map(decodeEntities);
    assert.ok(words.includes(title), 'the title is drawn as text');
    // The stored `&lt;b&gt; $&amp;` is HTML for the text `<b> $&`, which must come out with its
    // entities decoded exactly once.
    assert.ok(words.includes('正文 <b> $&'), 'the body is drawn as text');
    assert.ok(!root.includes('<img src=x'));
    // Every script element ends where it should: the page's JSON cannot close one early.
    const opened = home.text.match(/<script[\s>]/g)?.length ?? 0;
    // A title left unescaped would add a closing tag with no opening one, and the two counts would
    // differ.
    assert.equal(home.text.match(/<\/script>/g)?.length, opened);
    // The capture stops at the first closing tag, so an unescaped `</script>` inside the JSON
    // would cut it short and parsing would fail. A missing block parses as null, and the property
    // reads below then throw.
    const block = (name: string) =>
      new RegExp(`<script type="application/json" id="${name}">(.*?)</script>`).exec(
        home.text,
      )?.[1];
    const envelope = JSON.parse(block(FIRST_PAGE_ID) ?? 'null') as {
      data: { list: { title?: string }[] };
    };
    assert.equal(envelope.data.list[0].title, title);
    const screen = JSON.parse(block(FIRST_SCREEN_ID) ?? 'null') as {
      path: string;
      feed: { id: number; title?: string }[];
    };
    assert.equal(screen.path, '/');
    assert.deepEqual([screen.feed[0].id, screen.feed[0].title], [id, title]);
    // Its styles come with it, in the head.
    assert.match(home.text, /<style id="react-native-stylesheet">[^<]*\.r-[^<]*<\/style><\/head>/);
    // A first visit is asked for the agreement first: the app is not drawn, the answer still is.
    const first = await get('/', 'gzip');
    // Without the cookie the root stays empty, yet the feed's answer is embedded so the app can
    // take it after the agreement.
    assert.ok(first.text.includes('<div id="root"></div>'));
    assert.ok(first.text.includes(FIRST_PAGE_ID) && !first.text.includes(FIRST_SCREEN_ID));
    // Only the home address carries the feed.
    const post = await get('/post/12', 'gzip', AGREED);
    assert.ok(!post.text.includes(FIRST_PAGE_ID));
  });

  test("the sign-in page comes drawn; the service's own build of the app is never sent", async () => {
    const login = await get('/login?refPage=Setting', undefined, AGREED);
    const screen = new RegExp(`id="${FIRST_SCREEN_ID}">(.*?)</script>`).exec(login.text)?.[1];
    // The query must survive, because the path recorded here is the full address the screen was
    // drawn for.
    assert.equal((JSON.parse(screen ?? 'null') as { path: string }).path, '/login?refPage=Setting');
    assert.match(login.text, /aria-label="手机号"|placeholder="请输入手机号"/);
    for (const address of ['/_server/app.cjs', '/_server/app.cjs.gz', '/_server/']) {
      const sent = await get(address, 'gzip');
      // The content is checked instead of the status, so the test holds whatever these addresses
      // answer, as long as the build's code is not in it.
      assert.ok(!sent.text.includes('drawFirstScreen'), address);
    }
  });

  test('the home document loads the hidden-rows script in its head, before its rows', async () => {
    const home = (await get('/', 'gzip', AGREED)).text;
    const src = /<script src="(\/document-rows\.[0-9a-f]{32}\.js)"><\/script>/.exec(home)?.[1];
    assert.ok(src, 'named in the document');
    const at = home.indexOf(src);
    // A document without drawn rows gives -1 for the last search and fails, so this also proves
    // that there are rows for the script to come before.
    assert.ok(at < home.indexOf('</head>') && at < home.indexOf('data-testid="post-row-'));
    const script = await get(src);
    assert.equal(script.status, 200);
    // The hash in the script's name changes with its content, which is why it may be kept for
    // good, unlike the early script.
    assert.equal(script.cache, IMMUTABLE);
    assert.match(script.text, /blackArticleList/);
    // A page without the drawn rows has nothing to hide.
    assert.ok(!(await get('/post/12')).text.includes('/document-rows.'));
  });

  // [address, chunks named for it in the document's head]
  const preloads: [string, string[]][] = [
    // The post screens' chunk comes with the shared chunk its import() loads.
    ['/post/12', [CHUNKS[0], CHUNKS[3], CHUNKS[1]]],
    ['/article/3?type=4', [CHUNKS[0], CHUNKS[3], CHUNKS[1]]],
    ['/login', [CHUNKS[2]]],
    ['/', []],
    ['/mine', []],
  ];
  // For /post/12 the server looks up detailScreens, whose import group adds the shared chunk, and
  // then HtmlBody, which has no group: indexes 0, 3, 1. /mine does map to a chunk name, but this
  // build has no such file, so it is skipped and the list stays empty.
  for (const [url, chunks] of preloads) {
    test(`${url} has its page's chunks fetched beside the first bundle`, async () => {
      const head = (await get(url)).text.split('</head>')[0];
      const named = [...head.matchAll(/<link rel="preload" as="script" href="([^"]+)">/g)].map(
        (m) => m[1],
      );
      // The first bundle, then the page's chunks, in that order.
      assert.deepEqual(named, [`/${BUNDLE}`, ...chunks.map((c) => `/_expo/static/js/web/${c}`)]);
    });
  }
});
