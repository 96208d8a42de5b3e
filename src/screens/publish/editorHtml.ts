// Conversions for the plain-text editor on phones: pictures stand in the text as numbered
// markers, and the post's HTML is made from that text.

export const IMAGE_MARKER = /\[图片(\d+)\]/g;

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function decodeEntities(text: string): string {
  return text
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

export const isHttpUrl = (url: string) => /^https?:\/\/[^\s"'<>]+$/i.test(url);

/** The HTML of the typed text: lines become <br>, known markers become their pictures. */
export function textToHtml(text: string, images: ReadonlyMap<number, string>): string {
  if (!text) return '';
  let html = '';
  let last = 0;
  for (const match of text.matchAll(IMAGE_MARKER)) {
    const url = images.get(Number(match[1]));
    if (!url) continue;
    html += escapeHtml(text.slice(last, match.index)) + `<img src="${escapeHtml(url)}" />`;
    last = (match.index ?? 0) + match[0].length;
  }
  html += escapeHtml(text.slice(last));
  return html.replace(/\r?\n/g, '<br>');
}

/**
 * Text for the editor from a post's HTML: tags are dropped, breaks and block ends become lines,
 * and each http(s) picture gets a marker numbered from `firstNumber`.
 */
export function htmlToText(
  html: string,
  firstNumber: number,
): { text: string; images: Map<number, string> } {
  const images = new Map<number, string>();
  let next = firstNumber;
  const withMarkers = html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<img\b[^>]*?\bsrc\s*=\s*["']([^"']*)["'][^>]*>/gi, (_all, src: string) => {
      const url = decodeEntities(src);
      if (!isHttpUrl(url)) return '';
      images.set(next, url);
      return `[图片${next++}]`;
    })
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|h[1-6]|li|blockquote)>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  return { text: decodeEntities(withMarkers).replace(/\n+$/, ''), images };
}
