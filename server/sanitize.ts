import sanitizeHtml from 'sanitize-html';

import {
  cleanAttributes,
  DROPPED_TAGS,
  isEmptyLink,
  POST_ATTRIBUTES,
  POST_TAGS,
} from '../src/model/postHtml';

// Embedding, override and isolate controls (LRE…RLO, LRI…PDI) go: they can show a name reversed or
// make a comment's text run over the name beside it.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

// The post body's policy is the one the editors keep (src/model/postHtml); each kept tag's
// attributes go through the same cleaning, so a stored post reads back into the editor unchanged.
const postHtml: sanitizeHtml.IOptions = {
  allowedTags: [...POST_TAGS],
  allowedAttributes: Object.fromEntries(
    Object.entries(POST_ATTRIBUTES).map(([tag, names]) => [tag, [...names]]),
  ),
  transformTags: {
    '*': (tagName, attribs) => {
      const kept = cleanAttributes(tagName, attribs);
      // A tag name outside the allowlist is discarded with its text kept.
      return isEmptyLink(tagName, kept)
        ? { tagName: 'unwrapped-link', attribs: {} }
        : { tagName, attribs: kept };
    },
  },
  // Styles are already cleaned above, in the same form the editors write them.
  parseStyleAttributes: false,
  allowedSchemes: ['http', 'https'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nonTextTags: [...DROPPED_TAGS],
};

/**
 * Post HTML as stored: the allowlist above and nothing else survives. A picture stays only when
 * `pictureAllowed` takes its address, so readers' browsers fetch from nowhere else.
 */
export function sanitizePostHtml(
  html: string,
  pictureAllowed: (src: string) => boolean = () => true,
): string {
  // Direction overrides would show the text reversed, as in a title; markup has no use for them.
  return sanitizeHtml(html.replace(BIDI_CONTROLS, ''), {
    ...postHtml,
    exclusiveFilter: (frame) =>
      frame.tag === 'img' && (!frame.attribs.src || !pictureAllowed(frame.attribs.src)),
  });
}

/** The readable text of post HTML, for search and for the "empty content" check. */
export function plainText(html: string): string {
  // Direction overrides would show the text reversed, as in a title; markup has no use for them.
  return sanitizeHtml(html.replace(BIDI_CONTROLS, ''), { allowedTags: [], allowedAttributes: {} })
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

export function hasPicture(html: string): boolean {
  return /<img\s[^>]*src=/i.test(html);
}

/**
 * Titles, comments and nicknames are plain text: composed (NFC) so a limit counts what a person sees,
 * without control and direction-override characters; everything else is kept as typed.
 */
export function plainField(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '')
    .replace(BIDI_CONTROLS, '');
}

// Characters that draw nothing: spaces of every width, joiners, fillers (U+3164 and its kin),
// variation selectors and tags. A name made only of these looks empty.
const INVISIBLE =
  /[\s\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u206f\u2800\u3164\ufe00-\ufe0f\ufeff\uffa0]|\udb40[\udc00-\udc7f]|\udb40[\udd00-\uddef]/g;

/** The text as it shows: without the characters that draw nothing. */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, '');
}

/** Length in characters as a person counts them (an emoji is one, not two UTF-16 units). */
export function charLength(text: string): number {
  return Array.from(text).length;
}

// With the u flag a surrogate matches only when it is not half of a pair. PostgreSQL's text cannot
// hold U+0000 either.
const UNSTORABLE = /[\ud800-\udfff]|\u0000/u;

/** Whether any text in a parsed body, query or path holds half of a surrogate pair or a U+0000. */
export function hasUnstorableText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return UNSTORABLE.test(value);
  if (depth > 20 || value === null || typeof value !== 'object') return false;
  const items = Array.isArray(value) ? value : Object.entries(value).flat();
  return items.some((item) => hasUnstorableText(item, depth + 1));
}
