// Small text rules the editors share.

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Pictures of a post come from http(s) addresses only. */
export const isHttpUrl = (url: string) => /^https?:\/\/[^\s"'<>]+$/i.test(url);
