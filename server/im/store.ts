import { MESSAGE_MAX, SYNC_PAGE, type MessageRecord } from '../../src/model/messages';
import type { Queries } from '../db';
import { ApiError, refuse } from '../envelope';
import { charLength, hasUnstorableText, plainField } from '../sanitize';
import type { EventHub } from './hub';

type MessageRow = {
  id: number;
  sender_id: number;
  recipient_id: number;
  client_id: string;
  content: string;
  created_at: number;
};

export const MESSAGE_COLUMNS = 'id, sender_id, recipient_id, client_id, content, created_at';

export function messageOf(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    client_id: row.client_id,
    from_id: row.sender_id,
    to_id: row.recipient_id,
    content: row.content,
    created_at: row.created_at,
  };
}

export async function readMessage(db: Queries, id: number): Promise<MessageRecord | undefined> {
  const row = await db.get<MessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE id = ?`, [
    id,
  ]);
  return row && messageOf(row);
}

/** A message's text as stored, under the rules of comments; refusals carry the user's text. */
export function messageText(content: string): string {
  if (hasUnstorableText(content)) throw refuse.badRequest('消息含有无法发送的字符');
  const text = plainField(content);
  if (!text.trim()) throw refuse.badRequest('请输入消息');
  if (charLength(text) > MESSAGE_MAX) throw refuse.badRequest(`消息最多${MESSAGE_MAX}个字`);
  return text;
}

export type Send = { from: number; to: number; clientId: string; content: string };

/**
 * Stores one message and tells every process once it is committed. A client id the sender used
 * before gives back the message stored then, and nothing is stored or delivered again.
 */
export async function storeMessage(
  hub: EventHub,
  send: Send,
  now: number,
  origin?: string,
): Promise<MessageRecord> {
  if (send.from === send.to) throw refuse.forbidden('不能私信自己哦');
  const content = messageText(send.content);
  const low = Math.min(send.from, send.to);
  const high = Math.max(send.from, send.to);
  return hub.transaction(async (tx, emit) => {
    // Every message of an account is written under its lock, so ids reach each account in the
    // order they commit and "everything after id N" never skips one still being written.
    await tx.lock(`im:${low}`);
    await tx.lock(`im:${high}`);
    if (!(await tx.get('SELECT 1 FROM users WHERE id = ?', [send.to]))) {
      throw refuse.notFound('用户不存在');
    }
    const row = await tx.get<MessageRow>(
      `INSERT INTO messages (sender_id, recipient_id, low_id, high_id, client_id, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (sender_id, client_id) DO NOTHING RETURNING ${MESSAGE_COLUMNS}`,
      [send.from, send.to, low, high, send.clientId, content, now],
    );
    if (!row) {
      const earlier = await tx.get<MessageRow>(
        `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE sender_id = ? AND client_id = ?`,
        [send.from, send.clientId],
      );
      if (!earlier) throw new Error('message neither stored nor found');
      return messageOf(earlier);
    }
    // Both sides' rows in one statement. Writing to someone is reading what they wrote before.
    await tx.run(
      `INSERT INTO conversations (user_id, peer_id, last_message_id, last_read_id, unread)
       VALUES (?, ?, ?, ?, 0), (?, ?, ?, 0, 1)
       ON CONFLICT (user_id, peer_id) DO UPDATE SET
         last_message_id = excluded.last_message_id,
         last_read_id = CASE WHEN excluded.unread = 0
           THEN excluded.last_read_id ELSE conversations.last_read_id END,
         unread = CASE WHEN excluded.unread = 0 THEN 0 ELSE conversations.unread + 1 END`,
      [send.from, send.to, row.id, row.id, send.to, send.from, row.id],
    );
    const message = messageOf(row);
    emit({ kind: 'message', message, origin });
    return message;
  });
}

export async function unreadTotal(db: Queries, userId: number): Promise<number> {
  const row = await db.get<{ n: number | null }>(
    'SELECT SUM(unread) AS n FROM conversations WHERE user_id = ?',
    [userId],
  );
  return Number(row?.n ?? 0);
}

/** Marks what `peer` wrote up to `upTo` as read; the account's other sockets hear the new total. */
export async function markRead(
  hub: EventHub,
  userId: number,
  peerId: number,
  upTo: number,
): Promise<number> {
  const low = Math.min(userId, peerId);
  const high = Math.max(userId, peerId);
  return hub.transaction(async (tx, emit) => {
    await tx.lock(`im:${low}`);
    await tx.lock(`im:${high}`);
    const row = await tx.get<{ last_read_id: number; last_message_id: number }>(
      'SELECT last_read_id, last_message_id FROM conversations WHERE user_id = ? AND peer_id = ?',
      [userId, peerId],
    );
    if (!row) return unreadTotal(tx, userId);
    // Never past the newest message: what arrives later is unread.
    const readTo = Math.min(Math.max(row.last_read_id, upTo), row.last_message_id);
    const left = await tx.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM messages
       WHERE low_id = ? AND high_id = ? AND id > ? AND sender_id = ?`,
      [low, high, readTo, peerId],
    );
    await tx.run(
      'UPDATE conversations SET last_read_id = ?, unread = ? WHERE user_id = ? AND peer_id = ?',
      [readTo, Number(left?.n ?? 0), userId, peerId],
    );
    const total = await unreadTotal(tx, userId);
    emit({ kind: 'read', user_id: userId, peer_id: peerId, unread_total: total });
    return total;
  });
}

/** The account's messages after `after`, oldest first, a page at a time. */
export async function messagesAfter(
  db: Queries,
  userId: number,
  after: number,
): Promise<{ list: MessageRecord[]; more: boolean }> {
  const rows = await db.all<MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM (
       SELECT ${MESSAGE_COLUMNS} FROM messages WHERE recipient_id = ? AND id > ?
       UNION ALL
       SELECT ${MESSAGE_COLUMNS} FROM messages WHERE sender_id = ? AND id > ?
     ) mine ORDER BY id LIMIT ?`,
    [userId, after, userId, after, SYNC_PAGE + 1],
  );
  return { list: rows.slice(0, SYNC_PAGE).map(messageOf), more: rows.length > SYNC_PAGE };
}

export function refusalOf(error: unknown): { code: number; message: string } {
  if (error instanceof ApiError) return { code: error.code, message: error.message };
  return { code: 500, message: '服务器开小差了，请稍后重试' };
}
