// Notices (someone commented, replied, liked or followed) as the service stores and sends them and
// the app reads them. Shared by both sides, so it imports nothing of React Native.
import { z } from 'zod/mini';

import { NOTICE_KINDS } from './noticeKinds';

export * from './noticeKinds';

// The web page's policy allows no eval; this module may load before the messages' one.
z.config({ jitless: true });

/** Notices in one page of the list. */
export const NOTICE_PAGE = 20;

const id = z.int().check(z.positive());
const unreadCount = z.int().check(z.nonnegative());

export const noticeRecord = z.object({
  id,
  kind: z.enum(NOTICE_KINDS),
  /** Who did it; null when the comment or reply was anonymous, and then nothing names them. */
  actor: z.nullable(z.object({ user_id: id, nickname: z.string(), avatar: z.string() })),
  post_id: z.nullable(id),
  /** The post's kind (1 to 4), which picks the screen it opens in. */
  post_type: z.nullable(z.int().check(z.minimum(1), z.maximum(4))),
  comment_id: z.nullable(id),
  /** The comment's text, or the post's first line; empty for a follow. */
  text: z.string(),
  /** Milliseconds since 1970. */
  created_at: z.int(),
  read: z.boolean(),
});
export type NoticeRecord = z.infer<typeof noticeRecord>;

/** GET "/notices": newest first, older ones with `before`. */
export const noticePage = z.object({
  list: z.array(noticeRecord),
  more: z.boolean(),
  unread: unreadCount,
});
export type NoticePage = z.infer<typeof noticePage>;

/** GET "/notices/unread" and POST "/notices/read". */
export const noticeUnread = z.object({ unread: unreadCount });
