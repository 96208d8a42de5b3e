import { PICTURE_ALT, pictureText } from '../../features/pictureText';
import type { DomVisitorCallbacks } from 'react-native-render-html';

import { buildSettings } from '../../config/buildSettings';
import {
  DROPPED_TAGS,
  isSafeLink,
  isStorePicture as isPictureFromStore,
} from '../../model/postHtml';

export { isSafeLink };

// Post HTML is written by other users: nothing in it may run, on web least of all. The tags
// dropped whole are the ones the service and the editors drop.
export const IGNORED_DOM_TAGS = [...DROPPED_TAGS];

/** Styles the body never takes from the post: the reader's font and spacing win. */
export const IGNORED_STYLES = ['fontFamily', 'letterSpacing', 'fontSize'] as const;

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

/**
 * Whether a post's picture comes from the object store: the service's own /oss/, a bucket on
 * the storage region's host or the image host.
 */
export function isStorePicture(src: unknown, settings = buildSettings): boolean {
  return isPictureFromStore(src, {
    service: settings.baseUrl,
    regionHost: settings.ossEndpointHost,
    imageHost: settings.imageHost,
  });
}

type DomNode = { type?: string; name?: string; attribs?: Record<string, string> };

/** Leaves out a picture that is not the object store's (after its attributes were scrubbed). */
export function isForeignPicture(node: DomNode): boolean {
  return node.name === 'img' && !isStorePicture(node.attribs?.src);
}
