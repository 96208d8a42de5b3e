/*
 * Serves a post's comments: a paged listing, a route that adds a comment or reply, and a route
 * that likes one. Threads are two levels deep: root_id files a reply under its top-level comment,
 * while reply_to_id records which comment it answers. Reads fetch comment, author and answered
 * comment in one query, then blank anonymous names before the answer is built. Writes run inside
 * ctx.events.transaction, so the row, its stored counter and the notices succeed or fail together.
 */
import type { FastifyInstance } from 'fastify';

import { requireViewer, viewerOf } from '../auth';
import type { Context } from '../context';
import { inList } from '../db';
import { ok, refuse } from '../envelope';
import { idempotent } from '../idempotency';
import { addNotice } from '../notices';
import { absoluteUrl, beijingTime, originOf } from '../records';
import { charLength, plainField } from '../sanitize';
import { bodySchema, idText, paging, pagingQuery, type IdParams, idParams } from '../schemas';
import { COMMENT_MAX, type CommentBody } from '../../src/model/records';
import { commentBody } from '../../src/model/recordSchemas';

export { COMMENT_MAX };

/**
 * The to_ fields describe the answered comment and are null when reply_to_id is null. A null
 * to_root beside a set reply_to_id means the answered comment is itself top-level.
 */
type CommentRow = {
  id: number;
  post_id: number;
  user_id: number;
  root_id: number | null;
  reply_to_id: number | null;
  is_anony: number;
  content: string;
  like_num: number;
  created_at: number;
  nickname: string;
  avatar: string;
  liked: number;
  to_user_id: number | null;
  to_nickname: string | null;
  to_anony: number | null;
  to_root: number | null;
};

/**
 * The viewer's id fills a placeholder in the column list, so it must be bound first, ahead of the
 * values for the WHERE clause.
 */
const COMMENT_COLUMNS = `c.id, c.post_id, c.user_id, c.root_id, c.reply_to_id, c.is_anony, c.content,
  c.like_num, c.created_at, u.nickname, u.avatar,
  EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = ?) AS liked,
  t.user_id AS to_user_id, tu.nickname AS to_nickname, t.is_anony AS to_anony, t.root_id AS to_root`;

/**
 * The left joins keep top-level comments, which answer nothing; an inner join there would drop
 * them from the list.
 */
const COMMENT_JOINS = `FROM comments c JOIN users u ON u.id = c.user_id
  LEFT JOIN comments t ON t.id = c.reply_to_id
  LEFT JOIN users tu ON tu.id = t.user_id`;

