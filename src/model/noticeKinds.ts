// What notices say and where they lead, without the records' checks: the first screen and the
// in-app banner use these, and the checking code loads only with the connection.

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

/** Where a notice (or a push that carries one) takes the user. */
export type NoticeTarget =
  | { screen: 'post'; postId: number; postType: number | null; commentId: number | null }
  | { screen: 'user'; userId: number };

export function targetOf(notice: {
  kind: NoticeKind;
  post_id: number | null;
  post_type: number | null;
  comment_id: number | null;
  actor: { user_id: number } | null;
}): NoticeTarget | null {
  if (notice.post_id !== null) {
    return {
      screen: 'post',
      postId: notice.post_id,
      postType: notice.post_type,
      commentId: notice.comment_id,
    };
  }
  if (notice.kind === 'follow' && notice.actor) {
    return { screen: 'user', userId: notice.actor.user_id };
  }
  return null;
}
