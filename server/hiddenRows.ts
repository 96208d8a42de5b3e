import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

// The home document draws the public first page before any of the app has run, so it cannot
// know which posts this device hid ("blackArticleList"). This small script, loaded in the head
// before the rows are parsed, hides those rows (by the app's own row marks) with a style rule, so
// they never paint; the app leaves them out of its list once it has read the stored list. It is a
// file of its own (no inline script), named by its content so a browser keeps it for good.
const BODY = `(function(){try{
var l=JSON.parse(localStorage.getItem('blackArticleList')||'[]');
if(!Array.isArray(l))return;
var s=[];
for(var i=0;i<l.length;i++){var v=String(l[i]);if(/^\\d+$/.test(v))s.push('[data-testid="post-row-'+v+'"]');}
if(!s.length)return;
var e=document.createElement('style');
e.textContent=s.join(',')+'{display:none!important}';
document.head.appendChild(e);
}catch(_){}})();`.replace(/\n/g, '');

const HASH = createHash('md5').update(BODY).digest('hex');

/** Where the script is served; the hash in the name changes with its text. */
export const HIDDEN_ROWS_PATH = `/document-rows.${HASH}.js`;

/** The tag for the document's head: parser-blocking on purpose, it must run before the rows. */
export const HIDDEN_ROWS_TAG = `<script src="${HIDDEN_ROWS_PATH}"></script>`;

export function registerHiddenRows(app: FastifyInstance, cacheControl: string): void {
  app.get(HIDDEN_ROWS_PATH, async (_request, reply) =>
    reply.header('Cache-Control', cacheControl).type('text/javascript; charset=utf-8').send(BODY),
  );
}
