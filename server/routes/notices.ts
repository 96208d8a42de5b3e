/*
 * Lists a user's notices, reports how many are unread and marks them read up to a given id. Each
 * route first requires a signed-in viewer and limits its queries to that user's rows. Marking runs
 * in an event transaction, so the new count is announced along with the change.
 */
import type { FastifyInstance } from 'fastify';

import { NOTICE_PAGE } from '../../src/model/notices';
import { requireViewer } from '../auth';
import type { Context } from '../context';
import { ok } from '../envelope';
import { NOTICE_SELECT, noticeOf, unreadNotices } from '../notices';
import { absoluteUrl, originOf } from '../records';
import { countText, idNumber, idText, MAX_PAGE_SIZE } from '../schemas';

type PageQuery = { before?: string; page_size?: string };

export function noticeRoutes(app: FastifyInstance, ctx: Context) {
  const db = ctx.db;

  // The account's notices, newest first; `before` pages back by id.
  app.get<{ Querystring: PageQuery }>(
    '/notices',
    {
      schema: {
        querystring: { type: 'object', properties: { before: idText, page_size: countText } },
      },
    },
    async (request) => {
      const userId = await requireViewer(ctx, request);
      const origin = originOf(ctx, request);
      // Absent sizes take NOTICE_PAGE; "0" is raised to 1 and large ones stop at MAX_PAGE_SIZE.
      const size = Math.min(
        MAX_PAGE_SIZE,
        Math.max(1, Number(request.query.page_size ?? NOTICE_PAGE) || 1),
      );
      const before = Number(request.query.before ?? Number.MAX_SAFE_INTEGER);
      // The extra row only answers whether more follow and is sliced off below.
      const rows = await db.all<Parameters<typeof noticeOf>[0]>(
        `${NOTICE_SELECT} WHERE n.user_id = ? AND n.id < ? ORDER BY n.id DESC LIMIT ?`,
        [userId, before, size + 1],
      );
      return ok({
        list: rows.slice(0, size).map((row) => noticeOf(row, (url) => absoluteUrl(origin, url))),
        more: rows.length > size,
        unread: await unreadNotices(db, userId),
      });
    },
  );

  app.get('/notices/unread', async (request) => {
    const userId = await requireViewer(ctx, request);
    return ok({ unread: await unreadNotices(db, userId) });
  });

  // Marks the account's notices up to `up_to` read; its other sockets hear the new count.
  app.post<{ Body: { up_to: number } }>(
    '/notices/read',
    {
      bodyLimit: 1024,
      schema: {
        body: { type: 'object', required: ['up_to'], properties: { up_to: idNumber } },
      },
    },
    async (request) => {
      const userId = await requireViewer(ctx, request);
      const unread = await ctx.events.transaction(async (tx, emit) => {
        // Taken before the update so that two marking requests for one account run in turn, and
        // the later one counts after the earlier one's change.
        await tx.lock(`notice:${userId}`);
        // Matching only unread rows makes `changed` the number newly read, so repeating the
        // request emits nothing.
        const changed = await tx.run(
          'UPDATE notices SET is_read = 1 WHERE user_id = ? AND id <= ? AND is_read = 0',
          [userId, request.body.up_to],
        );
        // Counted through tx, so it includes the update just made.
        const left = await unreadNotices(tx, userId);
        if (changed) emit({ kind: 'notices_unread', user_id: userId, unread: left });
        return left;
      });
      return ok({ unread });
    },
  );
}
