import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { requireViewer, viewerOf } from '../auth';
import type { Context } from '../context';
import { ok, refuse } from '../envelope';
import {
  originOf,
  POST_COLUMNS,
  postRecord,
  SHARED_POST_COLUMNS,
  storedHtml,
  storedUrl,
  type PostRecord,
  type PostRow,
} from '../records';
import { charLength, hasPicture, plainField, plainText, sanitizePostHtml } from '../sanitize';
import { idParams, idText, paging, pagingQuery, type IdParams } from '../schemas';

export const FOLLOWED_CATEGORY = 999999999;
export const TITLE_MAX = 50;
export const CONTENT_MAX_BYTES = 200 * 1024;
export const FEELING_TITLE = '心情感悟';

type PostBody = {
  id?: number;
  type: 1 | 2 | 3 | 4;
  title: string;
  content: string;
  article_type: 1 | 2;
  imgs?: string[];
};

const postBodySchema = {
  type: 'object',
  required: ['type', 'title', 'content', 'article_type'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    type: { type: 'integer', enum: [1, 2, 3, 4] },
    title: { type: 'string', maxLength: 500 },
    content: { type: 'string', maxLength: CONTENT_MAX_BYTES },
    article_type: { type: 'integer', enum: [1, 2] },
    imgs: {
      type: 'array',
      maxItems: 9,
      items: { type: 'string', minLength: 1, maxLength: 2048 },
    },
  },
} as const;

const ESCAPE_LIKE = /[\\%_]/g;

