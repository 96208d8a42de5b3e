import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { changeMarkOf, requireViewer, viewerOf } from '../auth';
import type { Context } from '../context';
import { inList, type SqlValue } from '../db';
import { ok, refuse } from '../envelope';
import { idempotent } from '../idempotency';
import { addNotice, firstLine, withdrawNotice } from '../notices';
import type { z } from 'zod/mini';

import { isStorePicture } from '../../src/model/postHtml';
import { withPictureSizes } from '../pictureSizes';
import { CONTENT_MAX_BYTES, TITLE_MAX } from '../../src/model/records';
import { articleBody } from '../../src/model/recordSchemas';
import {
  absoluteUrl,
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
import {
  bodySchema,
  idNumber,
  idParams,
  idText,
  paging,
  pagingQuery,
  type IdParams,
} from '../schemas';

export const FOLLOWED_CATEGORY = 999999999;
export { CONTENT_MAX_BYTES, TITLE_MAX };
export const FEELING_TITLE = '心情感悟';

type PostBody = z.infer<typeof articleBody>;

const ESCAPE_LIKE = /[\\%_]/g;

/** A LIKE pattern that matches the keyword literally, whatever characters it holds. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(ESCAPE_LIKE, (c) => `\\${c}`)}%`;
}

function checkedPost(body: PostBody, origin: string) {
  const title = body.type === 1 ? FEELING_TITLE : plainField(body.title);
  if (!title.trim()) throw refuse.badRequest('请输入标题');
  if (charLength(title) > TITLE_MAX) throw refuse.badRequest(`标题最多${TITLE_MAX}个字`);
  // Pictures come from this service's object store only: a reader's browser fetching a picture
  // from anywhere else would hand that host the reader's address.
  const storePicture = (url: string) =>
    isStorePicture(absoluteUrl(origin, url), { service: origin });
  const content = storedHtml(origin, sanitizePostHtml(body.content, storePicture));
  const text = plainText(content);
  if (!text && !hasPicture(content)) throw refuse.badRequest('请输入内容');
  const imgs = (body.imgs ?? []).map((url) => {
    if (!/^https?:\/\/\S+$/.test(url) || !storePicture(url)) {
      throw refuse.badRequest('图片地址不正确');
    }
    return storedUrl(origin, url);
  });
  return { title, content, text, imgs: body.type === 1 ? imgs : [] };
}

export function postRoutes(app: FastifyInstance, ctx: Context) {
  const db = ctx.db;

  const ownerOf = (id: number) =>
    db.get<{ user_id: number }>('SELECT user_id FROM posts WHERE id = ?', [id]);

  // Pages are read far more often than anything is written, so a page's rows are kept until the
  // database changes: the change mark moves with every write any process commits. What is kept is
  // counted in bytes, and the least recently read pages go first once the budget is spent.
  const budget = ctx.settings.pageCacheBytes;
  type CachedPage = {
    mark: string;
    rows: PostRow[];
    total: number;
    /** The records as anyone but an anonymous post's author sees them, per service origin. */
    shown: Map<string, PostRecord[]>;
    /** The same records as JSON text, so a feed page is not serialised anew for every reader. */
    shownJson: Map<string, string[]>;
    likedBy: Map<number, Promise<Set<number>>>;
    /** Finished answers per origin and reader: a reader refreshing an unchanged page gets the same bytes. */
    answers: Map<string, Buffer>;
    /** Adds to what this page holds, while it is still in the cache. */
    charge(bytes: number): void;
  };
  type Entry = { key: string; bytes: number; loading: Promise<CachedPage> };
  const pageCache = new Map<string, Entry>();
  let cachedBytes = 0;
  type Held = { key: string; bytes: number };
  const drop = (entry: Held) => {
    if (pageCache.get(entry.key) !== entry) return;
    pageCache.delete(entry.key);
    cachedBytes -= entry.bytes;
  };
  const trim = () => {
    for (const entry of pageCache.values()) {
      if (cachedBytes <= budget) break;
      drop(entry);
    }
  };
  const chargeTo = (entry: Held | null) => (bytes: number) => {
    if (!entry || pageCache.get(entry.key) !== entry) return;
    entry.bytes += bytes;
    cachedBytes += bytes;
    trim();
  };

  // A search is cached only once its keyword has come back a few times: one-off keywords would
  // each fill the cache with a page nobody reads again.
  const KEYWORD_REPEATS_BEFORE_CACHING = 3;
  const KEYWORDS_COUNTED = 2000;
  const keywordCounts = new Map<string, number>();
  const commonKeyword = (keyword: string) => {
    const seen = (keywordCounts.get(keyword) ?? 0) + 1;
    if (keywordCounts.size >= KEYWORDS_COUNTED && !keywordCounts.has(keyword))
      keywordCounts.clear();
    keywordCounts.set(keyword, seen);
    return seen >= KEYWORD_REPEATS_BEFORE_CACHING;
  };

  // UTF-16 strings: two bytes a character, plus what a row object costs beside its texts.
  const rowBytes = (row: PostRow) =>
    2 *
      (row.title.length +
        row.content.length +
        row.imgs.length +
        row.nickname.length +
        row.avatar.length) +
    256;

  function likedAmong(page: CachedPage, viewerId: number): Promise<Set<number>> {
    let liked = page.likedBy.get(viewerId);
    if (!liked) {
      const ids = page.rows.map((row) => row.id);
      liked = ids.length
        ? db
            .all<{ post_id: number }>(
              `SELECT post_id FROM post_likes WHERE user_id = ? AND post_id ${inList(ids.length)}`,
              [viewerId, ...ids],
            )
            .then((rows) => new Set(rows.map((row) => row.post_id)))
        : Promise.resolve(new Set<number>());
      page.likedBy.set(viewerId, liked);
      page.charge(64 + 16 * ids.length);
      liked.catch(() => page.likedBy.delete(viewerId));
    }
    return liked;
  }

  async function loadPage(
    mark: string,
    clause: string,
    values: SqlValue[],
    pageSize: number,
    offset: number,
    charge: (bytes: number) => void,
  ): Promise<CachedPage> {
    const [rows, count] = await Promise.all([
      db.all<PostRow>(
        `SELECT ${SHARED_POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id ${clause}
         ORDER BY p.id DESC LIMIT ? OFFSET ?`,
        [...values, pageSize, offset],
      ),
      // The whole feed's total is kept by the database; only a filtered list is counted.
      clause
        ? db.get<{ total: number }>(`SELECT COUNT(*) AS total FROM posts p ${clause}`, values)
        : db.get<{ total: number }>("SELECT n AS total FROM change_counts WHERE name = 'posts'"),
    ]);
    const page: CachedPage = {
      mark,
      rows,
      total: count?.total ?? 0,
      shown: new Map(),
      shownJson: new Map(),
      likedBy: new Map(),
      answers: new Map(),
      charge,
    };
    page.charge(rows.reduce((sum, row) => sum + rowBytes(row), 512));
    return page;
  }

  /** Readers of one page at one mark share one load; a load read after the mark is only fresher. */
  async function cachedPage(
    mark: string,
    clause: string,
    values: SqlValue[],
    pageSize: number,
    offset: number,
  ): Promise<CachedPage> {
    const key = JSON.stringify([clause, values, pageSize, offset]);
    const cached = pageCache.get(key);
    if (cached) {
      const page = await cached.loading;
      if (page.mark === mark && pageCache.get(key) === cached) {
        // Read again: it moves to the far end of the eviction order.
        pageCache.delete(key);
        pageCache.set(key, cached);
        return page;
      }
      if (page.mark === mark) return page;
      drop(cached);
    }
    const held: Held = { key, bytes: 0 };
    const entry: Entry = Object.assign(held, {
      loading: loadPage(mark, clause, values, pageSize, offset, chargeTo(held)),
    });
    pageCache.set(key, entry);
    entry.loading.catch(() => drop(entry));
    return entry.loading;
  }

  /**
   * One page of posts under a WHERE clause built only from fixed fragments (values go as
   * parameters), as the envelope's JSON bytes. A page that is not `cacheable` is read and
   * answered without being kept.
   */
  async function postPageJson(
    request: FastifyRequest,
    where: string[],
    values: SqlValue[],
    viewerId: number | null,
    query: { page?: string; page_size?: string },
    origin: string,
    cacheable = true,
  ): Promise<Buffer> {
    const { page, pageSize, offset } = paging(query);
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const mark = (await changeMarkOf(ctx, request)).data;
    const cached = cacheable
      ? await cachedPage(mark, clause, values, pageSize, offset)
      : await loadPage(mark, clause, values, pageSize, offset, chargeTo(null));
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
      // The records share most texts with the rows; their JSON copies are new.
      cached.charge(shownJson.reduce((sum, json) => sum + 2 * json.length + 256, 0));
    }
    const liked = viewerId === null ? undefined : await likedAmong(cached, viewerId);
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
    cached.answers.set(answerKey, answer);
    cached.charge(answer.byteLength + 128);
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
      const viewerId = await viewerOf(ctx, request);
      const origin = originOf(ctx, request);
      const where: string[] = [];
      const values: SqlValue[] = [];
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
      const cacheable = !keyword || commonKeyword(keyword);
      if (keyword) {
        where.push(`(p.title ${db.like} ? ESCAPE '\\' OR p.plain_text ${db.like} ? ESCAPE '\\')`);
        const pattern = containsPattern(keyword);
        values.push(pattern, pattern);
      }
      return sendJson(
        reply,
        await postPageJson(request, where, values, viewerId, request.query, origin, cacheable),
      );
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
      const viewerId = await viewerOf(ctx, request);
      const userId = Number(request.query.user_id);
      const where = ['p.user_id = ?'];
      // Someone else's list leaves out their anonymous posts, which would otherwise carry their name.
      if (viewerId !== userId) where.push('p.article_type = 1');
      const origin = originOf(ctx, request);
      return sendJson(
        reply,
        await postPageJson(request, where, [userId], viewerId, request.query, origin),
      );
    },
  );

  app.get<{ Params: IdParams }>(
    '/article/:id',
    { schema: { params: idParams } },
    async (request) => {
      const viewerId = await viewerOf(ctx, request);
      const row = await db.get<PostRow>(
        `SELECT ${POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = ?`,
        [viewerId ?? 0, Number(request.params.id)],
      );
      if (!row) throw refuse.notFound('内容不存在或已删除');
      return ok(postRecord(row, viewerId, originOf(ctx, request)));
    },
  );

  app.post<{ Body: PostBody }>(
    '/article',
    {
      bodyLimit: CONTENT_MAX_BYTES + 16 * 1024,
      preHandler: ctx.limit('post'),
      schema: { body: bodySchema(articleBody) },
    },
    async (request) =>
      idempotent(ctx, request, async () => {
        const userId = await requireViewer(ctx, request);
        const body = request.body;
        const post = checkedPost(body, originOf(ctx, request));
        post.content = await withPictureSizes(ctx, post.content);
        const now = ctx.clock();
        const row = await db.get<{ id: number }>(
          `INSERT INTO posts (user_id, type, title, content, plain_text, imgs, article_type, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            userId,
            body.type,
            post.title,
            post.content,
            post.text,
            JSON.stringify(post.imgs),
            body.article_type,
            now,
            now,
          ],
        );
        return ok({ id: Number(row?.id) }, '发布成功');
      }),
  );

  app.put<{ Params: IdParams; Body: PostBody }>(
    '/article/:id',
    {
      bodyLimit: CONTENT_MAX_BYTES + 16 * 1024,
      preHandler: ctx.limit('post'),
      schema: { params: idParams, body: bodySchema(articleBody) },
    },
    async (request) =>
      idempotent(ctx, request, async () => {
        const userId = await requireViewer(ctx, request);
        const id = Number(request.params.id);
        const body = request.body;
        if (body.id !== undefined && body.id !== id) throw refuse.badRequest('参数错误');
        const owner = await ownerOf(id);
        if (!owner) throw refuse.notFound('内容不存在或已删除');
        if (owner.user_id !== userId) throw refuse.forbidden('只能修改自己的帖子');
        const post = checkedPost(body, originOf(ctx, request));
        post.content = await withPictureSizes(ctx, post.content);
        await db.run(
          `UPDATE posts SET type = ?, title = ?, content = ?, plain_text = ?, imgs = ?, article_type = ?, updated_at = ?
         WHERE id = ?`,
          [
            body.type,
            post.title,
            post.content,
            post.text,
            JSON.stringify(post.imgs),
            body.article_type,
            ctx.clock(),
            id,
          ],
        );
        return ok({ id }, '修改成功');
      }),
  );

  app.delete<{ Params: IdParams }>(
    '/article/:id',
    { schema: { params: idParams } },
    async (request) => {
      const userId = await requireViewer(ctx, request);
      const id = Number(request.params.id);
      const owner = await ownerOf(id);
      if (!owner) throw refuse.notFound('内容不存在或已删除');
      if (owner.user_id !== userId) throw refuse.forbidden('只能删除自己的帖子');
      await db.run('DELETE FROM posts WHERE id = ?', [id]);
      return ok(null, '删除成功');
    },
  );

  // One statement each: the database counts the like as the row is added or removed, so the
  // post's row is held only for the end of that statement. A statement that changed nothing asks
  // once more whether the post exists.
  async function changeLike(change: Promise<number>, postId: number) {
    if ((await change) === 0 && !(await ownerOf(postId))) {
      throw refuse.notFound('内容不存在或已删除');
    }
  }

  const likeLimit = ctx.limit('like');
  app.post<{ Params: IdParams }>(
    '/like/:id',
    { preHandler: likeLimit, schema: { params: idParams } },
    async (request) => {
      const userId = await requireViewer(ctx, request);
      const id = Number(request.params.id);
      const now = ctx.clock();
      await changeLike(
        ctx.events.transaction(async (tx, emit) => {
          const added = await tx.run(
            `INSERT INTO post_likes (post_id, user_id, created_at)
           SELECT id, ?, ? FROM posts WHERE id = ? ON CONFLICT DO NOTHING`,
            [userId, now, id],
          );
          const post = added
            ? await tx.get<{ user_id: number; title: string; plain_text: string }>(
                'SELECT user_id, title, plain_text FROM posts WHERE id = ?',
                [id],
              )
            : undefined;
          if (post) {
            await addNotice(tx, emit, {
              userId: post.user_id,
              actorId: userId,
              doneBy: userId,
              kind: 'post_like',
              postId: id,
              text: firstLine(post.title, post.plain_text),
              now,
            });
          }
          return added;
        }),
        id,
      );
      return ok(null, '点赞成功');
    },
  );

  app.delete<{ Params: IdParams }>(
    '/like/:id',
    { preHandler: likeLimit, schema: { params: idParams } },
    async (request) => {
      const userId = await requireViewer(ctx, request);
      const id = Number(request.params.id);
      const now = ctx.clock();
      await changeLike(
        ctx.events.transaction(async (tx, emit) => {
          const removed = await tx.run('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?', [
            id,
            userId,
          ]);
          const post = removed
            ? await tx.get<{ user_id: number }>('SELECT user_id FROM posts WHERE id = ?', [id])
            : undefined;
          if (post) {
            await withdrawNotice(tx, emit, {
              userId: post.user_id,
              actorId: userId,
              kind: 'post_like',
              postId: id,
              now,
            });
          }
          return removed;
        }),
        id,
      );
      return ok(null, '取消点赞');
    },
  );

  app.post<{ Body: { article_id: number; id: number; title: string } }>(
    '/complaint',
    {
      preHandler: ctx.limit('complaint'),
      schema: {
        body: {
          type: 'object',
          required: ['article_id', 'id', 'title'],
          properties: {
            article_id: idNumber,
            id: { type: 'integer', minimum: 0, maximum: 7 },
            title: { type: 'string', minLength: 1, maxLength: 20 },
          },
        },
      },
    },
    async (request) =>
      idempotent(ctx, request, async () => {
        const reporterId = await viewerOf(ctx, request);
        const { article_id: postId, id: reasonId, title } = request.body;
        const post = await db.get<{ title: string }>('SELECT title FROM posts WHERE id = ?', [
          postId,
        ]);
        if (!post) throw refuse.notFound('内容不存在或已删除');
        await db.run(
          `INSERT INTO complaints (post_id, post_title, reporter_id, reason_id, reason_title, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
          [postId, post.title, reporterId, reasonId, plainField(title), ctx.clock()],
        );
        return ok(null, '提交成功，我们将尽快处理');
      }),
  );
}
