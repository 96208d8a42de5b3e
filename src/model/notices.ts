// Notices (someone commented, replied, liked or followed) as the service stores and sends them and
// the app reads them. Shared by both sides, so it imports nothing of React Native.
import { z } from 'zod';

/** Notices in one page of the list. */
export const NOTICE_PAGE = 20;

const id = z.number().int().positive();

export const NOTICE_KINDS = ['comment', 'reply', 'post_like', 'comment_like', 'follow'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

/** What a notice's row says happened. */
export const NOTICE_TEXT: Record<NoticeKind, string> = {
  comment: '评论了你的帖子',
  reply: '回复了你的评论',
  post_like: '赞了你的帖子',
  comment_like: '赞了你的评论',
  follow: '关注了你',
};

/** The name shown for an anonymous comment or reply. */
export const ANONYMOUS_NAME = '匿名';

export const noticeRecord = z.object({
  id,
  kind: z.enum(NOTICE_KINDS),
  /** Who did it; null when the comment or reply was anonymous, and then nothing names them. */
  actor: z.object({ user_id: id, nickname: z.string(), avatar: z.string() }).nullable(),
  post_id: id.nullable(),
  /** The post's kind (1 to 4), which picks the screen it opens in. */
  post_type: z.number().int().min(1).max(4).nullable(),
  comment_id: id.nullable(),
  /** The comment's text, or the post's first line; empty for a follow. */
  text: z.string(),
  /** Milliseconds since 1970. */
  created_at: z.number().int(),
  read: z.boolean(),
});
export type NoticeRecord = z.infer<typeof noticeRecord>;

/** GET "/notices": newest first, older ones with `before`. */
export const noticePage = z.object({
  list: z.array(noticeRecord),
  more: z.boolean(),
  unread: z.number().int().nonnegative(),
});
export type NoticePage = z.infer<typeof noticePage>;

/** GET "/notices/unread" and POST "/notices/read". */
export const noticeUnread = z.object({ unread: z.number().int().nonnegative() });

/** Where a notice (or a push that carries one) takes the user. */
export type NoticeTarget =
  { screen: 'post'; postId: number; commentId: number | null } | { screen: 'user'; userId: number };

export function targetOf(
  notice: Pick<NoticeRecord, 'kind' | 'post_id' | 'comment_id' | 'actor'>,
): NoticeTarget | null {
  if (notice.post_id !== null) {
    return { screen: 'post', postId: notice.post_id, commentId: notice.comment_id };
  }
  if (notice.kind === 'follow' && notice.actor)
    return { screen: 'user', userId: notice.actor.user_id };
  return null;
}