/** A LIKE pattern that matches the keyword literally, whatever characters it holds. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(ESCAPE_LIKE, (c) => `\\${c}`)}%`;
}

function checkedPost(body: PostBody, origin: string) {
  const title = body.type === 1 ? FEELING_TITLE : plainField(body.title);
  if (!title.trim()) throw refuse.badRequest('请输入标题');
  if (charLength(title) > TITLE_MAX) throw refuse.badRequest(`标题最多${TITLE_MAX}个字`);
  const content = storedHtml(origin, sanitizePostHtml(body.content));
  const text = plainText(content);
  if (!text && !hasPicture(content)) throw refuse.badRequest('请输入内容');
  const imgs = (body.imgs ?? []).map((url) => {
    if (!/^https?:\/\/\S+$/.test(url)) throw refuse.badRequest('图片地址不正确');
    return storedUrl(origin, url);
  });
  return { title, content, text, imgs: body.type === 1 ? imgs : [] };
}

export function postRoutes(app: FastifyInstance, ctx: Context) {
  const db = ctx.db;

  const selectPost = db.prepare(
    `SELECT ${POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = ?`,
  );
  const ownerOf = (id: number) =>
    db.prepare('SELECT user_id FROM posts WHERE id = ?').get(id) as { user_id: number } | undefined;

  const listQueries = new Map<string, Statement<unknown[]>>();
  const prepared = (sql: string) => {
    let statement = listQueries.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      listQueries.set(sql, statement);
    }
    return statement;
  };

  // Pages are read far more often than anything is written, so a page's rows are kept until the
  // next write on this connection: total_changes() moves with every INSERT, UPDATE and DELETE.
  const changesSoFar = db.prepare('SELECT total_changes()').pluck();
  const PAGE_CACHE_LIMIT = 500;
  const ANSWERS_PER_PAGE_LIMIT = 1000;
  type CachedPage = {
    changes: number;
    rows: PostRow[];
    total: number;
    /** The records as anyone but an anonymous post's author sees them, per service origin. */
    shown: Map<string, PostRecord[]>;
    /** The same records as JSON text, so a feed page is not serialised anew for every reader. */
    shownJson: Map<string, string[]>;
    likedBy: Map<number, Set<number>>;
    /** Finished answers per origin and reader: a reader refreshing an unchanged page gets the same bytes. */
    answers: Map<string, Buffer>;
  };
  const pageCache = new Map<string, CachedPage>();

  function likedAmong(page: CachedPage, viewerId: number): Set<number> {
    let liked = page.likedBy.get(viewerId);
    if (!liked) {
      const ids = page.rows.map((row) => row.id);
      const marks = ids.map(() => '?').join(',');
      liked = new Set(
        ids.length
          ? (prepared(`SELECT post_id FROM post_likes WHERE user_id = ? AND post_id IN (${marks})`)
              .pluck()
              .all(viewerId, ...ids) as number[])
          : [],
      );
      page.likedBy.set(viewerId, liked);
    }
    return liked;
  }

  function cachedPage(
    clause: string,
    values: (string | number)[],
    pageSize: number,
    offset: number,
  ) {
    const changes = changesSoFar.get() as number;
    const key = JSON.stringify([clause, values, pageSize, offset]);
    const cached = pageCache.get(key);
    if (cached && cached.changes === changes) return cached;
    const rows = prepared(
      `SELECT ${SHARED_POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id ${clause}
       ORDER BY p.id DESC LIMIT ? OFFSET ?`,
    ).all(...values, pageSize, offset) as PostRow[];
    const { total } = prepared(`SELECT COUNT(*) AS total FROM posts p ${clause}`).get(
      ...values,
    ) as { total: number };
    if (pageCache.size >= PAGE_CACHE_LIMIT) pageCache.clear();
    const fresh: CachedPage = {
      changes,
      rows,
      total,
      shown: new Map(),
      shownJson: new Map(),
      likedBy: new Map(),
      answers: new Map(),
    };
    pageCache.set(key, fresh);
    return fresh;
  }

  /**
   * One page of posts under a WHERE clause built only from fixed fragments (values go as
   * parameters), as the envelope's JSON bytes.
   */
  function postPageJson(
    where: string[],
    values: (string | number)[],
    viewerId: number | null,
    query: { page?: string; page_size?: string },
    origin: string,
  ): Buffer {
    const { page, pageSize, offset } = paging(query);
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const cached = cachedPage(clause, values, pageSize, offset);
    const answerKey = `${origin} ${viewerId}`;
    const known = cached.answers.get(answerKey);
    if (known) return known;
    let shown = cached.shown.get(origin);
    let shownJson = cached.shownJson.get(origin);
    if (!shown || !shownJson) {
      shown = cached.rows.map((row) => postRecord(row, null, origin));
      shownJson = shown.map((record) => JSON.stringify(record));
      cached.shown.set(origin, shown);
      cached.shownJson.set(origin, shownJson);
    }
    const liked = viewerId === null ? undefined : likedAmong(cached, viewerId);
    const items = cached.rows.map((row, index) => {
      const isLiked = liked?.has(row.id) ?? false;
      // Only the author of an anonymous post sees their own name on it.
      if (row.article_type !== 1 && row.user_id === viewerId) {
        return JSON.stringify(postRecord({ ...row, liked: isLiked ? 1 : 0 }, viewerId, origin));
      }
      return isLiked ? JSON.stringify({ ...shown[index], like: 1 }) : shownJson[index];
    });
    const data = `{"list":[${items.join(',')}],"total":${cached.total},"page":${page},"page_size":${pageSize}}`;
    const answer = Buffer.from(`{"code":0,"data":${data},"message":"ok"}`);
    if (cached.answers.size >= ANSWERS_PER_PAGE_LIMIT) cached.answers.clear();
    cached.answers.set(answerKey, answer);
    return answer;
  }

  const sendJson = (reply: FastifyReply, json: Buffer) =>
    reply.type('application/json; charset=utf-8').send(json);

  app.get<{
    Querystring: { keyword?: string; category?: string; page?: string; page_size?: string };
  }>(
    '/homepage',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            keyword: { type: 'string', maxLength: 50 },
            category: { type: 'string', enum: ['', '0', String(FOLLOWED_CATEGORY)] },
            ...pagingQuery,
          },
        },
      },
    },
    async (request, reply) => {
      const viewerId = viewerOf(ctx, request);
      const origin = originOf(ctx, request);
      const where: string[] = [];
      const values: (string | number)[] = [];
      if (request.query.category === String(FOLLOWED_CATEGORY)) {
        // Signed out, nobody is followed. Anonymous posts stay out: the list would name their authors.
        if (viewerId === null) return ok({ list: [], total: 0, page: 1, page_size: 10 });
        where.push(
          'p.user_id IN (SELECT followed_id FROM follows WHERE follower_id = ?)',
          'p.article_type = 1',
        );
        values.push(viewerId);
      }
      const keyword = (request.query.keyword ?? '').trim();
      if (keyword) {
        where.push("(p.title LIKE ? ESCAPE '\\' OR p.plain_text LIKE ? ESCAPE '\\')");
        const pattern = containsPattern(keyword);
        values.push(pattern, pattern);
      }
      return sendJson(reply, postPageJson(where, values, viewerId, request.query, origin));
    },
  );

  app.post<{ Querystring: { user_id?: string; page?: string; page_size?: string } }>(
    '/articleprofile',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['user_id'],
          properties: { user_id: idText, ...pagingQuery },
        },
      },
    },
    async (request, reply) => {
      const viewerId = viewerOf(ctx, request);
      const userId = Number(request.query.user_id);
      const where = ['p.user_id = ?'];
      // Someone else's list leaves out their anonymous posts, which would otherwise carry their name.
      if (viewerId !== userId) where.push('p.article_type = 1');
      const origin = originOf(ctx, request);
      return sendJson(reply, postPageJson(where, [userId], viewerId, request.query, origin));
    },
  );

  app.get<{ Params: IdParams }>(
    '/article/:id',
    { schema: { params: idParams } },
    async (request) => {
      const viewerId = viewerOf(ctx, request);
      const row = selectPost.get(viewerId ?? 0, Number(request.params.id)) as PostRow | undefined;
      if (!row) throw refuse.notFound('内容不存在或已删除');
      return ok(postRecord(row, viewerId, originOf(ctx, request)));
    },
  );

  app.post<{ Body: PostBody }>(
    '/article',
    { bodyLimit: CONTENT_MAX_BYTES + 16 * 1024, schema: { body: postBodySchema } },
    async (request) => {
      const userId = requireViewer(ctx, request);
      const body = request.body;
      const post = checkedPost(body, originOf(ctx, request));
      const now = ctx.clock();
      const result = db
        .prepare(
          `INSERT INTO posts (user_id, type, title, content, plain_text, imgs, article_type, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          body.type,
          post.title,
          post.content,
          post.text,
          JSON.stringify(post.imgs),
          body.article_type,
          now,
          now,
        );
      return ok({ id: Number(result.lastInsertRowid) }, '发布成功');
    },
  );

  app.put<{ Params: IdParams; Body: PostBody }>(
    '/article/:id',
    {
      bodyLimit: CONTENT_MAX_BYTES + 16 * 1024,
      schema: { params: idParams, body: postBodySchema },
    },
    async (request) => {
      const userId = requireViewer(ctx, request);
      const id = Number(request.params.id);
      const body = request.body;
      if (body.id !== undefined && body.id !== id) throw refuse.badRequest('参数错误');
      const owner = ownerOf(id);
      if (!owner) throw refuse.notFound('内容不存在或已删除');
      if (owner.user_id !== userId) throw refuse.forbidden('只能修改自己的帖子');
      const post = checkedPost(body, originOf(ctx, request));
      db.prepare(
        `UPDATE posts SET type = ?, title = ?, content = ?, plain_text = ?, imgs = ?, article_type = ?, updated_at = ?
         WHERE id = ?`,
      ).run(
        body.type,
        post.title,
        post.content,
        post.text,
        JSON.stringify(post.imgs),
        body.article_type,
        ctx.clock(),
        id,
      );
      return ok({ id }, '修改成功');
    },
  );

  app.delete<{ Params: IdParams }>(
    '/article/:id',
    { schema: { params: idParams } },
    async (request) => {
      const userId = requireViewer(ctx, request);
      const id = Number(request.params.id);
      const owner = ownerOf(id);
      if (!owner) throw refuse.notFound('内容不存在或已删除');
      if (owner.user_id !== userId) throw refuse.forbidden('只能删除自己的帖子');
      db.prepare('DELETE FROM posts WHERE id = ?').run(id);
      return ok(null, '删除成功');
    },
  );

  const like = db.transaction((postId: number, userId: number, now: number) => {
    const added = db
      .prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(postId, userId, now);
    if (added.changes)
      db.prepare('UPDATE posts SET like_num = like_num + 1 WHERE id = ?').run(postId);
  });
  const unlike = db.transaction((postId: number, userId: number) => {
    const removed = db
      .prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?')
      .run(postId, userId);
    if (removed.changes) {
      db.prepare('UPDATE posts SET like_num = MAX(like_num - 1, 0) WHERE id = ?').run(postId);
    }
  });

  app.post<{ Params: IdParams }>('/like/:id', { schema: { params: idParams } }, async (request) => {
    const userId = requireViewer(ctx, request);
    const id = Number(request.params.id);
    if (!ownerOf(id)) throw refuse.notFound('内容不存在或已删除');
    like(id, userId, ctx.clock());
    return ok(null, '点赞成功');
  });

  app.delete<{ Params: IdParams }>(
    '/like/:id',
    { schema: { params: idParams } },
    async (request) => {
      const userId = requireViewer(ctx, request);
      const id = Number(request.params.id);
      if (!ownerOf(id)) throw refuse.notFound('内容不存在或已删除');
      unlike(id, userId);
      return ok(null, '取消点赞');
    },
  );

  app.post<{ Body: { article_id: number; id: number; title: string } }>(
    '/complaint',
    {
      schema: {
        body: {
          type: 'object',
          required: ['article_id', 'id', 'title'],
          properties: {
            article_id: { type: 'integer', minimum: 1 },
            id: { type: 'integer', minimum: 0, maximum: 7 },
            title: { type: 'string', minLength: 1, maxLength: 20 },
          },
        },
      },
    },
    async (request) => {
      const reporterId = viewerOf(ctx, request);
      const { article_id: postId, id: reasonId, title } = request.body;
      const post = db.prepare('SELECT title FROM posts WHERE id = ?').get(postId) as
        { title: string } | undefined;
      if (!post) throw refuse.notFound('内容不存在或已删除');
      db.prepare(
        `INSERT INTO complaints (post_id, post_title, reporter_id, reason_id, reason_title, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(postId, post.title, reporterId, reasonId, plainField(title), ctx.clock());
      return ok(null, '提交成功，我们将尽快处理');
    },
  );
}