export function commentRoutes(app: FastifyInstance, ctx: Context) {
  const db = ctx.db;

  /** Anonymous authors stay hidden from everyone but themselves. */
  function author(row: CommentRow, viewerId: number | null, origin: string) {
    // 1 marks a named comment and any other value hides the author. A signed-out viewerId is null,
    // which equals no user_id, so such readers never pass as the author.
    const hidden = row.is_anony !== 1 && row.user_id !== viewerId;
    return {
      user_id: hidden ? 0 : row.user_id,
      is_anony: row.is_anony,
      nick_name: hidden ? '' : row.nickname,
      avatar: hidden ? '' : absoluteUrl(origin, row.avatar),
    };
  }

  function answered(row: CommentRow, viewerId: number | null) {
    // A reply to the top-level comment itself names nobody; a reply to a reply names its author.
    if (row.reply_to_id === null || row.to_root === null) return { c_user_id: 0, c_nick_name: '' };
    // The same rule, applied to the answered comment. If user 7 wrote it anonymously, user 7 sees
    // their own nickname here and everyone else sees 匿名 with id 0.
    const hidden = row.to_anony !== 1 && row.to_user_id !== viewerId;
    return hidden
      ? { c_user_id: 0, c_nick_name: '匿名' }
      : { c_user_id: row.to_user_id ?? 0, c_nick_name: row.to_nickname ?? '' };
  }

  app.get<{ Querystring: { article_id: string; page?: string; page_size?: string } }>(
    '/comment',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['article_id'],
          properties: { article_id: idText, ...pagingQuery },
        },
      },
    },
    async (request) => {
      const viewerId = await viewerOf(ctx, request);
      const origin = originOf(ctx, request);
      const postId = Number(request.query.article_id);
      if (!(await db.get('SELECT 1 FROM posts WHERE id = ?', [postId]))) {
        throw refuse.notFound('内容不存在或已删除');
      }
      const { page, pageSize, offset } = paging(request.query);
      // Only top-level comments are paged, so a thread is never split between two pages. The 0
      // bound for signed-out readers stands in for the viewer id in the liked check.
      const tops = await db.all<CommentRow>(
        `SELECT ${COMMENT_COLUMNS} ${COMMENT_JOINS}
         WHERE c.post_id = ? AND c.root_id IS NULL ORDER BY c.id DESC LIMIT ? OFFSET ?`,
        [viewerId ?? 0, postId, pageSize, offset],
      );
      // Because replies are included, total can exceed what paging through list yields: 3
      // top-level comments with 7 replies give a total of 10 but 3 entries.
      const total =
        (
          await db.get<{ total: number }>(
            // Replies count too, as in the post's own count: the feed and this heading agree.
            'SELECT COUNT(*) AS total FROM comments WHERE post_id = ?',
            [postId],
          )
        )?.total ?? 0;
      // One query fetches the replies of the whole page, without a limit per thread; an empty page
      // skips it, having no ids to look for.
      const replies = tops.length
        ? await db.all<CommentRow>(
            `SELECT ${COMMENT_COLUMNS} ${COMMENT_JOINS}
             WHERE c.root_id ${inList(tops.length)} ORDER BY c.id ASC`,
            [viewerId ?? 0, ...tops.map((top) => top.id)],
          )
        : [];
      // Rows arrive in ascending id order and are appended, so each thread reads oldest first
      // although the threads themselves run newest first.
      const byRoot = new Map<number, CommentRow[]>();
      for (const reply of replies) {
        const list = byRoot.get(reply.root_id ?? 0) ?? [];
        list.push(reply);
        byRoot.set(reply.root_id ?? 0, list);
      }
      // Replies to replies stay in the same flat child_ren list; pid tells which comment each one
      // answers.
      const list = tops.map((top) => ({
        id: top.id,
        article_id: top.post_id,
        ...author(top, viewerId, origin),
        content: top.content,
        like: top.liked ? 1 : 0,
        like_num: top.like_num,
        create_time: beijingTime(top.created_at),
        child_ren: (byRoot.get(top.id) ?? []).map((reply) => ({
          id: reply.id,
          pid: reply.reply_to_id ?? top.id,
          ...author(reply, viewerId, origin),
          content: reply.content,
          like: reply.liked ? 1 : 0,
          like_num: reply.like_num,
          create_time: beijingTime(reply.created_at),
          ...answered(reply, viewerId),
        })),
      }));
      return ok({ list, total, page, page_size: pageSize });
    },
  );

  // The post's author hears of a comment, the answered comment's author of a reply; one notice a
  // person, and an anonymous author is named by nobody.
  const insertComment = (
    postId: number,
    userId: number,
    rootId: number | null,
    replyToId: number | null,
    anony: number,
    content: string,
    now: number,
  ) =>
    ctx.events.transaction(async (tx, emit) => {
      const row = await tx.get<{ id: number }>(
        `INSERT INTO comments (post_id, user_id, root_id, reply_to_id, is_anony, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [postId, userId, rootId, replyToId, anony, content, now],
      );
      const id = Number(row?.id);
      // The stored count moves in the same transaction as the insert, which keeps it equal to the
      // number of comment rows.
      await tx.run('UPDATE posts SET reply_num = reply_num + 1 WHERE id = ?', [postId]);
      const post = await tx.get<{ user_id: number }>('SELECT user_id FROM posts WHERE id = ?', [
        postId,
      ]);
      // Stays undefined for a top-level comment, so the reply notice below is skipped.
      const answered =
        replyToId === null
          ? undefined
          : await tx.get<{ user_id: number }>('SELECT user_id FROM comments WHERE id = ?', [
              replyToId,
            ]);
      // An anonymous comment passes no actorId, while doneBy still carries the real user id.
      const told = { actorId: anony === 2 ? null : userId, doneBy: userId, postId, commentId: id };
      const notice = { ...told, text: content, now };
      if (answered)
        await addNotice(tx, emit, { ...notice, userId: answered.user_id, kind: 'reply' });
      // When the post's author also wrote the answered comment, the reply notice has already gone
      // to them and the comment notice is left out.
      if (post && post.user_id !== answered?.user_id) {
        await addNotice(tx, emit, { ...notice, userId: post.user_id, kind: 'comment' });
      }
      return id;
    });

  app.post<{ Body: CommentBody }>(
    '/comment',
    {
      bodyLimit: 32 * 1024,
      preHandler: ctx.limit('comment'),
      schema: { body: bodySchema(commentBody) },
    },
    async (request) =>
      idempotent(ctx, request, async () => {
        const userId = await requireViewer(ctx, request);
        const body = request.body;
        // Cleaned before the checks, so emptiness and length are judged on the text that is stored
        // rather than on what was typed.
        const content = plainField(body.content);
        if (!content.trim()) throw refuse.badRequest('请输入评论');
        if (charLength(content) > COMMENT_MAX)
          throw refuse.badRequest(`评论最多${COMMENT_MAX}个字`);
        if (!(await db.get('SELECT 1 FROM posts WHERE id = ?', [body.article_id]))) {
          throw refuse.notFound('内容不存在或已删除');
        }
        let rootId: number | null = null;
        let replyToId: number | null = null;
        // A pid of 0 or none means a top-level comment, and both ids stay null.
        if (body.pid) {
          const target = await db.get<{ id: number; post_id: number; root_id: number | null }>(
            'SELECT id, post_id, root_id FROM comments WHERE id = ?',
            [body.pid],
          );
          // A target under another post is refused like an unknown one; otherwise a thread could
          // span two posts.
          if (!target || target.post_id !== body.article_id)
            throw refuse.notFound('回复的评论不存在');
          // Keeps threads two levels deep. With 10 top-level, a reply to 10 becomes 11 with root
          // 10; a reply to 11 becomes 12, also with root 10 but reply_to_id 11.
          rootId = target.root_id ?? target.id;
          replyToId = target.id;
        }
        const id = await insertComment(
          body.article_id,
          userId,
          rootId,
          replyToId,
          body.is_anony ?? 1,
          content,
          ctx.clock(),
        );
        return ok({ id }, '评论成功');
      }),
  );

  const likeComment = (commentId: number, userId: number, now: number) =>
    ctx.events.transaction(async (tx, emit) => {
      // A repeated like hits the conflict clause and adds no row, so the return below leaves the
      // counter alone and sends no second notice.
      const added = await tx.run(
        'INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [commentId, userId, now],
      );
      if (!added) return;
      await tx.run('UPDATE comments SET like_num = like_num + 1 WHERE id = ?', [commentId]);
      const liked = await tx.get<{ user_id: number; post_id: number; content: string }>(
        'SELECT user_id, post_id, content FROM comments WHERE id = ?',
        [commentId],
      );
      if (!liked) return;
      await addNotice(tx, emit, {
        userId: liked.user_id,
        actorId: userId,
        doneBy: userId,
        kind: 'comment_like',
        postId: liked.post_id,
        commentId,
        text: liked.content,
        now,
      });
    });

  app.get<{ Params: IdParams }>(
    '/commentlike/:id',
    { preHandler: ctx.limit('like'), schema: { params: idParams } },
    async (request) => {
      const userId = await requireViewer(ctx, request);
      const id = Number(request.params.id);
      if (!(await db.get('SELECT 1 FROM comments WHERE id = ?', [id]))) {
        throw refuse.notFound('评论不存在');
      }
      // A repeated like gets the same success answer, since likeComment simply returns when
      // nothing was added.
      await likeComment(id, userId, ctx.clock());
      return ok(null, '点赞成功');
    },
  );
}
