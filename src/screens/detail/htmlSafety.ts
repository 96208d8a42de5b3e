import { PICTURE_ALT, pictureText } from '../../features/pictureText';
import type { DomVisitorCallbacks } from 'react-native-render-html';

import { buildSettings } from '../../app/buildSettings';

// Post HTML is written by other users: nothing in it may run, on web least of all.
export const IGNORED_DOM_TAGS = [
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

/** Styles the body never takes from the post: the reader's font and spacing win. */
export const IGNORED_STYLES = ['fontFamily', 'letterSpacing', 'fontSize'] as const;

// Browsers drop tabs, line breaks and leading control characters from a URL before reading its
// scheme, so "java\tscript:" is javascript:. Remove them the same way before checking.
const URL_NOISE = /[\u0000-\u0020\u007f]/g;
const HTTP_URL = /^https?:\/\/[^/\\]/i;

/** Only absolute http(s) addresses; everything else (javascript:, data:, relative) is refused. */
export function isSafeLink(href: unknown): href is string {
  return typeof href === 'string' && HTTP_URL.test(href.replace(URL_NOISE, ''));
}

const URL_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'poster']);
const DROPPED_ATTRIBUTES = new Set(['srcset', 'srcdoc', 'target', 'ping', 'background']);

/** Strips what could run or reach elsewhere from one element, in place, while the DOM is built. */
export function scrubElement(element: { attribs: Record<string, string> }): void {
  for (const name of Object.keys(element.attribs)) {
    const key = name.toLowerCase();
    const dropped =
      key.startsWith('on') ||
      DROPPED_ATTRIBUTES.has(key) ||
      (URL_ATTRIBUTES.has(key) && !isSafeLink(element.attribs[name]));
    if (dropped) delete element.attribs[name];
  }
}

type Tree = { name?: unknown; attribs?: Record<string, string>; children?: unknown[] };
const isTree = (node: unknown): node is Tree => typeof node === 'object' && node !== null;

/** Every picture of a body gets a text: the author's own, else its place among the pictures. */
export function labelPictures(document: Tree): void {
  const pictures: Tree[] = [];
  const visit = (node: unknown) => {
    if (!isTree(node)) return;
    if (node.name === 'img') pictures.push(node);
    node.children?.forEach(visit);
  };
  visit(document);
  pictures.forEach((picture, index) => {
    const attribs = (picture.attribs ??= {});
    const alt = attribs.alt?.trim();
    if (!alt || alt === PICTURE_ALT) attribs.alt = pictureText(index + 1, pictures.length);
  });
}

export const safeDomVisitors: DomVisitorCallbacks = {
  onElement: scrubElement,
  onDocument: labelPictures,
};

const ORIGIN_AND_PATH = /^(https?:\/\/([^/?#]+))(\/[^?#]*)?/i;
const serviceOrigin = (ORIGIN_AND_PATH.exec(buildSettings.baseUrl)?.[1] ?? '').toLowerCase();

/**
 * Whether a post's picture comes from the object store: the service's own /oss/, a bucket on
 * the storage region's host or the image host. A picture from anywhere else would tell that
 * host who reads the post, so it is not shown at all.
 */
export function isStorePicture(src: unknown, settings = buildSettings): boolean {
  if (!isSafeLink(src)) return false;
  const match = ORIGIN_AND_PATH.exec(src);
  if (!match) return false;
  const origin = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const own = (ORIGIN_AND_PATH.exec(settings.baseUrl)?.[1] ?? serviceOrigin).toLowerCase();
  if (origin === own) return (match[3] ?? '').startsWith('/oss/');
  const region = settings.ossEndpointHost.replace(/^https?:\/\//i, '').toLowerCase();
  return (
    host.endsWith(`.${region}`) || origin === settings.imageHost.replace(/\/+$/, '').toLowerCase()
  );
}

type DomNode = { type?: string; name?: string; attribs?: Record<string, string> };

/** Leaves out a picture that is not the object store's (after its attributes were scrubbed). */
export function isForeignPicture(node: DomNode): boolean {
  return node.name === 'img' && !isStorePicture(node.attribs?.src);
}
