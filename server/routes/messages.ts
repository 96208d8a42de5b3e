/*
 * Lets a signed-in user list their conversations, page through the history with one peer and mark
 * messages read. Both listings page by message id: the client passes the oldest id it holds as
 * `before` and gets what lies below it, so new arrivals do not shift later pages. Storage details
 * such as row mapping, unread totals and marking come from the im store.
 */
import type { FastifyInstance } from 'fastify';

import { HISTORY_PAGE, type ConversationRecord, type PeerRecord } from '../../src/model/messages';
import { requireViewer } from '../auth';
import type { Context } from '../context';
import { ok, refuse } from '../envelope';
import { markRead, MESSAGE_COLUMNS, messageOf, unreadTotal } from '../im/store';
import { absoluteUrl, originOf } from '../records';
import { countText, idNumber, idParams, idText, MAX_PAGE_SIZE, type IdParams } from '../schemas';

type PageQuery = { before?: string; page_size?: string };
const pageQuery = {
  type: 'object',
  properties: { before: idText, page_size: countText },
} as const;

/**
 * Clamps to 1 through MAX_PAGE_SIZE. An absent size gives HISTORY_PAGE, and "0" becomes 1 because
 * a zero or NaN falls through to the last operand.
 */
function pageSizeOf(query: PageQuery): number {
  return Math.min(MAX_PAGE_SIZE, Math.max(1, Number(query.page_size ?? HISTORY_PAGE) || 1));
}

/**
 * One joined row: id, sender_id and the fields after them belong to the last message, while
 * peer_id and unread belong to the conversation.
 */
type ConversationRow = {
  peer_id: number;
  unread: number;
  nickname: string;
  avatar: string;
  id: number;
  sender_id: number;
  recipient_id: number;
  client_id: string;
  content: string;
  created_at: number;
};

export function messageRoutes(app: FastifyInstance, ctx: Context) {
  const db = ctx.db;

  // Refuses an unknown user, so asking for history with a nonexistent peer gives not found instead
  // of an empty list.
  async function peerOf(userId: number, origin: string): Promise<PeerRecord> {
    const row = await db.get<{ id: number; nickname: string; avatar: string }>(
      'SELECT id, nickname, avatar FROM users WHERE id = ?',
      [userId],
    );
    if (!row) throw refuse.notFound('用户不存在');
    return { user_id: row.id, nickname: row.nickname, avatar: absoluteUrl(origin, row.avatar) };
  }

  // The account's conversations, the one with the newest message first.
  app.get<{ Querystring: PageQuery }>(
    '/conversations',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const userId = await requireViewer(ctx, request);
      const origin = originOf(ctx, request);
      const size = pageSizeOf(request.query);
      // Without a cursor the bound is the largest safe integer, so the same query serves the first
      // page.
      const before = Number(request.query.before ?? Number.MAX_SAFE_INTEGER);
      // Order and cursor both use last_message_id; they must stay the same column, or pages would
      // skip or repeat conversations.
      const rows = await db.all<ConversationRow>(
        `SELECT c.peer_id, c.unread, u.nickname, u.avatar,
           m.id, m.sender_id, m.recipient_id, m.client_id, m.content, m.created_at
         FROM conversations c
         JOIN users u ON u.id = c.peer_id
         JOIN messages m ON m.id = c.last_message_id
         WHERE c.user_id = ? AND c.last_message_id < ?
         ORDER BY c.last_message_id DESC LIMIT ?`,
        [userId, before, size],
      );
      const list: ConversationRecord[] = rows.map((row) => ({
        user_id: row.peer_id,
        nickname: row.nickname,
        avatar: absoluteUrl(origin, row.avatar),
        last_message: messageOf(row),
        unread: row.unread,
      }));
      return ok({ list, unread_total: await unreadTotal(db, userId) });
    },
  );

  // One conversation's history, newest first; `before` pages back by message id.
  app.get<{ Params: IdParams; Querystring: PageQuery }>(
    '/messages/:id',
    { schema: { params: idParams, querystring: pageQuery } },
    async (request) => {
      const userId = await requireViewer(ctx, request);
      const peerId = Number(request.params.id);
      const peer = await peerOf(peerId, originOf(ctx, request));
      const size = pageSizeOf(request.query);
      const before = Number(request.query.before ?? Number.MAX_SAFE_INTEGER);
      // Both directions of a conversation share one id pair, smaller first: viewer 7 with peer 3
      // looks up low 3, high 7. One row beyond the page is requested so that `more` needs no count
      // query; with size 20, a 21st row means more and is cut off.
      const rows = await db.all<Parameters<typeof messageOf>[0]>(
        `SELECT ${MESSAGE_COLUMNS} FROM messages
         WHERE low_id = ? AND high_id = ? AND id < ?
         ORDER BY id DESC LIMIT ?`,
        [Math.min(userId, peerId), Math.max(userId, peerId), before, size + 1],
      );
      return ok({
        peer,
        list: rows.slice(0, size).map(messageOf),
        more: rows.length > size,
      });
    },
  );

  app.post<{ Params: IdParams; Body: { up_to?: number } }>(
    '/messages/:id/read',
    {
      bodyLimit: 1024,
      schema: {
        params: idParams,
        body: { type: 'object', properties: { up_to: idNumber } },
      },
    },
    async (request) => {
      const userId = await requireViewer(ctx, request);
      const peerId = Number(request.params.id);
      // Without a mark, everything shown so far is read.
      const upTo = request.body.up_to ?? Number.MAX_SAFE_INTEGER;
      // Returns the unread total, which the client gets back in the same answer.
      const total = await markRead(ctx.events, userId, peerId, upTo);
      return ok({ unread_total: total });
    },
  );
}
