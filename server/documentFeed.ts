import type { FastifyInstance, FastifyRequest } from 'fastify';

import { postText } from '../src/model/postText';
import { escapeHtml, isSafeLink } from '../src/model/postHtml';
import { ANONYMOUS_NAME, standInNickname } from '../src/model/records';

// The home address's document carries the first page of the public feed twice: as the answer the
// app takes instead of asking for it, and drawn as plain rows, so the first posts show while the
// bundle still loads. The app removes the rows when it draws its own (src/platform/documentFeed).

type FeedPost = {
  id?: unknown;
  type?: unknown;
  title?: unknown;
  content?: unknown;
  article_type?: unknown;
  imgs?: unknown;
  user_info?: { id?: unknown; nickname?: unknown; avatar?: unknown } | null;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const httpUrl = (value: unknown) => (isSafeLink(value) ? value : '');

function row(post: FeedPost): string {
  const named = post.article_type === 1;
  const avatar = named ? httpUrl(post.user_info?.avatar) : '';
  const name = named
    ? text(post.user_info?.nickname) || standInNickname(post.user_info?.id)
    : ANONYMOUS_NAME;
  const { title, body } = postText({
    type: typeof post.type === 'number' ? post.type : undefined,
    title: text(post.title),
    content: text(post.content),
  });
  const pictures = Array.isArray(post.imgs) ? post.imgs.map(httpUrl).filter(Boolean) : [];
  return [
    `<div class="df-row" data-document-row="${escapeHtml(String(post.id))}">`,
    '<div class="df-author">',
    avatar
      ? `<img class="df-avatar" src="${escapeHtml(avatar)}" alt="">`
      : '<span class="df-avatar"></span>',
    `<span>${escapeHtml(name)}</span></div>`,
    '<div class="df-text">',
    title ? `<b>${escapeHtml(title)}</b> ` : '',
    `${escapeHtml(body)}</div>`,
    pictures.length
      ? `<div class="df-pics">${pictures
          .slice(0, 3)
          .map((src) => `<img src="${escapeHtml(src)}" alt="">`)
          .join('')}</div>`
      : '',
    '<div class="df-actions"></div></div>',
  ].join('');
}

// Placed over the list area of the app (below its 84-pixel header, above its tab bar) and
// matching its rows' measures, so the switch to the app's own rows barely shows.
const STYLE = `<style>
#document-feed{position:fixed;top:84px;left:0;right:0;bottom:56px;overflow:hidden;
pointer-events:none;background:#f5f5f5;z-index:1;font-family:sans-serif;color:#333}
.df-row{background:#fff;padding:12px 15px 0;margin-bottom:10px}
.df-author{display:flex;align-items:center;height:36px;font-size:15px}
.df-avatar{width:36px;height:36px;border-radius:18px;margin-right:10px;background:#eee;
object-fit:cover}
.df-text{margin-top:10px;font-size:16px;line-height:24px;white-space:pre-line;
display:-webkit-box;-webkit-line-clamp:4;-webkit-box-orient:vertical;overflow:hidden}
.df-pics{display:flex;gap:5px;margin-top:10px}.df-pics img{width:80px;height:80px;
border-radius:6px;object-fit:cover}.df-actions{height:44px}
</style>`;

/** What the home document gains: the answer to hand over, and the rows with their styles. */
export type DocumentFeed = { answer: string; rows: string };

/** The public first page (`query` as the app asks for it), or null when the service refuses. */
export async function documentFeed(
  app: FastifyInstance,
  query: string,
  request: FastifyRequest,
): Promise<DocumentFeed | null> {
  // Picture addresses are built from the address the visitor used: hand it on.
  const forwarded: Record<string, string> = {};
  for (const name of ['host', 'x-forwarded-host', 'x-forwarded-proto']) {
    const value = request.headers[name];
    if (typeof value === 'string') forwarded[name] = value;
  }
  const response = await app.inject({
    method: 'GET',
    url: `/v1${query}`,
    headers: { ...forwarded, authorization: 'Bearer null', source: 'app-android' },
  });
  let list: FeedPost[];
  try {
    const envelope = JSON.parse(response.body) as { code?: unknown; data?: { list?: unknown } };
    if (response.statusCode !== 200 || envelope.code !== 0) return null;
    list = Array.isArray(envelope.data?.list) ? (envelope.data.list as FeedPost[]) : [];
  } catch {
    return null;
  }
  return {
    answer: response.body,
    rows: `${STYLE}<div id="document-feed" aria-hidden="true">${list.map(row).join('')}</div>`,
  };
}
