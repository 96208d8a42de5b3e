/*
 * Copies a seeded SQLite database into an empty one and checks that nothing is lost or changed on
 * the way. The source gets hand-written rows on top of the seed, then both sides are read back
 * through the same sorted dump and compared. Inserts into the copy come after that comparison,
 * since they make the two sides differ, and they show that new ids continue after the copied ones.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { copyDatabase, TABLES } from './copy';
import { openDatabase, type Db } from './db';
import { seedDatabase } from './seed/seed';
import { freshDatabase } from './testing';

async function everything(db: Db) {
  const tables: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    const rows = await db.all<Record<string, unknown>>(`SELECT * FROM ${table}`);
    // Both engines hand back plain rows; the order is fixed here, not by either engine.
    tables[table] = rows
      .map((row) => ({ ...row }))
      .sort((a, b) => {
        // A Buffer counts as an empty string in the sort key only; the rows keep their bytes, so
        // the comparison still covers them.
        const key = (row: Record<string, unknown>) =>
          JSON.stringify(Object.values(row).map((value) => (Buffer.isBuffer(value) ? '' : value)));
        return key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0;
      });
  }
  return tables;
}

test('a seeded SQLite database moves row for row into an empty database, and ids go on from there', async () => {
  const sourceDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-copy-'));
  const { db: source } = await openDatabase({ dataDir: sourceDir }, (tx) =>
    seedDatabase(tx, Date.now()),
  );
  await source.run(
    "INSERT INTO sessions (token_hash, user_id, created_at, expires_at, revoked_at) VALUES ('h', 1, 1, 2, NULL)",
  );
  await source.run("INSERT INTO meta (key, value) VALUES ('oss_signing_key', 'ab')");
  await source.run(
    "INSERT INTO im_tokens (token_hash, user_id, session_hash, created_at, expires_at) VALUES ('i', 1, 'h', 1, 2)",
  );
  // The rows take ids 1 and 2, which the conversations below point to: user 2 has read up to 1, so
  // message 2 from user 1 leaves one unread.
  await source.run(
    `INSERT INTO messages (sender_id, recipient_id, low_id, high_id, client_id, content, created_at)
     VALUES (2, 1, 1, 2, 'copy-0001', '你好', 1), (1, 2, 1, 2, 'copy-0002', '在', 2)`,
  );
  await source.run(
    `INSERT INTO conversations (user_id, peer_id, last_message_id, last_read_id, unread)
     VALUES (1, 2, 2, 2, 0), (2, 1, 2, 1, 1)`,
  );
  // The second notice has no actor and the first no post, so NULLs in these columns must survive
  // the copy.
  await source.run(
    `INSERT INTO notices (user_id, actor_id, kind, post_id, comment_id, text, is_read, created_at)
     VALUES (1, 2, 'follow', NULL, NULL, '', 1, 1), (1, NULL, 'comment', 1, NULL, '匿名的话', 0, 2)`,
  );
  const target = await freshDatabase();
  const { db } = await openDatabase({ dataDir: target.dataDir, databaseUrl: target.databaseUrl });
  try {
    const copied = await copyDatabase(source, db);
    assert.ok(
      copied.posts >= 60 && copied.comments > 0 && copied.objects > 0,
      JSON.stringify(copied),
    );
    assert.deepEqual(await everything(db), await everything(source));

    const maxPost = (await source.get<{ id: number }>('SELECT MAX(id) AS id FROM posts'))?.id ?? 0;
    const next = await db.get<{ id: number }>(
      `INSERT INTO posts (user_id, type, title, content, plain_text, article_type, created_at, updated_at)
       VALUES (1, 2, '新帖', '<p>x</p>', 'x', 1, 1, 1) RETURNING id`,
    );
    // Copied rows bring their own ids, so the target's id counter has to move past them, or this
    // insert would get an id already in use.
    assert.equal(next?.id, maxPost + 1);
    assert.deepEqual([copied.messages, copied.conversations, copied.im_tokens], [2, 2, 1]);
    const message = await db.get<{ id: number }>(
      `INSERT INTO messages (sender_id, recipient_id, low_id, high_id, client_id, content, created_at)
       VALUES (2, 1, 1, 2, 'copy-0003', '新消息', 3) RETURNING id`,
    );
    assert.equal(message?.id, 3);
    assert.equal(copied.notices, 2);
    const notice = await db.get<{ id: number }>(
      "INSERT INTO notices (user_id, actor_id, kind, created_at) VALUES (1, 2, 'follow', 3) RETURNING id",
    );
    assert.equal(notice?.id, 3);
    // The target now holds rows, so a second copy must be refused rather than merged.
    await assert.rejects(copyDatabase(source, db), /not empty/);
  } finally {
    // Both databases are closed before their storage is removed, even when an assertion fails.
    await db.close();
    await source.close();
    await target.drop();
    fs.rmSync(sourceDir, { recursive: true, force: true });
  }
});
