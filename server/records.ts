import os from 'node:os';

import type { FastifyRequest } from 'fastify';

import type { Account, Article } from '../src/model/records';
import type { Context } from './context';

// Stored pictures of this service are kept root-relative ("/oss/..."), so the database does not
// depend on the address the service is reached at; answers carry absolute URLs.
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/;
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

function splitHost(host: string): { name: string; port: string } {
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host);
  return { name: (match?.[1] ?? host).toLowerCase(), port: match?.[2] ?? '' };
}

/** The machine's own addresses, as a phone on the same network would type them. */
function ownAddresses(): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  for (const list of Object.values(os.networkInterfaces())) {
    for (const entry of list ?? []) {
      names.add(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
    }
  }
  return names;
}
let machineNames: Set<string> | undefined;

function listeningPorts(request: FastifyRequest): string[] {
  return request.server
    .addresses()
    .flatMap((address) => (typeof address === 'object' ? [String(address.port)] : []));
}

/**
 * The host an answer's picture addresses use. The Host header is the visitor's to choose, and
 * every distinct origin is another copy of each cached page, so only known hosts are taken:
 * those configured, or else this machine's own names on the port the service listens on.
 */
function knownHost(ctx: Context, request: FastifyRequest): string | null {
  const host = request.host;
  if (!host || !HOST_PATTERN.test(host)) return null;
  const configured = ctx.settings.publicHosts;
  if (configured?.length) {
    return configured.find((entry) => entry.toLowerCase() === host.toLowerCase()) ?? null;
  }
  const { name, port } = splitHost(host);
  machineNames ??= ownAddresses();
  if (!machineNames.has(name)) return null;
  const ports = listeningPorts(request);
  // Not listening: requests injected in-process, which no visitor can send.
  if (ports.length && !ports.includes(port || '80')) return null;
  return host;
}

export function originOf(ctx: Context, request: FastifyRequest): string {
  if (ctx.settings.publicOrigin) return ctx.settings.publicOrigin;
  const host = knownHost(ctx, request);
  if (host) return `${request.protocol}://${host}`;
  const configured = ctx.settings.publicHosts?.[0];
  if (configured) return `${request.protocol}://${configured}`;
  const listening = listeningPorts(request)[0];
  return `${request.protocol}://127.0.0.1${listening ? `:${listening}` : ''}`;
}

export function absoluteUrl(origin: string, url: string): string {
  return url.startsWith('/oss/') ? origin + url : url;
}

export function absoluteHtml(origin: string, html: string): string {
  return html.includes('"/oss/') ? html.replace(/(src=")(\/oss\/)/g, `$1${origin}$2`) : html;
}

/** Stores URLs that point at this service's own objects root-relative again. */
export function storedUrl(origin: string, url: string): string {
  return url.startsWith(`${origin}/oss/`) ? url.slice(origin.length) : url;
}

export function storedHtml(origin: string, html: string): string {
  return html.split(`"${origin}/oss/`).join('"/oss/');
}

/** Beijing time as the client's users read it. */
export function beijingTime(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

export type PostRow = {
  id: number;
  user_id: number;
  type: number;
  title: string;
  content: string;
  imgs: string;
  article_type: number;
  like_num: number;
  reply_num: number;
  created_at: number;
  updated_at: number;
  nickname: string;
  avatar: string;
  liked: number;
};

/** The fields a record names, without the ones it lets through. */
type Named<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

/** A post as the service sends it: the shared record with every field filled, and its times. */
export type PostRecord = Required<Omit<Named<Article>, 'frontLike' | 'user_info' | 'type'>> & {
  type: number;
  user_info: { id: number; avatar: string; nickname: string };
  create_time: string;
  update_time: string;
};

/** A post as a viewer may see it: an anonymous post names its author only to the author. */
export function postRecord(row: PostRow, viewerId: number | null, origin: string): PostRecord {
  const hidden = row.article_type !== 1 && row.user_id !== viewerId;
  const imgs = (JSON.parse(row.imgs) as string[]).map((url) => absoluteUrl(origin, url));
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    content: absoluteHtml(origin, row.content),
    imgs,
    article_type: row.article_type,
    user_id: hidden ? 0 : row.user_id,
    user_info: hidden
      ? { id: 0, avatar: '', nickname: '' }
      : { id: row.user_id, avatar: absoluteUrl(origin, row.avatar), nickname: row.nickname },
    like: row.liked ? 1 : 0,
    like_num: row.like_num,
    reply: row.reply_num,
    create_time: beijingTime(row.created_at),
    update_time: beijingTime(row.updated_at),
  };
}

/** The columns postRecord reads; the viewer's id is the first parameter of the statement. */
export const POST_COLUMNS = `p.id, p.user_id, p.type, p.title, p.content, p.imgs, p.article_type,
  p.like_num, p.reply_num, p.created_at, p.updated_at, u.nickname, u.avatar,
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = ?) AS liked`;

/** POST_COLUMNS without the viewer's like, for rows shared by every viewer. */
export const SHARED_POST_COLUMNS = `p.id, p.user_id, p.type, p.title, p.content, p.imgs,
  p.article_type, p.like_num, p.reply_num, p.created_at, p.updated_at, u.nickname, u.avatar,
  0 AS liked`;

export type UserRow = {
  id: number;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string | null;
  introduction: string;
};

export function accountRecord(
  row: UserRow & { phone: string },
  origin: string,
): Account & { phone: string } {
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: absoluteUrl(origin, row.avatar),
    gender: row.gender,
    birthday: row.birthday,
    introduction: row.introduction,
    phone: `${row.phone.slice(0, 3)}****${row.phone.slice(7)}`,
  };
}
