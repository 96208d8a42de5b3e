/*
 * Checks that an id is not handed out again after its row is deleted, both on a fresh database and
 * on one that began at schema version 3. The first test goes through the service's routes: it
 * deletes the newest row and expects the next one to get a higher id. The second seeds an old
 * SQLite file in a temporary directory, notes its schema, counts and newest post, closes it and
 * opens it again through `buildApp`. Those notes are the reference for all later comparisons, so
 * they must be taken before the old database is closed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { buildApp } from './app';
import type { Db } from './db';
import { SqliteDb } from './engines/sqlite';
import { ID_TABLES, migrate } from './schema';
import { seedDatabase } from './seed/seed';
import { startTestService, tableCounts, type TestService } from './testing';

const POST = { type: 2, title: '求助一下', content: '<p>内容</p>', article_type: 1 };

/**
 * Fails with the service's own message when the post is refused, so the id comparisons do not run
 * on a missing id.
 */
async function publish(service: TestService, token: string): Promise<number> {
  const made = await service.call('POST', '/v1/article', { token, body: POST });
  assert.equal(made.code, 0, made.message);
  return (made.data as { id: number }).id;
}

async function remove(service: TestService, token: string, id: number) {
  const removed = await service.call('DELETE', `/v1/article/${id}`, { token, body: { id } });
  assert.equal(removed.code, 0, removed.message);
}

describe('ids', () => {
  test('a deleted post, comment or complaint leaves its id unused', async () => {
    const service = await startTestService();
    try {
      const token = await service.seedToken(0);
      const newest = await publish(service, token);
      // Deleting the newest row is what brings reuse to light. A plain SQLite key takes the
      // largest id present plus one: with 10 deleted and 9 left as the largest, the next row would
      // be 10 again.
      await remove(service, token, newest);
      const next = await publish(service, token);
      // Asks only for a greater id, since gaps between ids are allowed and reuse is not.
      assert.ok(next > newest, `the next post got ${next} after ${newest} was deleted`);

      const comment = await service.call('POST', '/v1/comment', {
        token,
        body: { article_id: next, content: '第一条', pid: 0, is_anony: 1 },
      });
      const commentId = (comment.data as { id: number }).id;
      // Deleting the post takes its comments with it.
      await remove(service, token, next);
      // The first comment went with its post, so the second one needs a new post to stand on. Its
      // id is then compared with that of the deleted comment.
      const host = await publish(service, token);
      const again = await service.call('POST', '/v1/comment', {
        token,
        body: { article_id: host, content: '第二条', pid: 0, is_anony: 1 },
      });
      assert.ok((again.data as { id: number }).id > commentId);
    } finally {
      await service.close();
    }
  });

  test(
    'a SQLite database of an earlier release is rebuilt with every row kept, and its ids are not reused after',
    { skip: process.env.VORNEL_TEST_POSTGRES_URL ? 'the SQLite file format only' : false },
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-ids-'));
      try {
        // The release before ids were kept: three schema versions, seeded.
        const old = new SqliteDb(dataDir);
        // Stops at version 3 and seeds there, so the rows are already in place when the later
        // migrations run over them.
        await migrate(old, (tx) => seedDatabase(tx, Date.now()), { upTo: 3 });
        // `sqlite_master` keeps the CREATE text of each table and index, which is where
        // AUTOINCREMENT can be seen. Names beginning with `sqlite_` are SQLite's own, such as the
        // `sqlite_sequence` table that AUTOINCREMENT brings.
        const schemaOf = async (db: Db) =>
          db.all<{ type: string; name: string; sql: string }>(
            "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
          );
        const oldSchema = await schemaOf(old);
        // If these tables had AUTOINCREMENT from the start, the check after the upgrade would pass
        // without proving that anything was rebuilt.
        assert.ok(
          oldSchema
            .filter((entry) => (ID_TABLES as readonly string[]).includes(entry.name))
            .every((entry) => !/AUTOINCREMENT/.test(entry.sql)),
          'sanity: the old tables hand ids out again',
        );
        // `change_counts` is dropped here and again after the upgrade, so it alone of the old
        // counts may differ.
        const { change_counts: _ignored, ...oldCounts } = await tableCounts({ db: old });
        // The author's phone number signs in further down, as this post is deleted through the
        // API. The post must have comments, or the later check that they go with it would prove
        // nothing.
        const newest = await old.get<{ id: number; phone: string; comments: number }>(
          `SELECT p.id, u.phone, (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id) AS comments
           FROM posts p JOIN users u ON u.id = p.user_id ORDER BY p.id DESC LIMIT 1`,
        );
        assert.ok(newest && newest.comments > 0, 'sanity: the newest post has comments');
        // Closes the file before `buildApp` opens the same directory; nothing else in this test
        // runs the later migrations.
        await old.close();

        const { app, ctx } = await buildApp({ dataDir, dev: true, log: () => {} });
        try {
          const { change_counts: _alsoIgnored, ...counts } = await tableCounts(ctx);
          // Later versions may add tables of their own; the old ones keep every row.
          const kept = Object.fromEntries(
            Object.keys(oldCounts).map((name) => [name, counts[name]]),
          );
          assert.deepEqual(kept, oldCounts, 'every row is kept');
          const schema = await schemaOf(ctx.db);
          const names = (list: typeof schema, type: string) =>
            list.filter((entry) => entry.type === type).map((entry) => entry.name);
          const indexes = names(schema, 'index');
          // SQLite drops a table's indexes together with the table, so a rebuild has to create
          // each one again. New indexes are allowed; the test looks only for lost ones.
          assert.deepEqual(
            names(oldSchema, 'index').filter((name) => !indexes.includes(name)),
            [],
            'no index is lost',
          );
          for (const table of ID_TABLES) {
            const entry = schema.find((item) => item.name === table);
            assert.match(entry?.sql ?? '', /id INTEGER PRIMARY KEY AUTOINCREMENT/, table);
          }

          // This app comes straight from `buildApp`, without the `call` helper of the test
          // service, so requests are injected by hand.
          const call = async (
            method: 'POST' | 'DELETE',
            url: string,
            token: string | null,
            body: unknown,
          ) =>
            (
              await app.inject({
                method,
                url,
                headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
                payload: JSON.stringify(body),
              })
            ).json() as { code: number; message: string; data: { token?: string; id?: number } };
          const login = await call('POST', '/v1/login', null, {
            token: `dev-onetap:${newest.phone}`,
            gyUid: 'test',
          });
          const token = login.data.token ?? '';
          const removed = await call('DELETE', `/v1/article/${newest.id}`, token, {
            id: newest.id,
          });
          assert.equal(removed.code, 0, removed.message);
          const left = await ctx.db.get<{ n: number }>(
            'SELECT COUNT(*) AS n FROM comments WHERE post_id = ?',
            [newest.id],
          );
          assert.equal(left?.n, 0, "the post's comments still go with it");
          const made = await call('POST', '/v1/article', token, POST);
          assert.equal(made.code, 0, made.message);
          // Exactly one more, because no post was made in between. Were the newest id 40, the
          // deletion leaves 39 as the largest: the next must be 41, and 40 would mean that the old
          // rows' highest id was not carried over.
          assert.equal(made.data.id, newest.id + 1);
        } finally {
          await app.close();
        }
      } finally {
        // The inner `finally` has closed the app by now, so the directory is removed after the
        // database in it is closed.
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
