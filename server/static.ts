import fs from 'node:fs';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { publicAnswer } from './publicAnswer';
import { hasAgreed, loadDrawnPages, SERVER_APP_FOLDER } from './drawnPages';
import { FIRST_SCREEN_ID } from '../src/model/drawnPage';
import { HIDDEN_ROWS_TAG, registerHiddenRows } from './hiddenRows';
import { DEFAULT_REQUEST_TIMEOUT_MS, requestTimeoutFrom } from '../src/config/requestTimeout';

// Bundles and pictures carry a content hash in their names (`index-<hash>.js`,
// `icon.<hash>.png`): a new build gives new names, so a browser may keep them for good.
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.br|\.gz)?$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
// The document names the current bundles; it is asked for again on every visit.
export const NO_CACHE = 'no-cache';

/** The first feed page as the home feed asks for it, the same parameters in the same order. */
export const EARLY_FEED_QUERY = '/homepage?keyword=&category=0&page=1&page_size=10';

/** Where the document's early script is served: pages run only scripts of their own origin. */
export const EARLY_SCRIPT_PATH = '/_vornel/early.js';
/** The element whose text is the first feed page's answer, on the home address. */
export const FIRST_PAGE_ID = 'vornel-first-page';

/**
 * Also keeps the taps made on a page the service drew before the app has taken it over (the
 * drawn controls have no handlers yet): the app answers them then, in order (src/app/takeOver.ts).
 *
 * Starts the launch requests while the bundle is still on its way; the app takes their answers
 * (src/services/earlyAnswers.ts) when it would send the same request with the same token. The
 * account is asked for only when a token is stored, the feed only on the feed's own address: a
 * page opened at its address draws no feed beneath it. Each gives up after `timeoutMs`, the limit
 * of the app's own requests: a hung service must not hold the browser's few connections to this
 * address for good. An answer no one takes is no error of the page's.
 */
export function earlyScriptBody(apiPath = '/v1', timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS): string {
  const body = `(function(){try{
var t=localStorage.getItem('Authorization');
var h={Authorization:'Bearer '+t,source:'app-android'};
var e=window.__vornelEarly={};
function put(u,a){a.catch(function(){});e[location.origin+${JSON.stringify(apiPath)}+u]={token:t,answer:a};}
function g(u){var c=new AbortController();var k=setTimeout(function(){c.abort();},${Math.round(timeoutMs)});
put(u,fetch(location.origin+${JSON.stringify(apiPath)}+u,{headers:h,credentials:'same-origin',signal:c.signal}).then(function(r){return r.text().then(function(x){return{status:r.status,text:x};});}).finally(function(){clearTimeout(k);}));}
var b=document.getElementById(${JSON.stringify(FIRST_PAGE_ID)});var f=b?b.textContent:null;
if(!t&&typeof f==='string')put(${JSON.stringify(EARLY_FEED_QUERY)},Promise.resolve({status:200,text:f}));else if(location.pathname==='/')g(${JSON.stringify(EARLY_FEED_QUERY)});
g('/config');if(t)g('/profile');
}catch(_){}
var q=window.__vornelTaps=[];
document.addEventListener('click',function(v){if(q.length<20&&document.getElementById(${JSON.stringify(FIRST_SCREEN_ID)})){v.preventDefault();v.stopImmediatePropagation();q.push(v.target);}},true);
})();`;
  return body.replace(/\n/g, '');
}

/** The early script as the document names it: run at once, before the deferred bundles. */
export const EARLY_SCRIPT_TAG = `<script src="${EARLY_SCRIPT_PATH}"></script>`;

/** Preloads of the scripts the document's body names: the bundle itself. */
function bundlePreloads(html: string): string {
  return [...html.matchAll(/<script src="([^"]+\.js)"[^>]*><\/script>/g)]
    .map(([, src]) => `<link rel="preload" as="script" href="${src}">`)
    .join('');
}

