// Plain text of a post as a list row shows it. Kept free of React Native: the service draws the
// home document's first rows by the same rule.
import { POST_KIND } from './records';

const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/**
 * Editors store HTML; a row shows its text. Tags go (a closing paragraph or a line break ends a
 * line), "&nbsp;" becomes a space, and "&amp;" is decoded last so it cannot form new entities.
 */
export function plainText(html: string): string {
  return html
    .replace(/<br\s*\/?>|<\/p>|<\/div>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;|&gt;|&quot;|&#39;/g, (entity) => ENTITIES[entity])
    .replace(/&amp;/g, '&')
    .trim();
}

/** The post's text as the row shows it: title first for every kind but feelings. */
export function postText(
  post: { type?: number; title?: string; content?: string },
  titleOnly = false,
): { title?: string; body: string } {
  if (titleOnly && post.type !== POST_KIND.feeling && post.title) {
    return { body: post.title.replace(/&nbsp;/g, ' ') };
  }
  const body = plainText(post.content ?? '');
  return post.type !== POST_KIND.feeling && post.title ? { title: post.title, body } : { body };
}
