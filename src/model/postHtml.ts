// What HTML a post's body may hold, in one place: the editors keep it while a post is written, the
// service keeps it when the post is stored, the app's renderer holds to it when the post is shown.
// Shared by both sides, so it imports nothing of React Native and touches no DOM.

/** Tags a body keeps (lower case); any other tag goes and its text stays. */
export const POST_TAGS: readonly string[] = [
  'p',
  'div',
  'br',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'h1',
  'h2',
  'h3',
  'h4',
  'blockquote',
  'ul',
  'ol',
  'li',
  'hr',
  'img',
  'a',
  'font',
];

/** Tags that go with everything inside them: what they hold would run, load or ask for input. */
export const DROPPED_TAGS: readonly string[] = [
  'script',
  'noscript',
  'style',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'video',
  'audio',
  'source',
  'track',
  'canvas',
  'portal',
];

/** Attributes each tag keeps; '*' are kept on every kept tag. */
export const POST_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  img: ['src', 'alt', 'width', 'height'],
  a: ['href'],
  font: ['color', 'size'],
  '*': ['style'],
};

/** Inline styles a body keeps, each with the values it may take. */
export const POST_STYLES: Readonly<Record<string, readonly RegExp[]>> = {
  color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i],
  'text-align': [/^(left|right|center|justify)$/],
  'font-weight': [/^(bold|normal|[1-9]00)$/],
  'font-style': [/^(italic|normal)$/],
  'text-decoration': [/^(underline|line-through|none)$/],
};

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to place in HTML, as content or as a quoted attribute's value. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

// Browsers drop tabs, line breaks and leading control characters from a URL before reading its
// scheme, so "java\tscript:" is javascript:. Remove them the same way before checking.
const URL_NOISE = /[\u0000-\u0020\u007f]/g;
const HTTP_URL = /^https?:\/\/[^/\\]/i;

/** Only absolute http(s) addresses; everything else (javascript:, data:, relative) is refused. */
export function isSafeLink(href: unknown): href is string {
  return typeof href === 'string' && HTTP_URL.test(href.replace(URL_NOISE, ''));
}

/** Where a deployment's object store serves pictures from. */
export type PictureStore = {
  /** The service's origin or base address: its /oss/ path is the store. */
  service: string;
  /** The storage region's host: a bucket is one of its subdomains. */
  regionHost?: string;
  /** The image host's origin. */
  imageHost?: string;
};

const ORIGIN_AND_PATH = /^(https?:\/\/([^/?#]+))(\/[^?#]*)?/i;

/**
 * Whether a picture comes from the object store. A picture from anywhere else would tell that
 * host who reads the post, so neither side keeps it.
 */
export function isStorePicture(src: unknown, store: PictureStore): boolean {
  if (!isSafeLink(src)) return false;
  const match = ORIGIN_AND_PATH.exec(src);
  if (!match) return false;
  const origin = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const own = (ORIGIN_AND_PATH.exec(store.service)?.[1] ?? '').toLowerCase();
  if (origin === own) return (match[3] ?? '').startsWith('/oss/');
  const region = (store.regionHost ?? '').replace(/^https?:\/\//i, '').toLowerCase();
  const imageHost = (store.imageHost ?? '').replace(/\/+$/, '').toLowerCase();
  return (
    (region !== '' && host.endsWith(`.${region}`)) || (imageHost !== '' && origin === imageHost)
  );
}

const STORED_PICTURE = /^\/oss\/[^/\\]/;

/** The allowed part of a style attribute, written `name:value;name:value`; "" when none is. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    const allowed = Object.prototype.hasOwnProperty.call(POST_STYLES, name)
      ? POST_STYLES[name]
      : [];
    if (allowed.some((pattern) => pattern.test(value))) kept.push(`${name}:${value}`);
  }
  return kept.join(';');
}

/**
 * The attributes a kept tag keeps, cleaned: links only at http(s) addresses, pictures there or at
 * the service's own /oss/ path (the form the service stores), styles only as allowed. Whether a
 * picture may stay at all is the caller's picture rule.
 */
export function cleanAttributes(
  tag: string,
  attributes: Readonly<Record<string, string>>,
): Record<string, string> {
  const name = tag.toLowerCase();
  const allowed = [...(POST_ATTRIBUTES[name] ?? []), ...(POST_ATTRIBUTES['*'] ?? [])];
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(attributes)) {
    const attribute = key.toLowerCase();
    if (!allowed.includes(attribute)) continue;
    if (attribute === 'href' && !isSafeLink(value)) continue;
    if (attribute === 'src' && !isSafeLink(value) && !STORED_PICTURE.test(value)) continue;
    const clean = attribute === 'style' ? cleanStyle(value) : value;
    if (attribute === 'style' && !clean) continue;
    kept[attribute] = clean;
  }
  return kept;
}

/** A link left without a safe address is only its text: both sides unwrap it. */
export const isEmptyLink = (tag: string, attributes: Readonly<Record<string, string>>) =>
  tag.toLowerCase() === 'a' && !attributes.href;