/**
 * The document with the early requests placed in its head, so they leave before the bundle has
 * run. The bundle and `preloads` (the page's chunks) are asked for before them: a browser opens
 * only six connections to one address, and hung early requests must never hold the app's code
 * back. With `feed` (the home address) it also carries the first feed page: the answer a
 * signed-out visitor's app takes instead of asking, and its rows drawn before any script runs.
 */
export function withEarlyScript(
  html: string,
  feed?: string | null,
  options: { preloads?: string } = {},
): string {
  // A data block is never run, so it needs no exception in the page's script policy. The answer
  // is JSON, where "<" stands only inside strings: as \u003c it reads the same and cannot end the
  // element.
  const firstPage = feed
    ? `<script type="application/json" id="${FIRST_PAGE_ID}">${feed.replace(/</g, '\\u003c')}</script>`
    : '';
  // Before the rows: the device's hidden posts must not paint among them.
  const head =
    bundlePreloads(html) +
    (options.preloads ?? '') +
    firstPage +
    EARLY_SCRIPT_TAG +
    (feed ? HIDDEN_ROWS_TAG : '');
  return html.includes('</head>') ? html.replace('</head>', () => `${head}</head>`) : head + html;
}

function cacheHeaders(reply: FastifyReply, filePath: string): void {
  reply.header('Cache-Control', HASHED.test(filePath) ? IMMUTABLE : 'public, max-age=0');
}

/**
 * Compression for the API's answers and the document, and the web build: precompressed files
 * (`.br`, `.gz` written by scripts/compressWeb.ts) where they exist, long caching for hashed
 * names, and the document, with its early requests, for every other page address.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Answers under 1 KB gain little and cost a little CPU each; a feed page is well above it.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
}

export type WebBuild = {
  sendDocument(reply: FastifyReply, request: FastifyRequest): Promise<FastifyReply>;
};

// A page opened at its own address needs its area's chunk (and a post, the HTML renderer's):
// named in the document, they download beside the first bundle instead of after it has run.
// The names are those of the modules src/app/pages.ts loads with import().
const CHUNKS_BY_ADDRESS: [RegExp, string[]][] = [
  [/^\/(post|article)\//, ['detailScreens', 'HtmlBody']],
  [/^\/complaint/, ['ComplaintPage']],
  [/^\/(login|nickname)/, ['signinScreens']],
  [/^\/publish\//, ['publishScreens']],
  [/^\/(user\/|mine|agreement)/, ['profileScreens']],
  [/^\/messages/, ['MessagePage']],
];

/**
 * What each `import()` of a bundle loads: the chunk, then the shared chunks it needs, as the
 * bundle's own table names them (`"paths":{"<module>":["/_expo/…/detailScreens-….js", …]}`).
 */
