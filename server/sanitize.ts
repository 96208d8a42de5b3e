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

/** Titles, comments and nicknames are plain text: control characters go, everything else is kept as typed. */
export function plainField(text: string): string {
  return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '');
}

/** Length in characters as a person counts them (an emoji is one, not two UTF-16 units). */
export function charLength(text: string): number {
  return Array.from(text).length;
}
