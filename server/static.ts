import fs from 'node:fs';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Bundles and pictures carry a content hash in their names (`index-<hash>.js`,
// `icon.<hash>.png`): a new build gives new names, so a browser may keep them for good.
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.br|\.gz)?$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
// The document names the current bundles; it is asked for again on every visit.
export const NO_CACHE = 'no-cache';

/** The first feed page as the home feed asks for it, the same parameters in the same order. */
export const EARLY_FEED_QUERY = '/homepage?keyword=&category=0&page=1&page_size=10';

/**
 * Starts the launch requests while the bundle is still on its way; the app takes their answers
 * (src/services/earlyAnswers.ts) when it would send the same request with the same token. The
 * account is asked for only when a token is stored.
 */
export function earlyScript(apiPath = '/v1'): string {
  const body = `(function(){try{
var t=localStorage.getItem('Authorization');
var h={Authorization:'Bearer '+t,source:'app-android'};
var e=window.__vornelEarly={};
function g(u){var url=location.origin+${JSON.stringify(apiPath)}+u;e[url]={token:t,answer:fetch(url,{headers:h,credentials:'same-origin'}).then(function(r){return r.text().then(function(x){return{status:r.status,text:x};});})};}
g(${JSON.stringify(EARLY_FEED_QUERY)});g('/config');if(t)g('/profile');
}catch(_){}})();`;
  return `<script>${body.replace(/\n/g, '')}</script>`;
}

/** The document with the early requests placed in its head, so they leave before the bundle. */
export function withEarlyScript(html: string): string {
  const script = earlyScript();
  return html.includes('</head>') ? html.replace('</head>', `${script}</head>`) : script + html;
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

export type WebBuild = { sendDocument(reply: FastifyReply): FastifyReply };

export async function registerWebBuild(
  app: FastifyInstance,
  webRoot: string,
): Promise<WebBuild | null> {
  const indexPath = path.join(webRoot, 'index.html');
  if (!fs.existsSync(indexPath)) return null;
  const document = withEarlyScript(fs.readFileSync(indexPath, 'utf8'));
  await app.register(fastifyStatic, {
    root: webRoot,
    wildcard: false,
    index: false,
    preCompressed: true,
    // The cache headers are set here, per file.
    cacheControl: false,
    setHeaders: cacheHeaders,
    // The document is always sent with its early requests, never as the bare file.
    allowedPath: (pathname) => pathname !== '/index.html',
  });
  const sendDocument = (reply: FastifyReply) =>
    reply.header('Cache-Control', NO_CACHE).type('text/html; charset=utf-8').send(document);
  app.get('/', (_request, reply) => sendDocument(reply));
  return { sendDocument };
}
