import sanitizeHtml from 'sanitize-html';

// What the two rich-text editors produce: paragraphs, line breaks, simple emphasis, lists and pictures.
const postHtml: sanitizeHtml.IOptions = {
  allowedTags: [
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
  ],
  allowedAttributes: {
    img: ['src', 'alt', 'width', 'height'],
    a: ['href'],
    font: ['color', 'size'],
    '*': ['style'],
  },
  allowedStyles: {
    '*': {
      color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i],
      'text-align': [/^(left|right|center|justify)$/],
      'font-weight': [/^(bold|normal|[1-9]00)$/],
      'font-style': [/^(italic|normal)$/],
      'text-decoration': [/^(underline|line-through|none)$/],
    },
  },
  allowedSchemes: ['http', 'https'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};

/** Post HTML as stored: the allowlist above and nothing else survives. */
export function sanitizePostHtml(html: string): string {
  return sanitizeHtml(html, postHtml);
}

/** The readable text of post HTML, for search and for the "empty content" check. */
export function plainText(html: string): string {
  return sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} })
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

// Embedding, override and isolate controls (LRE…RLO, LRI…PDI) go: they can show a name reversed or
// make a comment's text run over the name beside it.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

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