export function chunkGroups(bundleText: string): string[][] {
  const groups: string[][] = [];
  for (const [, table] of bundleText.matchAll(/"paths":(\{[^{}]*\})/g)) {
    try {
      const paths = JSON.parse(table) as Record<string, unknown>;
      for (const files of Object.values(paths)) {
        if (Array.isArray(files) && files.every((file) => typeof file === 'string')) {
          groups.push(files.map((file: string) => file.replace(/^\//, '')));
        }
      }
    } catch {
      // not the table: the page then loads the shared chunks when it asks for its own
    }
  }
  return groups;
}

/**
 * `<link rel="preload">` for the chunks of the page at `url`, from the build's file names: each
 * area's chunk with the shared chunks its `import()` loads (`groups`), so none waits for another.
 */
export function chunkPreloads(
  url: string,
  chunkFiles: readonly string[],
  groups: readonly (readonly string[])[] = [],
): string {
  const pathname = url.split('?')[0];
  const names = CHUNKS_BY_ADDRESS.find(([address]) => address.test(pathname))?.[1] ?? [];
  const files = new Set<string>();
  for (const name of names) {
    const file = chunkFiles.find((each) => each.startsWith(`${name}-`) && each.endsWith('.js'));
    if (!file) continue;
    const group = groups.find((each) => each[0] === `${CHUNK_FOLDER}/${file}`);
    for (const each of group ?? [`${CHUNK_FOLDER}/${file}`]) files.add(each);
  }
  return [...files].map((file) => `<link rel="preload" as="script" href="/${file}">`).join('');
}

const CHUNK_FOLDER = '_expo/static/js/web';

export async function registerWebBuild(
  app: FastifyInstance,
  webRoot: string,
): Promise<WebBuild | null> {
  const indexPath = path.join(webRoot, 'index.html');
  if (!fs.existsSync(indexPath)) return null;
  const html = fs.readFileSync(indexPath, 'utf8');
  // The limit the web build was made with: `npm start` builds and serves in one environment.
  const timeoutMs = requestTimeoutFrom(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
  const document = withEarlyScript(html, null);
  const early = earlyScriptBody('/v1', timeoutMs);
  app.get(EARLY_SCRIPT_PATH, async (_request, reply) =>
    reply.header('Cache-Control', NO_CACHE).type('text/javascript; charset=utf-8').send(early),
  );
  const chunkFolder = path.join(webRoot, CHUNK_FOLDER);
  const chunkFiles = fs.existsSync(chunkFolder) ? fs.readdirSync(chunkFolder) : [];
  // The document's own bundles hold the table of what each lazy screen's import() loads.
  const groups = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].flatMap(([, src]) => {
    const file = path.join(webRoot, src);
    return fs.existsSync(file) ? chunkGroups(fs.readFileSync(file, 'utf8')) : [];
  });
  const documents = new Map<string, string>();
  const documentFor = (url: string) => {
    const preloads = chunkPreloads(url, chunkFiles, groups);
    if (!preloads) return document;
    let text = documents.get(preloads);
    if (!text) {
      text = withEarlyScript(html, null, { preloads });
      documents.set(preloads, text);
    }
    return text;
  };
  await app.register(fastifyStatic, {
    root: webRoot,
    wildcard: false,
    index: false,
    preCompressed: true,
    // The cache headers are set here, per file.
    cacheControl: false,
    setHeaders: cacheHeaders,
    // The document is always sent with its early requests, never as the bare file; the
    // service's own build of the app is never sent.
    allowedPath: (pathname) =>
      pathname !== '/index.html' && !pathname.startsWith(`/${SERVER_APP_FOLDER}/`),
  });
  registerHiddenRows(app, IMMUTABLE);
  const send = (reply: FastifyReply, text: string) =>
    reply.header('Cache-Control', NO_CACHE).type('text/html; charset=utf-8').send(text);
  const drawn = loadDrawnPages(webRoot, (message, error) => app.log.warn({ err: error }, message));
  // The home feed's address: the document comes with the first page in it, and for a device that
  // has agreed to the privacy policy (a first visit is asked first) that page drawn by the app.
  const drawnFor = async (text: string, request: FastifyRequest, feed?: string | null) => {
    if (!drawn || !hasAgreed(request)) return text;
    const answer = (query: string, method?: 'GET' | 'POST') =>
      publicAnswer(app, query, request, method);
    try {
      const screen = await drawn.screenAt(request.url, answer, feed);
      // The origin the visitor's browser shows, as its app will read it.
      return screen
        ? await drawn.draw(text, screen, `${request.protocol}://${request.host}`)
        : text;
    } catch (error) {
      // The browser draws the page itself, as it does for a first visit.
      request.log.warn({ err: error }, 'page not drawn');
      return text;
    }
  };
  app.get('/', async (request, reply) => {
    const feed = await publicAnswer(app, EARLY_FEED_QUERY, request);
    return send(reply, await drawnFor(withEarlyScript(html, feed), request, feed));
  });
  const sendDocument = async (reply: FastifyReply, request: FastifyRequest) =>
    send(reply, await drawnFor(documentFor(request.url), request));
  return { sendDocument };
}
