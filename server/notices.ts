import { charLength } from './sanitize';
import type { Queries } from './db';
import type { HubEvent } from './im/hub';
import type { NoticeKind, NoticeRecord } from '../src/model/notices';

// An unlike or unfollow this soon after takes back the unread notice it caused.
export const WITHDRAW_WINDOW_MS = 60_000;
// A post's first line as a notice quotes it.
const FIRST_LINE_MAX = 60;

type NoticeRow = {
  id: number;
  actor_id: number | null;
  kind: NoticeKind;
  post_id: number | null;
  comment_id: number | null;
  text: string;
  is_read: number;
  created_at: number;
  nickname: string | null;
  avatar: string | null;
  post_type: number | null;
};

export const NOTICE_SELECT = `SELECT n.id, n.actor_id, n.kind, n.post_id, n.comment_id, n.text,
  n.is_read, n.created_at, u.nickname, u.avatar, p.type AS post_type
  FROM notices n LEFT JOIN users u ON u.id = n.actor_id LEFT JOIN posts p ON p.id = n.post_id`;

/** A notice as sent; `avatar` maps stored picture addresses to ones the reader can load. */
export function noticeOf(
  row: NoticeRow,
  avatar: (url: string) => string = (url) => url,
): NoticeRecord {
  return {
    id: Number(row.id),
    kind: row.kind,
    actor:
      row.actor_id === null
        ? null
        : {
            user_id: Number(row.actor_id),
            nickname: row.nickname ?? '',
            avatar: avatar(row.avatar ?? ''),
          },
    post_id: row.post_id === null ? null : Number(row.post_id),
    post_type: row.post_type === null ? null : Number(row.post_type),
    comment_id: row.comment_id === null ? null : Number(row.comment_id),
    text: row.text,
    created_at: Number(row.created_at),
    read: row.is_read === 1,
  };
}

export function firstLine(title: string, plainText: string): string {
  const line = (title.trim() || plainText.trim()).split('\n')[0].trim();
  return charLength(line) > FIRST_LINE_MAX
    ? `${[...line].slice(0, FIRST_LINE_MAX).join('')}…`
    : line;
}

export async function unreadNotices(db: Queries, userId: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND is_read = 0',
    [userId],
  );
  return Number(row?.n ?? 0);
}

export type NewNotice = {
  /** Who is told. */
  userId: number;
  /** Who did it; null for an anonymous comment or reply. */
  actorId: number | null;
  /** Who did it even when anonymous: nobody is told of their own doing. */
  doneBy: number;
  kind: NoticeKind;
  postId?: number | null;
  commentId?: number | null;
  text?: string;
  now: number;
};

/**
 * Writes one notice inside the transaction of what caused it; every process's sockets of the
 * account hear it once that transaction commits.
 */
export async function addNotice(
  tx: Queries,
  emit: (event: HubEvent) => void,
  notice: NewNotice,
): Promise<void> {
  if (notice.userId === notice.doneBy) return;
  // An account's notices get ids in commit order, so paging by id never skips one being written.
  await tx.lock(`notice:${notice.userId}`);
  const row = await tx.get<{ id: number }>(
    `INSERT INTO notices (user_id, actor_id, kind, post_id, comment_id, text, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      notice.userId,
      notice.actorId,
      notice.kind,
      notice.postId ?? null,
      notice.commentId ?? null,
      notice.text ?? '',
      notice.now,
    ],
  );
  const stored = await tx.get<NoticeRow>(`${NOTICE_SELECT} WHERE n.id = ?`, [Number(row?.id)]);
  if (!stored) throw new Error('notice not stored');
  emit({
    kind: 'notice',
    user_id: notice.userId,
    notice: noticeOf(stored),
    unread: await unreadNotices(tx, notice.userId),
  });
}

/** An unlike or unfollow soon after the like or follow takes back its notice if still unread. */
export async function withdrawNotice(
  tx: Queries,
  emit: (event: HubEvent) => void,
  match: { userId: number; actorId: number; kind: NoticeKind; postId?: number; now: number },
): Promise<void> {
  await tx.lock(`notice:${match.userId}`);
  const removed = await tx.run(
    `DELETE FROM notices WHERE user_id = ? AND actor_id = ? AND kind = ? AND is_read = 0
       AND created_at >= ? ${match.postId === undefined ? '' : 'AND post_id = ?'}`,
    [
      match.userId,
      match.actorId,
      match.kind,
      match.now - WITHDRAW_WINDOW_MS,
      ...(match.postId === undefined ? [] : [match.postId]),
    ],
  );
  if (removed) {
    emit({
      kind: 'notices_unread',
      user_id: match.userId,
      unread: await unreadNotices(tx, match.userId),
    });
  }
}
